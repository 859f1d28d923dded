import { inspect, types } from 'node:util';
import { runInThisContext } from 'node:vm';

import { percentEncode } from '../format/percentEncode';
import { ServiceRefusal } from '../service/ServiceRefusal';

/**
 * Every debug-log call so far as the console would print it, errors with
 * their stack and cause, then forgotten so the next case starts empty.
 */
export function takeLogLines(): string[] {
  // eslint-disable-next-line no-console -- reads the spy, writes nothing
  const log = console.log as unknown as jest.Mock;
  const lines = log.mock.calls.map((args: unknown[]) =>
    args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '),
  );
  log.mockClear();
  return lines;
}

/** The forms in which a token could leak: as given and percent-encoded. */
export function tokenForms(token: string): string[] {
  return [...new Set([token, percentEncode(token), encodeURIComponent(token)])];
}

/** Log lines holding the token in any form. */
export function linesWithToken(lines: readonly string[], token: string): string[] {
  const forms = tokenForms(token);
  return lines.filter((line) => forms.some((form) => line.includes(form)));
}

/**
 * Why `error` is no failure a user could be told about, or null when it is:
 * an Error with a text message, no "[object Object]" and no token. A refusal
 * may come without a reason; the screens show their own then.
 */
export function unreadable(error: unknown, token: string): string | null {
  // Errors from the runtime's own fetch come from another realm than the test's.
  if (!(error instanceof Error) && !types.isNativeError(error)) {
    return `not an Error: ${inspect(error)}`;
  }
  const { message } = error as Error;
  if (typeof message !== 'string') return `message is ${typeof message}`;
  if (message.trim() === '' && !(error instanceof ServiceRefusal)) {
    return `${(error as Error).name} without a message`;
  }
  if (message.includes('[object Object]')) return `message shows an object: ${message}`;
  if (tokenForms(token).some((form) => message.includes(form))) return 'message holds the token';
  return null;
}

/**
 * Collects unhandled rejections while installed, so that a property names the
 * case that caused one. Jest fails the running test on them as well, but
 * listens on Node's own process object, not the one tests see.
 */
export function watchUnhandled(): { taken(): unknown[]; stop(): void } {
  const nodeProcess = runInThisContext('process') as NodeJS.Process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  nodeProcess.on('unhandledRejection', listener);
  return {
    taken: () => seen.splice(0),
    stop: () => {
      nodeProcess.off('unhandledRejection', listener);
    },
  };
}

/** Settles `promise` or says it did not within `ms`. */
export async function settleWithin<T>(
  promise: Promise<T>,
  ms: number,
): Promise<{ value: T } | { error: unknown } | 'pending'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'pending'>((resolve) => {
    timer = setTimeout(() => resolve('pending'), ms);
  });
  try {
    return await Promise.race([
      promise.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** `value` with the token masked wherever it appears, as the client hands replies on. */
export function masked(value: unknown, token: string): unknown {
  const mask = (text: string) =>
    [token, percentEncode(token)].reduce((rest, s) => rest.split(s).join('***'), text);
  if (typeof value === 'string') return mask(value);
  if (Array.isArray(value)) return value.map((item) => masked(item, token));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, masked(item, token)]));
}
