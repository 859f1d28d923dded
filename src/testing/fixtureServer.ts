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
  requests: FixtureRequest[];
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
  return {
    url,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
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
