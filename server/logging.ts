import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerSetting = Exclude<FastifyServerOptions['logger'], undefined>;

const REDACTED = '[REDACTED]';
const SECRET_KEYS = new Set(['authorization', 'token']);

function isSecretKey(rawKey: string): boolean {
  try {
    return SECRET_KEYS.has(decodeURIComponent(rawKey.replace(/\+/g, ' ')).trim().toLowerCase());
  } catch {
    return true;
  }
}

/** Hides token values in a request URL's query, however the key is spelled or encoded. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return isSecretKey(key) ? `${key}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export function loggerOptions(setting: LoggerSetting | undefined): LoggerSetting {
  if (!setting) return false;
  const base = setting === true ? {} : setting;
  const extraPaths = Array.isArray(base.redact) ? base.redact : (base.redact?.paths ?? []);
  return {
    ...base,
    redact: {
      paths: [...extraPaths, 'req.headers.authorization', 'headers.authorization'],
      censor: REDACTED,
    },
    serializers: { ...base.serializers, req: serializeRequest },
  };
}
