/*
 * Runs a live service with a metrics listener and reads back the Prometheus text it publishes.
 * Requests go through the helpers to the service's own port, then `scrape` fetches the text from
 * the listener and `value` picks single series out of it. The tests inside `describe` share `svc`,
 * which `beforeEach` starts and `afterEach` closes, so a test that needs other settings may put a
 * new service in its place. The tests after that block need no service and only turn environment
 * variables into listener settings.
 */
import postgres from 'postgres';
import { metricsSettingsFromEnv } from '../metrics';
import {
  API,
  BACKEND,
  call,
  create,
  databaseFor,
  execute,
  get,
  startService,
  type TestService,
} from './helpers';

/**
 * The listener is started on port 0, so the system picks a free port and the real one is known
 * only from `metricsAddress`.
 */
async function scrape(svc: TestService): Promise<string> {
  const address = svc.app.metricsAddress;
  if (!address) throw new Error('no metrics listener');
  const reply = await fetch(`http://127.0.0.1:${address.port}/metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return reply.text();
}

/** The value of one series, e.g. `db_pool_in_use` or `http_requests_total{…}`. */
function value(text: string, series: string): number | undefined {
  // The space after the series name makes the match whole: `db_pool_idle` cannot hit a longer name
  // that begins the same way. Labels must be spelled in the order the service prints them. For the
  // line `db_pool_idle 2` the slice starts at 13 and leaves `2`.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService({ metrics: { host: '127.0.0.1', port: 0 } });
  });
  afterEach(() => svc.close());

  it('counts and times requests by route pattern, with the process figures, on a port of its own', async () => {
    const id = await create(svc);
    await get(svc, `${API}/${id}`);
    // An id no notice has, so the 404 is counted under the same route pattern as the 200 before
    // it.
    await get(svc, `${API}/${id + 1000}`);
    await get(svc, `${API}/list`, 'wrong-token');
    await call(svc, 'GET', '/no/such/place');

    const text = await scrape(svc);
    const detail = 'route="/prod-api/app/announcement/:id",method="GET"';
    expect(value(text, `http_requests_total{${detail},status="200"}`)).toBe(1);
    expect(value(text, `http_requests_total{${detail},status="404"}`)).toBe(1);
    expect(
      value(
        text,
        `http_requests_total{route="/prod-api/app/announcement/list",method="GET",status="401"}`,
      ),
    ).toBe(1);
    expect(value(text, 'http_requests_total{route="(unmatched)",method="GET",status="404"}')).toBe(
      1,
    );
    expect(value(text, `http_request_duration_seconds_count{${detail},status="200"}`)).toBe(1);
    // Only the presence of the bucket is checked, as its count depends on how fast the request
    // was.
    expect(text).toContain(
      `http_request_duration_seconds_bucket{le="0.005",${detail},status="200"}`,
    );
    for (const figure of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'db_call_failures_total{reason="error"}',
    ]) {
      // Comparing pairs makes a failure name the figure that is absent.
      expect([figure, value(text, figure)]).toEqual([figure, expect.any(Number)]);
    }
    // The asked-for path never becomes a label (a bare number may appear in any figure).
    expect(text).not.toContain(`/${id + 1000}`);

    // Not on the service's port, and nothing but /metrics on its own.
    expect((await call(svc, 'GET', '/metrics')).status).toBe(404);
    const port = svc.app.metricsAddress?.port;
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
  });

  it('counts failed database calls', async () => {
    // Renaming the table beneath the running service makes its next list query fail.
    await execute(svc.dataDir, {
      sqlite: 'ALTER TABLE notices RENAME TO notices_away',
      postgres: 'ALTER TABLE notices RENAME TO notices_away',
    });
    expect((await get(svc, `${API}/list`)).envelope.resultCode).toBe('B0001');
    expect(value(await scrape(svc), 'db_call_failures_total{reason="error"}')).toBeGreaterThan(0);
  });

  (BACKEND === 'postgres' ? it : it.skip)(
    'shows the pool in use, idle and waiting while calls wait on a lock',
    async () => {
      // Only the app is stopped here, since the next service reuses its data directory and
      // database.
      await svc.app.close();
      const database = await databaseFor(svc.dataDir);
      svc = await startService({
        dataDir: svc.dataDir,
        database: { ...(database as NonNullable<typeof database>), poolSize: 2 },
        metrics: { host: '127.0.0.1', port: 0 },
      });
      const quiet = await scrape(svc);
      expect([value(quiet, 'db_pool_in_use'), value(quiet, 'db_pool_idle')]).toEqual([0, 2]);

      // The lock is held on a connection outside the service's pool, so it takes none of the two
      // being counted.
      const holder = postgres((database as { url: string }).url, {
        max: 1,
        onnotice: () => undefined,
      });
      // Does nothing until the transaction has its lock, so the `finally` block can call it at any
      // point.
      let release = () => undefined as void;
      const held = holder.begin(async (tx) => {
        // This lock mode blocks even plain reads, and it lasts until the callback's promise
        // resolves and the transaction commits.
        await tx`LOCK TABLE notices IN ACCESS EXCLUSIVE MODE`;
        await new Promise<void>((resolve) => (release = resolve));
      });
      try {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Pages past the first ones, which are read once for everyone while nothing changes.
        const lists = [6, 7, 8].map((pageNo) => get(svc, `${API}/list?pageNo=${pageNo}`));
        // Three reads meet a pool of two: two hold a connection and wait on the lock, the third
        // waits for a connection.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const busy = await scrape(svc);
        expect(
          ['db_pool_size', 'db_pool_in_use', 'db_pool_idle', 'db_pool_waiting'].map((g) =>
            value(busy, g),
          ),
        ).toEqual([2, 2, 0, 1]);
        release();
        await held;
        const replies = await Promise.all(lists);
        expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
      } finally {
        // Needed when an assertion failed before the first release: the transaction would stay
        // open and `end` would wait for it. A second call changes nothing.
        release();
        await holder.end();
      }
    },
  );
});

it.each([
  [{}, undefined],
  [{ METRICS_PORT: '9464' }, { host: '127.0.0.1', port: 9464 }],
  [
    { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
    { host: '0.0.0.0', port: 9464 },
  ],
])('reads the metrics listener from %j', (env, settings) => {
  expect(metricsSettingsFromEnv(env)).toEqual(settings);
});

// 70000 is above 65535, the highest port; the error has to name the variable.
it('refuses a metrics port that is no port', () => {
  expect(() => metricsSettingsFromEnv({ METRICS_PORT: '70000' })).toThrow(/METRICS_PORT/);
});
