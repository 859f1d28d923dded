import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { setServiceBaseUrl } from '../service/settings';

/** What happens to the connection after the last byte written. */
export type FaultEnding = 'end' | 'destroy' | 'hold';

/**
 * One reply written byte by byte on the raw socket, so that it may break
 * every rule of HTTP: any status line, header lines that are not headers,
 * framing that lies, a body cut short, a connection that stays open.
 */
export interface FaultReply {
  /** Wait before anything is written. */
  delayMs: number;
  /** Sent as is, e.g. "HTTP/1.1 200 OK" or garbage. */
  statusLine: string;
  /** Header lines in order; neither names nor values need be valid. */
  headers: readonly (readonly [string, string])[];
  body: Uint8Array;
  /** Frame the body as one chunk of chunked transfer encoding. */
  chunked: boolean;
  /** Pause between the head and the body. */
  stallMs: number;
  /** Stop after this share (0 to 1) of the whole reply's bytes; none: send everything. */
  cut: number | null;
  ending: FaultEnding;
}

export interface FaultRequest {
  method: string;
  rawUrl: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type FaultPlan = (request: FaultRequest, index: number) => FaultReply;

export interface FaultServer {
  url: string;
  requests: FaultRequest[];
  /** What the plan threw, for requests it had no reply for (their connection is dropped). */
  planErrors: unknown[];
  close(): Promise<void>;
}

/** A held connection is let go after this long, should a client never give up. */
const HOLD_LIMIT_MS = 10_000;

/** The reply's bytes as they go on the wire, head and framed body apart. */
export function wireBytes(reply: FaultReply): { head: Buffer; body: Buffer } {
  const lines = [reply.statusLine, ...reply.headers.map(([name, value]) => `${name}: ${value}`)];
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'utf8');
  const content = Buffer.from(reply.body);
  const body = reply.chunked
    ? Buffer.concat([
        Buffer.from(`${content.length.toString(16)}\r\n`),
        content,
        Buffer.from('\r\n0\r\n\r\n'),
      ])
    : content;
  return { head, body };
}

/** A real server on 127.0.0.1 that answers every request with what `plan` says. */
export async function startFaultServer(plan: FaultPlan): Promise<FaultServer> {
  const requests: FaultRequest[] = [];
  const planErrors: unknown[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, then: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      then();
    }, ms);
    timers.add(timer);
  };

  const answer = (socket: Socket, reply: FaultReply) => {
    const { head, body } = wireBytes(reply);
    const total = head.length + body.length;
    const limit = reply.cut === null ? total : Math.floor(reply.cut * total);
    const finish = () => {
      if (socket.destroyed) return;
      if (reply.ending === 'end') socket.end();
      else if (reply.ending === 'destroy') socket.destroy();
      else later(HOLD_LIMIT_MS, () => socket.destroy());
    };
    later(reply.delayMs, () => {
      if (socket.destroyed) return;
      socket.write(head.subarray(0, Math.min(limit, head.length)));
      if (limit <= head.length) return finish();
      later(reply.stallMs, () => {
        if (socket.destroyed) return;
        socket.write(body.subarray(0, limit - head.length));
        finish();
      });
    });
  };

  const server = http.createServer((req) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: FaultRequest = {
        method: req.method ?? 'GET',
        rawUrl: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      let reply: FaultReply;
      try {
        reply = plan(request, requests.length - 1);
      } catch (error) {
        planErrors.push(error);
        req.socket.destroy();
        return;
      }
      // The reply goes on the raw socket; `res` is never ended, so the http layer adds nothing.
      answer(req.socket, reply);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  // Clients that write garbage get no parser reply either.
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    planErrors,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Starts a fault server and points the module's service setting at it. */
export async function startServiceFaults(plan: FaultPlan): Promise<FaultServer> {
  const server = await startFaultServer(plan);
  setServiceBaseUrl(server.url);
  return server;
}
