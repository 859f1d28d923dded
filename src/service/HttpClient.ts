import { type QueryRecord, percentEncode, withQuery } from '../format/percentEncode';
import { appendPicture } from '../platform/pictureFile';
import { debugLog } from '../platform/debugLog';
import { unwrapEnvelope } from './envelope';
import { isRecord } from './isRecord';
import { RequestTimeout } from './RequestTimeout';
import {
  API_PREFIX,
  type RequestTimeouts,
  getRequestTimeouts,
  getServiceBaseUrl,
  setRequestTimeouts,
} from './settings';

/** The part type every picture is sent with, whatever its real format. */
const PICTURE_PART_TYPE = 'multipart/form-data';

function addressOf(path: string): string {
  return `${getServiceBaseUrl()}${API_PREFIX}${path}`;
}

function withoutQuery(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

function secretsOf(token: string): string[] {
  return token === '' ? [] : [token, percentEncode(token)];
}

function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((rest, s) => rest.split(s).join('***'), text);
}

/** Whether a secret appears in a text, or in an error's message, fields or causes. */
function mentions(value: unknown, secrets: readonly string[], depth = 0): boolean {
  if (typeof value === 'string') return secrets.some((s) => value.includes(s));
  if (typeof value !== 'object' || value === null || depth > 4) return false;
  const { message, cause } = value as { message?: unknown; cause?: unknown };
  return [message, cause, ...Object.values(value)].some((v) => mentions(v, secrets, depth + 1));
}

/**
 * A transport error may quote the address or the reply's bytes (in its cause,
 * where a platform's fetch keeps parser details); the token must not travel
 * with it, so such an error is replaced by its scrubbed message alone.
 */
function scrubbed(error: unknown, token: string): unknown {
  const secrets = secretsOf(token);
  if (!mentions(error, secrets)) return error;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const text = withoutSecrets(typeof message === 'string' ? message : '', secrets);
  const clean = new Error(text);
  if (typeof name === 'string') clean.name = name;
  return clean;
}

/**
 * Tokens shorter than this are no credential a mask could protect, and masking
 * them would mangle ordinary text.
 */
const MASKED_TOKEN_LENGTH = 8;

/**
 * Whether the reply text may hold the token. Only then is the reply walked and
 * copied; an escape sequence could spell it in other characters, so any
 * backslash counts as a maybe.
 */
function mayQuote(text: string, token: string): boolean {
  if (token.length < MASKED_TOKEN_LENGTH) return false;
  return text.includes('\\') || secretsOf(token).some((secret) => text.includes(secret));
}

/** The reply's values with the token masked: a service may quote it back anywhere. */
function redacted(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return withoutSecrets(value, secrets);
  if (Array.isArray(value)) return value.map((item) => redacted(item, secrets));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, redacted(item, secrets)]),
  );
}

/**
 * Fetches and reads the body within `timeoutMs`. The abort frees the
 * connection; the race settles the call even where a platform ignores aborts.
 */
function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  const read = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return response.text();
  })();
  return within(read, timeoutMs, () => controller.abort());
}

/** Settles with `read`, or fails with a timeout after `timeoutMs` (then `onExpiry`). */
async function within<T>(read: Promise<T>, timeoutMs: number, onExpiry?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(timeoutMs));
      onExpiry?.();
    }, timeoutMs);
  });
  read.catch(() => undefined); // settled by the race; a late failure is not unhandled
  try {
    return await Promise.race([read, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads a reply body: parsed, the token masked, logged, unwrapped. Throws
 * what the caller's promise fails with; a parse error goes out scrubbed.
 */
function readReply<T>(logPath: string, text: unknown, token: string): T {
  let parsed: unknown;
  try {
    if (typeof text !== 'string') throw new TypeError('the reply body is no text');
    parsed = JSON.parse(text);
  } catch (error) {
    throw failed(logPath, error, token);
  }
  // Screens log, show and toast what comes back: a token the service quoted is masked here, once.
  const clean = mayQuote(text as string, token) ? redacted(parsed, secretsOf(token)) : parsed;
  debugLog('reply', logPath, clean);
  return unwrapEnvelope<T>(clean);
}

function failed(logPath: string, error: unknown, token: string): unknown {
  const safe = scrubbed(error, token);
  debugLog('request failed', logPath, safe);
  return safe;
}

async function send<T>(
  logPath: string,
  url: string,
  init: RequestInit,
  token: string,
  timeoutMs: number,
): Promise<T> {
  let text: string;
  try {
    text = await fetchText(url, init, timeoutMs);
  } catch (error) {
    throw failed(logPath, error, token);
  }
  return readReply<T>(logPath, text, token);
}

/** A reply read at once: its data, or what the call would have failed with. */
export type SettledReply<T> = { data: T } | { error: unknown };

/** Stateless transport to the notice service; every call resolves to the envelope's data. */
export class HttpClient {
  /** Changes how long calls may take (defaults: 15 s for JSON, 60 s for uploads). */
  static setTimeouts(next: Partial<RequestTimeouts>): void {
    setRequestTimeouts(next);
  }

  static get<T>(path: string, query: QueryRecord | undefined, token: string): Promise<T> {
    const fullPath = withQuery(path, query);
    debugLog('GET', fullPath, query);
    return send<T>(
      fullPath,
      addressOf(fullPath),
      { method: 'GET', headers: { Authorization: token } },
      token,
      getRequestTimeouts().jsonMs,
    );
  }

  /**
   * A GET the host sent on the module's behalf, taken as if `get` had sent
   * it: the same log lines, envelope, masking and time limit. A body already
   * there is read at once, so a screen can start from it on its first drawing.
   */
  static received<T>(
    path: string,
    query: QueryRecord | undefined,
    reply: string | Promise<string>,
    token: string,
  ): SettledReply<T> | Promise<T> {
    const fullPath = withQuery(path, query);
    debugLog('GET (sent by the host)', fullPath, query);
    if (typeof reply !== 'string') {
      return within(reply, getRequestTimeouts().jsonMs).then(
        (text) => readReply<T>(fullPath, text, token),
        (error: unknown) => {
          throw failed(fullPath, error, token);
        },
      );
    }
    try {
      return { data: readReply<T>(fullPath, reply, token) };
    } catch (error) {
      return { error };
    }
  }

  static post<T>(path: string, body: object, token: string): Promise<T> {
    debugLog('POST', path, body);
    return send<T>(
      path,
      addressOf(path),
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: token,
        },
        body: JSON.stringify(body),
      },
      token,
      getRequestTimeouts().jsonMs,
    );
  }

  /**
   * One `file` part per picture, named `<milliseconds>.png`. The Content-Type
   * header is left to the HTTP layer: only it knows the boundary, and a
   * hand-set "multipart/form-data" would lose it.
   */
  static async uploadFile<T>(path: string, files: readonly string[], token: string): Promise<T> {
    const logPath = withoutQuery(path);
    debugLog('UPLOAD', logPath, files);
    const form = new FormData();
    try {
      for (const uri of files) {
        await appendPicture(form, 'file', uri, `${Date.now()}.png`, PICTURE_PART_TYPE);
      }
    } catch (error) {
      debugLog('request failed', logPath, error);
      throw error;
    }
    return send<T>(
      logPath,
      addressOf(path),
      { method: 'POST', headers: { Accept: 'application/json', Authorization: token }, body: form },
      token,
      getRequestTimeouts().uploadMs,
    );
  }
}
