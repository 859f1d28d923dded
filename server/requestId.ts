import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const REQUEST_ID_HEADER = 'x-request-id';

const CALLER_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id a request's log lines and reply carry: the caller's (a proxy's)
 * when it is short and plain, so one id follows a request across hops;
 * otherwise a fresh UUID, which no other instance can also hand out.
 */
export function requestIdFrom(header: string | string[] | undefined): string {
  return typeof header === 'string' && CALLER_ID.test(header) ? header : randomUUID();
}

/** For fastify's `genReqId`. */
export function genReqId(request: IncomingMessage): string {
  return requestIdFrom(request.headers[REQUEST_ID_HEADER]);
}
