import { type QueryRecord, withQuery } from '../format/percentEncode';
import { appendPicture } from '../platform/pictureFile';
import { debugLog } from '../platform/debugLog';
import { unwrapEnvelope } from './envelope';
import { isRecord } from './isRecord';
import { RequestTimeout } from './RequestTimeout';
import { ServiceProblem } from './ServiceProblem';
import { API_PREFIX, getRequestTimeouts, getServiceBaseUrl } from './settings';
import { startTimeLimit } from './timeLimit';
import { UploadCancelled } from './UploadCancelled';
import { hasXhr, xhrPost } from './xhrPost';
import { holdsSecret, maskSecrets, secretsOf } from './tokenMask';

/** The part type every picture is sent with, whatever its real format. */
const PICTURE_PART_TYPE = 'multipart/form-data';

function addressOf(path: string): string {
  return `${getServiceBaseUrl()}${API_PREFIX}${path}`;
}

function withoutQuery(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

/** Whether a secret appears in a text, or in an error's message, fields or causes. */
function mentions(value: unknown, secrets: readonly string[], depth = 0): boolean {
  if (typeof value === 'string') return holdsSecret(value, secrets);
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
  const text = maskSecrets(typeof message === 'string' ? message : '', secrets);
  const clean = new Error(text);
  if (typeof name === 'string') clean.name = name;
  return clean;
}

/**
 * Whether the reply text may hold the token. Only then is the reply walked and
 * copied; an escape sequence could spell it in other characters, so any
 * backslash counts as a maybe.
 */
function mayQuote(text: string, token: string): boolean {
  return text.includes('\\') || holdsSecret(text, secretsOf(token));
}

/** The reply's values with the token masked: a service may quote it back anywhere. */
function redacted(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return maskSecrets(value, secrets);
  if (Array.isArray(value)) return value.map((item) => redacted(item, secrets));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, redacted(item, secrets)]),
  );
}

interface RawReply {
  status: number;
  text: string;
}

/**
 * Fetches and reads the body within `timeoutMs`. The abort frees the
 * connection; the race settles the call even where a platform ignores aborts.
 */
function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<RawReply> {
  const controller = new AbortController();
  const read = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  })();
  return within(read, timeoutMs, () => controller.abort());
}

/** Settles with `read`, or fails with a timeout after `timeoutMs` (then `onExpiry`). */
async function within<T>(read: Promise<T>, timeoutMs: number, onExpiry?: () => void): Promise<T> {
  let cancel: () => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    cancel = startTimeLimit(timeoutMs, () => {
      reject(new RequestTimeout(timeoutMs));
      onExpiry?.();
    });
  });
  read.catch(() => undefined); // settled by the race; a late failure is not unhandled
  try {
    return await Promise.race([read, expired]);
  } finally {
    cancel();
  }
}

function messageOf(error: unknown): string {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  return typeof name === 'string' ? `${name}: ${text}` : text;
}

/** No reply, or one cut short: the engine's error becomes the cause of an `offline` problem. */
function transportProblem(error: unknown, token: string): ServiceProblem {
  if (error instanceof ServiceProblem) return error;
  const safe = scrubbed(error, token);
  return new ServiceProblem('offline', messageOf(safe), { cause: safe });
}

/** A reply that is no JSON: a proxy's error page, a cut or garbled body. */
function unreadableReply(error: unknown, status: number, token: string): ServiceProblem {
  const safe = scrubbed(error, token);
  const kind = status >= 500 ? 'serverError' : 'badReply';
  return new ServiceProblem(kind, `HTTP ${status}, ${messageOf(safe)}`, { status, cause: safe });
}

/** Reads a reply's body: parsed, the token masked, logged, unwrapped; throws what the call fails with. */
function readReply<T>(
  logPath: string,
  reply: { status?: number; text: unknown },
  token: string,
): T {
  let parsed: unknown;
  try {
    if (typeof reply.text !== 'string') throw new TypeError('the reply body is no text');
    parsed = JSON.parse(reply.text);
  } catch (error) {
    const problem = unreadableReply(error, reply.status ?? 0, token);
    debugLog('request failed', logPath, problem);
    throw problem;
  }
  // Screens log, show and toast what comes back: a token the service quoted is masked here, once.
  const clean = mayQuote(reply.text as string, token) ? redacted(parsed, secretsOf(token)) : parsed;
  debugLog('reply', logPath, clean);
  return unwrapEnvelope<T>(clean, reply.status);
}

function transportFailure(logPath: string, error: unknown, token: string): ServiceProblem {
  const problem = transportProblem(error, token);
  debugLog('request failed', logPath, problem);
  return problem;
}

async function send<T>(
  logPath: string,
  url: string,
  init: RequestInit,
  token: string,
  timeoutMs: number,
  transport: (url: string, init: RequestInit, timeoutMs: number) => Promise<RawReply> = fetchText,
): Promise<T> {
  let reply: RawReply;
  try {
    reply = await transport(url, init, timeoutMs);
  } catch (error) {
    if (error instanceof UploadCancelled) {
      debugLog('request cancelled', logPath);
      throw error;
    }
    throw transportFailure(logPath, error, token);
  }
  return readReply<T>(logPath, reply, token);
}

export interface UploadOptions {
  /** How far the picture has gone, 0 to 1; reported where the platform counts (XMLHttpRequest). */
  onProgress?: (fraction: number) => void;
  /** Aborting it stops the upload; the call then fails with `UploadCancelled`. */
  signal?: AbortSignal;
}

/** The upload's transport: XMLHttpRequest for its progress where there is one, else fetch. */
function uploadTransport(options: UploadOptions) {
  return (url: string, init: RequestInit, timeoutMs: number): Promise<RawReply> => {
    const { signal, onProgress } = options;
    if (!hasXhr()) {
      const controller = new AbortController();
      const read = fetchText(url, { ...init, signal: controller.signal }, timeoutMs);
      const cancelled = new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(new UploadCancelled());
        signal?.addEventListener('abort', () => {
          controller.abort();
          reject(new UploadCancelled());
        });
      });
      cancelled.catch(() => undefined);
      return Promise.race([read, cancelled]);
    }
    const request = xhrPost(url, {
      headers: init.headers as Record<string, string>,
      body: init.body as FormData,
      onProgress: (sent, total) => onProgress?.(Math.min(1, sent / total)),
      signal,
    });
    return within(request.reply, timeoutMs, request.abort);
  };
}

/** A reply read at once: its data, or what the call would have failed with. */
export type SettledReply<T> = { data: T } | { error: unknown };

export interface PostOptions {
  /** Sent beside the fixed ones (the submission key). */
  headers?: Readonly<Record<string, string>>;
  /** Instead of the JSON time limit. */
  timeoutMs?: number;
}

/** Stateless transport to the notice service; every call resolves to the envelope's data. */
export class HttpClient {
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
   * there is read at once, so a screen can start from it on its first
   * drawing; its HTTP status is not known.
   */
  static received<T>(
    path: string,
    query: QueryRecord | undefined,
    reply: string | Promise<string>,
    token: string,
    abandon?: () => void,
  ): SettledReply<T> | Promise<T> {
    const fullPath = withQuery(path, query);
    debugLog('GET (sent by the host)', fullPath, query);
    if (typeof reply !== 'string') {
      return within(reply, getRequestTimeouts().jsonMs, abandon).then(
        (text) => readReply<T>(fullPath, { text }, token),
        (error: unknown) => {
          throw transportFailure(fullPath, error, token);
        },
      );
    }
    try {
      return { data: readReply<T>(fullPath, { text: reply }, token) };
    } catch (error) {
      return { error };
    }
  }

  static post<T>(path: string, body: object, token: string, options: PostOptions = {}): Promise<T> {
    debugLog('POST', path, body);
    return send<T>(
      path,
      addressOf(path),
      {
        method: 'POST',
        headers: {
          ...options.headers,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: token,
        },
        body: JSON.stringify(body),
      },
      token,
      options.timeoutMs ?? getRequestTimeouts().jsonMs,
    );
  }

  /**
   * One `file` part per picture, named `<milliseconds>.png`. The Content-Type
   * header is left to the HTTP layer: only it knows the boundary, and a
   * hand-set "multipart/form-data" would lose it.
   */
  static async uploadFile<T>(
    path: string,
    files: readonly string[],
    token: string,
    options: UploadOptions = {},
  ): Promise<T> {
    const logPath = withoutQuery(path);
    debugLog('UPLOAD', logPath, files);
    const form = new FormData();
    try {
      for (const uri of files) {
        await appendPicture(form, 'file', uri, `${Date.now()}.png`, PICTURE_PART_TYPE);
      }
    } catch (error) {
      // The picture could not be read here: no request went out.
      const problem = new ServiceProblem('refused', messageOf(error), { cause: error });
      debugLog('request failed', logPath, problem);
      throw problem;
    }
    return send<T>(
      logPath,
      addressOf(path),
      { method: 'POST', headers: { Accept: 'application/json', Authorization: token }, body: form },
      token,
      getRequestTimeouts().uploadMs,
      uploadTransport(options),
    );
  }
}
