import { type QueryRecord, percentEncode, withQuery } from '../format/percentEncode';
import { appendPicture } from '../platform/pictureFile';
import { debugLog } from '../platform/debugLog';
import { unwrapEnvelope } from './envelope';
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

/** A transport error may quote the address; the token must not travel with it. */
function scrubbed(error: unknown, token: string): unknown {
  if (!(error instanceof Error) || token === '') return error;
  const secrets = [token, percentEncode(token)];
  if (!secrets.some((s) => error.message.includes(s))) return error;
  const clean = new Error(secrets.reduce((text, s) => text.split(s).join('***'), error.message));
  clean.name = error.name;
  return clean;
}

/**
 * Fetches and reads the body within `timeoutMs`. The abort frees the
 * connection; the race settles the call even where a platform ignores aborts.
 */
async function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  const read = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return response.text();
  })();
  read.catch(() => undefined); // settled by the race; a late failure is not unhandled
  try {
    return await Promise.race([read, expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function send<T>(
  logPath: string,
  url: string,
  init: RequestInit,
  token: string,
  timeoutMs: number,
): Promise<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fetchText(url, init, timeoutMs));
  } catch (error) {
    const safe = scrubbed(error, token);
    debugLog('request failed', logPath, safe);
    throw safe;
  }
  debugLog('reply', logPath, parsed);
  return unwrapEnvelope<T>(parsed);
}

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
