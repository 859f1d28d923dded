import postgres from 'postgres';
import { startMain } from '../../soak/mainProcess';
import { SOAK_LIMITS } from '../../soak/soakHttp';
import { EmbeddedCluster } from '../../soak/embeddedPostgres';
import { migrate, PG_MIGRATIONS } from '../../pg/migrations';
import { pgSettingsFromEnv, type PgSettings } from '../../pg/settings';
import {
  API,
  call,
  create,
  get,
  PNG_BYTES,
  startService,
  tempDataDir,
  upload,
  validNotice,
  type TestService,
} from '../helpers';
import { createDatabase, dropDatabase, settingsFor } from './databases';

type Page = { list: { id: number; name: string; pictureUrlList: string[] }[]; totalCount: number };

async function count(settings: PgSettings, table: string): Promise<number> {
  const sql = postgres(settings.url, { max: 1, onnotice: () => undefined });
  try {
    const [row] = await sql.unsafe(`SELECT count(*)::int AS n FROM ${table}`);
    return (row as unknown as { n: number }).n;
  } finally {
    await sql.end();
  }
}

describe('several instances on one database', () => {
  let database: PgSettings;
  let services: TestService[] = [];
  beforeEach(async () => {
    database = await createDatabase();
  });
  afterEach(async () => {
    await Promise.all(services.map((svc) => svc.app.close()));
    services = [];
    await dropDatabase(database);
  });

  it('runs the migrations once, however often they are called', async () => {
    const sql = postgres(database.url, { max: 2, onnotice: () => undefined });
    try {
      const run = async () => (await migrate(sql, { timeoutMs: 60_000 })).applied;
      const applied = await Promise.all([run(), run()]);
      expect(applied.sort()).toEqual([0, PG_MIGRATIONS.length]);
      expect(await run()).toBe(0);
      const versions = await sql`SELECT version FROM schema_migrations ORDER BY version`;
      expect(versions.map((row) => row.version)).toEqual(PG_MIGRATIONS.map((_, i) => i + 1));
    } finally {
      await sql.end();
    }
  });

  it('saves a submission sent to both instances at once one time', async () => {
    services = await Promise.all([startService({ database }), startService({ database })]);
    for (let round = 0; round < 5; round += 1) {
      const key = `both-instances-${round}`;
      const replies = await Promise.all(
        [...services, ...services].map((svc) =>
          call<{ id: number }>(svc, 'POST', `${API}/createOrUpdate`, {
            headers: {
              authorization: 'demo-token-1',
              'content-type': 'application/json',
              'idempotency-key': key,
            },
            body: JSON.stringify(validNotice({ name: `同时提交${round}` })),
          }),
        ),
      );
      const ids = new Set(replies.map((reply) => reply.envelope.data?.id));
      expect(replies.map((reply) => reply.envelope.resultCode)).toEqual(Array(4).fill('00000'));
      expect(ids.size).toBe(1);
    }
    const sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    try {
      const [row] = await sql`SELECT count(*)::int AS n FROM notices WHERE name LIKE '同时提交%'`;
      expect(row?.n).toBe(5);
    } finally {
      await sql.end();
    }
  });

  it("shows a change made on one instance on the other's next request for page 1", async () => {
    services = await Promise.all([startService({ database }), startService({ database })]);
    const [a, b] = services as [TestService, TestService];
    const first = async (svc: TestService) =>
      ((await get<Page>(svc, `${API}/list`)).envelope.data as Page).list.map((n) => n.name);
    for (let round = 0; round < 5; round += 1) {
      const [reader, writer] = round % 2 === 0 ? [a, b] : [b, a];
      await first(reader);
      const id = await create(writer, { name: `别处发布的通告${round}` });
      await writer.app.noticeStore.setState(id, { status: 1, aduitStatus: 1 });
      expect((await first(reader))[0]).toBe(`别处发布的通告${round}`);
      await writer.app.noticeStore.setState(id, { status: -1, aduitStatus: 2 });
      expect(await first(reader)).not.toContain(`别处发布的通告${round}`);
    }
  });

  it('brings two instances started at the same moment up with one copy of the demo data', async () => {
    services = await Promise.all([
      startService({ database, publicUrl: 'https://notices.example.com' }),
      startService({ database, publicUrl: 'https://notices.example.com' }),
    ]);
    const [a, b] = services as [TestService, TestService];
    const pages = await Promise.all(
      services.map((svc) => get<Page>(svc, `${API}/list?pageSize=50`)),
    );
    expect(pages[0]?.envelope.data).toEqual(pages[1]?.envelope.data);
    expect(await count(database, 'notices')).toBe(31);
    expect(await count(database, 'uploads')).toBe(4);

    // What one instance stores, the other serves, at the same address.
    const id = await create(a, { name: '双实例通告' });
    const remotePath = ((await upload(a, PNG_BYTES)).envelope.data as { remotePath: string })
      .remotePath;
    expect(remotePath).toMatch(/^https:\/\/notices\.example\.com\/uploads\//);
    const picture = await call(b, 'GET', new URL(remotePath).pathname);
    expect(picture.raw).toEqual(PNG_BYTES);
    expect(picture.headers['content-type']).toBe('image/png');
    const detail = await get<{ name: string }>(b, `${API}/${id}`);
    expect(detail.envelope.data?.name).toBe('双实例通告');
  });

  it('counts refused tokens from one address against one limit on every instance', async () => {
    services = await Promise.all([startService({ database }), startService({ database })]);
    const codes: string[] = [];
    for (let i = 0; i < 160; i += 1) {
      const reply = await get(services[i % 2] as TestService, `${API}/list`, `guess-${i}`);
      codes.push(reply.envelope.resultCode);
    }
    // The default limit of 100 a minute, counted once for both.
    expect(codes.slice(0, 100)).toEqual(Array(100).fill('A0401'));
    expect(codes.slice(100)).toEqual(Array(60).fill('A0429'));
    const [first, second] = services as [TestService, TestService];
    expect((await get(second, `${API}/list`)).envelope.resultCode).toBe('A0429');
    await first.app.close();
    services = [second];
    // A minute on, on the database's clock, the address signs in again.
    const sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    try {
      await sql`UPDATE sign_in_failures SET window_start = now() - interval '61 seconds'`;
    } finally {
      await sql.end();
    }
    expect((await get(second, `${API}/list`)).envelope.resultCode).toBe('00000');
  });
});

it('answers B0503 on two instances while the database is down, and both recover without a restart', async () => {
  const cluster = new EmbeddedCluster({ fast: true });
  const services: TestService[] = [];
  try {
    await cluster.init();
    await cluster.start();
    // The settings a deployment gets by default.
    const database = pgSettingsFromEnv({ DATABASE_URL: cluster.url() }) as PgSettings;
    const publicUrl = 'https://notices.example.com';
    services.push(
      await startService({ database, publicUrl }),
      await startService({ database, publicUrl }),
    );
    const [a, b] = services as [TestService, TestService];
    const remotePath = ((await upload(a, PNG_BYTES)).envelope.data as { remotePath: string })
      .remotePath;
    const before = await get<Page>(a, `${API}/list`);
    expect(before.envelope.resultCode).toBe('00000');

    await cluster.stop();
    for (const [svc, url] of [
      [a, `${API}/list`],
      [b, `${API}/myList`],
      [a, `${API}/1`],
      [b, new URL(remotePath).pathname],
    ] as const) {
      const started = Date.now();
      const reply = await get(svc, url);
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(reply.status).toBe(503);
      expect(reply.envelope).toEqual({
        resultCode: 'B0503',
        data: null,
        message: '服务暂时不可用，请稍后重试',
      });
      expect(reply.raw.toString()).not.toContain(cluster.password);
    }

    await cluster.start();
    for (const svc of services) {
      const after = await get<Page>(svc, `${API}/list`);
      expect(after.envelope.data).toEqual(before.envelope.data);
      expect((await call(svc, 'GET', new URL(remotePath).pathname)).raw).toEqual(PNG_BYTES);
    }
  } finally {
    await Promise.all(services.map((svc) => svc.app.close()));
    await cluster.destroy();
  }
}, 90_000);

it('keeps every acknowledged save once when one of two instances is killed mid-burst', async () => {
  const database = await createDatabase();
  const env = { DATABASE_URL: database.url, ...SOAK_LIMITS };
  const [a, b] = await Promise.all([
    startMain(tempDataDir(), undefined, env),
    startMain(tempDataDir(), undefined, env),
  ]);
  const acknowledged = new Map<number, string>();
  let next = 0;
  let killed = false;
  const TOTAL = 240;
  const worker = (port: number, victim: boolean) => async () => {
    while (next < TOTAL && !(victim && killed)) {
      const name = `双实例持久化${(next += 1)}`;
      try {
        const reply = await call<{ id: number }>({ port }, 'POST', `${API}/createOrUpdate`, {
          headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
          body: JSON.stringify(validNotice({ name })),
        });
        if (reply.envelope?.resultCode === '00000') {
          acknowledged.set((reply.envelope.data as { id: number }).id, name);
        }
      } catch {
        if (victim) return; // the killed instance is gone
        throw new Error('the surviving instance failed a save');
      }
      if (victim && acknowledged.size >= 60 && !killed) {
        killed = true;
        a.child.kill('SIGKILL');
      }
    }
  };
  try {
    await Promise.all([
      ...Array.from({ length: 4 }, () => worker(a.port, true)()),
      ...Array.from({ length: 4 }, () => worker(b.port, false)()),
    ]);
    expect(await a.exited).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(60);

    const sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    try {
      const rows = await sql<{ id: number; name: string }[]>`
        SELECT id, name FROM notices WHERE name LIKE '双实例持久化%'`;
      const byName = new Map<string, number>();
      for (const row of rows) byName.set(row.name, (byName.get(row.name) ?? 0) + 1);
      for (const [id, name] of acknowledged) {
        expect(rows.find((row) => row.id === id)?.name).toBe(name);
        expect(byName.get(name)).toBe(1);
      }
    } finally {
      await sql.end();
    }
  } finally {
    for (const instance of [a, b])
      if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
    await Promise.all([a.exited, b.exited]);
    await dropDatabase(database);
  }
}, 90_000);

it.each([
  ['nothing listens', (url: URL) => Object.assign(url, { port: '1' })],
  ['a wrong password', (url: URL) => url],
])('refuses to start when %s, naming the database without its password', async (_, change) => {
  const url = change(new URL(process.env.NOTICE_TEST_PG_ADMIN_URL as string));
  url.password = encodeURIComponent('wrong:p@ss-4417');
  const start = startService({ database: settingsFor(url.toString()) });
  await expect(start).rejects.toThrow(
    /^PostgreSQL at postgres:\/\/notice:\*\*\*@127\.0\.0\.1:\d+\//,
  );
  const message = await start.catch((error: Error) => `${error.message} ${String(error.cause)}`);
  expect(message).not.toMatch(/p@ss-4417|p%40ss-4417/);
});

it('signs in with a percent-encoded password holding @ : / % and spaces', async () => {
  const admin = postgres(process.env.NOTICE_TEST_PG_ADMIN_URL as string, {
    max: 1,
    onnotice: () => undefined,
  });
  const password = "p@ss:w/rd% 'x";
  const role = `notice_role_${Date.now()}`;
  const url = new URL(process.env.NOTICE_TEST_PG_ADMIN_URL as string);
  url.username = role;
  url.password = encodeURIComponent(password);
  url.pathname = `/${role}`;
  let svc: TestService | undefined;
  try {
    await admin.unsafe(`CREATE ROLE ${role} LOGIN PASSWORD '${password.replace(/'/g, "''")}'`);
    await admin.unsafe(`CREATE DATABASE ${role} OWNER ${role}`);
    svc = await startService({ database: settingsFor(url.toString()) });
    expect((await get(svc, `${API}/list`)).envelope.resultCode).toBe('00000');
  } finally {
    await svc?.app.close();
    await admin.unsafe(`DROP DATABASE IF EXISTS ${role} WITH (FORCE)`);
    await admin.unsafe(`DROP ROLE IF EXISTS ${role}`);
    await admin.end();
  }
});
