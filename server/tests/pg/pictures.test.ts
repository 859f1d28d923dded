import { randomBytes } from 'node:crypto';
import http from 'node:http';
import postgres from 'postgres';
import type { PgSettings } from '../../pg/settings';
import { call, startService, type TestService } from '../helpers';
import { createDatabase } from './databases';

/** Pictures written straight into the table, as any instance's upload would leave them. */
async function storeRaw(settings: PgSettings, sizes: readonly number[]): Promise<Buffer[]> {
  const sql = postgres(settings.url, { max: 1, onnotice: () => undefined });
  try {
    const pictures = sizes.map((size) => randomBytes(size));
    for (const [i, bytes] of pictures.entries()) {
      await sql`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
        VALUES (${nameOf(i)}, NULL, 'image/png', ${bytes.length}, ${bytes}, ${new Date()})`;
    }
    return pictures;
  } finally {
    await sql.end();
  }
}

const nameOf = (i: number) => `${i.toString(16).padStart(32, 'a')}.png`;

/** Asks for a picture and hangs up: at once, or once its first bytes arrive. */
function hangUp(port: number, name: string, when: 'at once' | 'mid-transfer'): Promise<void> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/uploads/${name}`, agent: false });
    req.on('response', (res) => res.once('data', () => req.destroy()));
    req.on('close', () => resolve());
    req.on('error', () => undefined);
    if (when === 'at once') req.destroy();
  });
}

describe('pictures read from PostgreSQL', () => {
  let svc: TestService;
  let database: PgSettings;
  beforeEach(async () => {
    database = await createDatabase();
    svc = await startService({ database });
  });
  afterEach(async () => svc.close());

  it('serves pictures larger than one read byte for byte, one after another on the pool', async () => {
    // Several megabytes and a few bytes: rows that span many socket reads and rows that share one.
    const sizes = [3 * 1024 * 1024, 7, 1024 * 1024 + 1, 200 * 1024, 1, 2 * 1024 * 1024];
    const pictures = await storeRaw(database, sizes);
    for (const [i, bytes] of pictures.entries()) {
      const reply = await call(svc, 'GET', `/uploads/${nameOf(i)}`);
      expect([
        reply.status,
        reply.headers['content-length'],
        reply.headers['content-type'],
      ]).toEqual([200, String(bytes.length), 'image/png']);
      expect(reply.raw.equals(bytes)).toBe(true);
    }
    // The connections the reads used still answer everything else.
    await expect(svc.app.noticeStore.ping()).resolves.toBeUndefined();
  }, 20_000);

  it('holds nothing for callers that hang up, at once or mid-transfer', async () => {
    const pictures = await storeRaw(database, Array(6).fill(2 * 1024 * 1024));
    // More hang-ups than reads run at once: a read place or connection kept by one would show.
    for (const when of ['at once', 'mid-transfer'] as const) {
      await Promise.all(pictures.map((_, i) => hangUp(svc.port, nameOf(i), when)));
    }
    const replies = await Promise.all(
      pictures.map((_, i) => call(svc, 'GET', `/uploads/${nameOf(i)}`)),
    );
    expect(replies.map((reply, i) => reply.raw.equals(pictures[i]!))).toEqual(
      pictures.map(() => true),
    );
    await expect(svc.app.noticeStore.ping()).resolves.toBeUndefined();
  }, 20_000);
});
