import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { Refusal } from './envelope';
import type { NoticeStore } from './store';

/** Where Prometheus scrapes: a listener of its own, never the service's port. */
export interface MetricsSettings {
  host: string;
  port: number;
}

/** `METRICS_PORT` (unset: no metrics) and `METRICS_HOST` (default 127.0.0.1). */
export function metricsSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): MetricsSettings | undefined {
  const text = env.METRICS_PORT?.trim();
  if (!text) return undefined;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new Error('METRICS_PORT must be a whole number from 0 to 65535');
  }
  return { host: env.METRICS_HOST?.trim() || '127.0.0.1', port };
}

/** Seconds; from a cached page (a few ms) to the 15 s a call to an absent database may take. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20];

/** The route's pattern, so addresses that fill it (ids, picture names) do not make new series. */
function routeOf(request: { routeOptions?: { url?: string } }): string {
  return request.routeOptions?.url ?? '(unmatched)';
}

/**
 * One service's figures in a registry of its own: requests, their durations,
 * the process (CPU, memory, event-loop lag), database calls and the pool.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request’s arrival to its reply, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });
  private readonly failedCalls = new Counter({
    name: 'db_call_failures_total',
    help: 'Database calls that failed: unavailable (unreachable or timed out) or error',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private inFlight = 0;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    // Always present, so a dashboard shows 0 rather than nothing.
    this.failedCalls.inc({ reason: 'unavailable' }, 0);
    this.failedCalls.inc({ reason: 'error' }, 0);
  }

  /** Counts and times every reply of `app`, its 404s and refusals included. */
  observeRequests(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const labels = {
        route: routeOf(request),
        method: request.method,
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
    });
  }

  /**
   * The store with each call counted: failures by reason and, for a pool of
   * `poolSize` connections, calls in flight as connections in use, idle
   * places and calls waiting for one.
   */
  watchStore(store: NoticeStore, poolSize?: number): NoticeStore {
    if (poolSize !== undefined) this.poolGauges(poolSize);
    const track = <T>(call: () => Promise<T>): Promise<T> => {
      this.inFlight += 1;
      return new Promise<T>((resolve) => resolve(call())).then(
        (value) => {
          this.inFlight -= 1;
          return value;
        },
        (error: unknown) => {
          this.inFlight -= 1;
          if (!(error instanceof Refusal)) this.failedCalls.inc({ reason: 'error' });
          else if (error.kind === 'unavailable') this.failedCalls.inc({ reason: 'unavailable' });
          throw error;
        },
      );
    };
    const wrapped = (target: object) => {
      const result: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(target)) {
        result[key] =
          typeof value === 'function' && key !== 'close'
            ? (...args: unknown[]) => track(() => value.apply(target, args) as Promise<unknown>)
            : value;
      }
      return result;
    };
    const watched = wrapped(store) as unknown as NoticeStore;
    if (!store.signInFailures) return watched;
    return {
      ...watched,
      signInFailures: wrapped(store.signInFailures) as unknown as NoticeStore['signInFailures'],
    };
  }

  private poolGauges(poolSize: number): void {
    const inUse = () => Math.min(this.inFlight, poolSize);
    const gauge = (name: string, help: string, value: () => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(value());
        },
      });
    gauge('db_pool_size', 'Connections the pool may open', () => poolSize);
    gauge('db_pool_in_use', 'Connections running a call', inUse);
    gauge('db_pool_idle', 'Places in the pool free for the next call', () => poolSize - inUse());
    gauge('db_pool_waiting', 'Calls waiting for a connection', () =>
      Math.max(0, this.inFlight - poolSize),
    );
  }
}

export interface MetricsListener {
  address: AddressInfo;
  close(): Promise<void>;
}

/** `GET /metrics` on a port of its own; everything else there is 404. */
export async function listenForMetrics(
  registry: Registry,
  settings: MetricsSettings,
): Promise<MetricsListener> {
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || pathname !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    address: server.address() as AddressInfo,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where `/metrics` is served, when `METRICS_PORT` is set. */
    metricsAddress?: AddressInfo;
  }
}

/** Starts the metrics listener beside `app`, closed with it. */
export async function serveMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  settings: MetricsSettings,
): Promise<void> {
  const listener = await listenForMetrics(metrics.registry, settings);
  app.decorate('metricsAddress', listener.address);
  app.addHook('onClose', () => listener.close());
}

/** For the start line: where Prometheus should scrape, when it may. */
export function metricsLine(address: AddressInfo | undefined): { metrics?: string } {
  if (!address) return {};
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { metrics: `http://${host}:${address.port}/metrics` };
}
