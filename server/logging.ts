import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerSetting = Exclude<FastifyServerOptions['logger'], undefined>;

const REDACTED = '[REDACTED]';

/**
 * The address as the log keeps it: the path alone. A query, matrix
 * parameters (`;Authorization=`) and a fragment go whole, so no spelling or
 * encoding of a token key can slip through a list of names.
 */
export function loggedUrl(url: string): string {
  const end = url.search(/[?;#]/);
  const pathname = end < 0 ? url : url.slice(0, end);
  return pathname.length > 200 ? `${pathname.slice(0, 200)}…` : pathname;
}

function serializeRequest(request: FastifyRequest) {
  // A matched route logs its pattern (`/prod-api/app/announcement/:id`), never what filled it.
  return {
    method: request.method,
    url: request.routeOptions?.url ?? loggedUrl(request.url),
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
