/*
 * Stops and restarts a real PostgreSQL under a running service and checks its readiness route, its
 * replies and its log. The service logs into an in-memory array, which `lines` parses back into
 * entries. The cluster belongs to this test alone, because stopping a shared one would break other
 * tests.
 */
import { Writable } from 'node:stream';
import { EmbeddedCluster } from '../../soak/embeddedPostgres';
import { API, call, DEMO_TOKEN, startService, type TestService } from '../helpers';
import { settingsFor } from './databases';

type Line = { level: number; msg: string; code?: string; host?: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds, or gives up after `ms`; returns how long it took. */
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  // The limit is looked at only after a failed check, so `check` runs at least once and a slow one
  // can end past `ms`.
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await sleep(100);
  }
  return Date.now() - started;
}

describe('the database going away and coming back', () => {
  const cluster = new EmbeddedCluster({ fast: true });
  const output: string[] = [];
  let svc: TestService;
  beforeAll(async () => {
    await cluster.init();
    await cluster.start();
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        output.push(chunk.toString('utf8'));
        // The stream hands over the next chunk only after `done` is called.
        done();
      },
    });
    svc = await startService({
      database: settingsFor(cluster.url(), { connectTimeoutS: 2, deadlineMs: 3_000 }),
      logger: { level: 'warn', stream },
    });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
    await cluster.destroy();
  });

  // Chunks are joined before splitting, so an entry spread over two chunks still parses.
  const lines = () =>
    output
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Line);
  const ready = async () => (await call(svc, 'GET', '/readyz')).status;

  it('turns /readyz 503 and back, logging each change once with its cause and no password', async () => {
    expect(await ready()).toBe(200);
    await cluster.stop();
    await within(5_000, async () => (await ready()) === 503);
    // Requests while it is down add no lines of their own.
    for (let i = 0; i < 5; i += 1) {
      const reply = await call(svc, 'GET', `${API}/list?pageNo=1&pageSize=1`, {
        headers: { authorization: DEMO_TOKEN },
      });
      expect(reply.envelope.resultCode).toBe('B0503');
    }
    // One more failed check while the database is down, which must not log a second "unreachable"
    // entry.
    await ready();
    await cluster.start();
    await within(20_000, async () => (await ready()) === 200);

    const changes = lines().filter((line) => /^database /.test(line.msg));
    expect(changes).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'database unreachable',
        code: expect.stringMatching(/^(ECONNREFUSED|57P01|CONNECTION_CLOSED|CONNECTION_ENDED)$/),
        host: `127.0.0.1:${cluster.port}`,
      }),
      expect.objectContaining({ level: 40, msg: 'database reachable again' }),
    ]);
    expect(output.join('')).not.toContain(cluster.password);
  }, 60_000);
});
