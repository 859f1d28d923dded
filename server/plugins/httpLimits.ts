import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { Refusal, type RefusalKind } from '../envelope';
import type { ServiceLimits } from '../settings';

/**
 * Node checks the request time limit on a timer; it runs often enough that a
 * stalled body is cut off soon after its limit, not a whole default interval later.
 */
function checkingInterval(limits: ServiceLimits): number {
  return Math.max(50, Math.min(2_000, Math.floor(limits.requestTimeoutMs / 4)));
}

/** Server options that bound what one connection may hold: time, keep-alive, body size. */
export function httpLimitOptions(limits: ServiceLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    bodyLimit: limits.jsonBodyBytes,
    // While stopping, a request on a connection already open is still served
    // (and told to close it), not refused: the instance drains instead of cutting.
    return503OnClosing: false,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: checkingInterval(limits),
    },
  };
}

function clientErrorKind(code: string | undefined): RefusalKind {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'requestTimeout';
  if (code === 'HPE_HEADER_OVERFLOW') return 'headersTooLarge';
  return 'badParameter';
}

/**
 * Requests Node refuses before fastify sees them (timed out, unreadable
 * HTTP) still get the envelope, then the connection closes.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = new Refusal(clientErrorKind(error.code));
  this.log.info({ resultCode: refusal.code, code: error.code }, 'connection refused');
  if (socket.writable) {
    const body = JSON.stringify(refusal.toEnvelope());
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
