import { type QueryRecord, percentEncode, withQuery } from '../format/percentEncode';
import { appendPicture } from '../platform/pictureFile';
import { debugLog } from '../platform/debugLog';
import { unwrapEnvelope } from './ServiceError';
import { API_PREFIX, getServiceBaseUrl } from './settings';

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

async function send<T>(logPath: string, url: string, init: RequestInit, token: string): Promise<T> {
  let parsed: unknown;
  try {
    const response = await fetch(url, init);
    parsed = JSON.parse(await response.text());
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
  static get<T>(path: string, query: QueryRecord | undefined, token: string): Promise<T> {
    const fullPath = withQuery(path, query);
    debugLog('GET', fullPath, query);
    return send<T>(
      fullPath,
      addressOf(fullPath),
      { method: 'GET', headers: { Authorization: token } },
      token,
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
    );
  }
}
