import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServiceBaseUrl } from '../service/settings';

export interface FixtureRequest {
  method: string;
  /** Path without the query, as sent. */
  path: string;
  /** Path and query exactly as they arrived. */
  rawUrl: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface FixtureReply {
  status?: number;
  /** A JSON value, or with `raw` the exact body text. */
  body: unknown;
  raw?: boolean;
  contentType?: string;
}

export type Responder = (request: FixtureRequest) => FixtureReply | Promise<FixtureReply>;

export interface FixtureServer {
  url: string;
  /** The requests that have arrived, in order. */
  requests: FixtureRequest[];
  /** Requests the module has started towards this server, arrived or not. */
  readonly started: number;
  /** Of those, the ones that failed on the module's side (aborted, timed out, cut off). */
  readonly failed: number;
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** A success envelope around `data`. */
export function ok(data?: unknown): FixtureReply {
  return { body: data === undefined ? { resultCode: '00000' } : { resultCode: '00000', data } };
}

/** A refusal envelope. */
export function refuse(message: string, resultCode = 'A0400'): FixtureReply {
  return { body: { resultCode, message } };
}

interface FetchCount {
  started: number;
  failed: number;
}

/** Counts kept per server address, read by the one pass-through wrapper around `fetch`. */
const counts = new Map<string, FetchCount>();
let unwrappedFetch: typeof fetch | null = null;

/**
 * Counts each request the module starts, at the moment it calls `fetch`, so a
 * test can tell a request that was never started from one still on its way.
 */
function countFetches(url: string): FetchCount {
  const count: FetchCount = { started: 0, failed: 0 };
  counts.set(url, count);
  if (!unwrappedFetch) {
    const real = globalThis.fetch;
    unwrappedFetch = real;
    globalThis.fetch = (input, init) => {
      const target = typeof input === 'string' ? input : String(input);
      const counted = [...counts].find(([prefix]) => target.startsWith(`${prefix}/`))?.[1];
      if (counted) counted.started += 1;
      const reply = real(input, init);
      reply.catch(() => {
        if (counted) counted.failed += 1;
      });
      return reply;
    };
  }
  return count;
}

function stopCounting(url: string): void {
  counts.delete(url);
  if (counts.size === 0 && unwrappedFetch) {
    globalThis.fetch = unwrappedFetch;
    unwrappedFetch = null;
  }
}

/**
 * A real HTTP server on 127.0.0.1 for service-client and screen tests. It
 * records every request and answers through a replaceable responder, which
 * may hold a reply back by returning a promise.
 */
export async function startFixtureServer(
  responder: Responder = () => ok(),
): Promise<FixtureServer> {
  let current = responder;
  const requests: FixtureRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawUrl = req.url ?? '/';
      const at = rawUrl.indexOf('?');
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        path: at < 0 ? rawUrl : rawUrl.slice(0, at),
        rawUrl,
        query: new URLSearchParams(at < 0 ? '' : rawUrl.slice(at + 1)),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      Promise.resolve(current(request)).then(
        (reply) => {
          const text = reply.raw ? String(reply.body) : JSON.stringify(reply.body);
          res.writeHead(reply.status ?? 200, {
            'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
          });
          res.end(text);
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const count = countFetches(url);
  return {
    url,
    requests,
    get started() {
      return count.started;
    },
    get failed() {
      return count.failed;
    },
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        stopCounting(url);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts a fixture server and points the module's service setting at it. */
export async function startServiceFixture(responder?: Responder): Promise<FixtureServer> {
  const server = await startFixtureServer(responder);
  setServiceBaseUrl(server.url);
  return server;
}

/** A promise with its resolver, for holding a reply back until the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
