/*
 * Checks the table that links notices to their pictures, and the sweep of unused uploads that must
 * respect those links, on the backend BACKEND selects. The first test migrates up to just before
 * that table exists, inserts rows with raw SQL, then applies the remaining migrations and looks at
 * what was filled in. The others start a service and change data through its routes, through SQL
 * or through its notice store. Outcomes are mostly read back from the tables themselves, so a
 * wrong row cannot hide behind a correct reply.
 */
import { MIGRATIONS } from '../sqlite/db';
import { PG_MIGRATIONS } from '../pg/migrations';
import type { NoticeFields } from '../records';
import type { Migration } from '../schema';
import { SWEEP_BATCH } from '../uploads';
import { hashToken } from '../users';
import {
  BACKEND,
  DEMO_TOKEN,
  execute,
  migrateTo,
  removeData,
  startService,
  tableRows,
  tempDataDir,
  upload,
  PNG_BYTES,
  validNotice,
  save,
  type TestService,
} from './helpers';

const SHIPPED: readonly Migration[] = BACKEND === 'postgres' ? PG_MIGRATIONS : MIGRATIONS;
/**
 * Position of the migration that creates the table, so `slice(0, REFERENCES)` is the schema just
 * before it. The search text has to match that migration's SQL on both backends: a miss gives -1,
 * and the slice would then drop just the last migration.
 */
const REFERENCES = SHIPPED.findIndex((m) => m.sql.includes('CREATE TABLE notice_pictures'));

/**
 * Rows come back in no promised order, hence the sort; it compares text, so "10:…" comes before
 * "2:…".
 */
const references = async (dataDir: string) =>
  (await tableRows(dataDir, 'notice_pictures'))
    .map((row) => `${String(row.notice_id)}:${String(row.name)}`)
    .sort();

/** `count` old uploads named p00000…, and one notice for every `usedEvery`-th, using it. */
function fill(count: number, usedEvery: number) {
  // Far enough back to lie before the cutoff a test passes to the sweep.
  const old = '2020-01-01T00:00:00.000Z';
  // The same rows in each dialect. Names are padded to five digits, and the number is cut back out
  // of the name to choose the used ones: `fill(6, 2)` makes p00001 to p00006 and notices for 2, 4
  // and 6. The PostgreSQL rows also fill a `bytes` column, with one zero byte to agree with size
  // 1.
  return {
    sqlite: `
      WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < ${count})
      INSERT INTO uploads (name, owner_id, content_type, size, create_time)
        SELECT printf('p%05d', n), NULL, 'image/png', 1, '${old}' FROM i;
      INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
          intro, pictures, status, aduit_status, create_time, update_time)
        SELECT NULL, 'n', 'h', 1, 1, 'l', '1', 'i', json_array(name), 0, 0, '${old}', '${old}'
        FROM uploads WHERE name LIKE 'p%' AND CAST(substr(name, 2) AS INTEGER) % ${usedEvery} = 0;`,
    postgres: `
      INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
        SELECT 'p' || lpad(n::text, 5, '0'), NULL, 'image/png', 1, '\\x00', '${old}'
        FROM generate_series(1, ${count}) AS n;
      INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
          intro, pictures, status, aduit_status, create_time, update_time)
        SELECT NULL, 'n', 'h', 1, 1, 'l', '1', 'i', json_build_array(name)::text, 0, 0, '${old}', '${old}'
        FROM uploads WHERE name LIKE 'p%' AND substr(name, 2)::int % ${usedEvery} = 0;`,
  };
}

describe(`the index of picture references (${BACKEND})`, () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  it('is built from the notices already there when the schema moves up', async () => {
    const dataDir = tempDataDir();
    try {
      await migrateTo(dataDir, SHIPPED.slice(0, REFERENCES));
      await execute(dataDir, fill(6, 2));
      await migrateTo(dataDir, SHIPPED);
      const rows = await references(dataDir);
      // Compares names alone, since the notice ids are assigned by the database.
      expect(rows.map((row) => row.split(':')[1])).toEqual(['p00002', 'p00004', 'p00006']);
    } finally {
      await removeData(dataDir);
    }
  });

  it('follows each save and edit, and the sweep takes only what no notice uses', async () => {
    svc = await startService();
    const remote = async () =>
      ((await upload(svc!, PNG_BYTES)).envelope.data as { remotePath: string }).remotePath;
    const [first, second] = [await remote(), await remote()];
    // The same picture twice in one list: the save has to cope with the repeat when it records
    // references.
    const created = await save(svc, validNotice({ pictureUrlList: [first, first] }));
    const id = (created.envelope.data as { id: number }).id;
    const name = (url: string) => new URL(url).pathname.split('/').pop();
    expect(await references(svc.dataDir)).toContain(`${id}:${name(first)}`);

    const edited = await save(svc, validNotice({ id, pictureUrlList: [second] }));
    expect(edited.envelope.resultCode).toBe('00000');
    const mine = (await references(svc.dataDir)).filter((row) => row.startsWith(`${id}:`));
    expect(mine).toEqual([`${id}:${name(second)}`]);

    // A cutoff one minute ahead makes the pictures uploaded a moment ago count as old. The edit
    // released the first and took up the second, so exactly one may go.
    expect(await svc.app.noticeStore.sweepUnusedUploads(new Date(Date.now() + 60_000))).toBe(1);
    const names = (await tableRows(svc.dataDir, 'uploads')).map((row) => row.name);
    expect(names).toContain(name(second));
    expect(names).not.toContain(name(first));
  });

  it('sweeps many batches of old uploads, keeping every one in use', async () => {
    svc = await startService();
    // With a batch of 200 this is 617 uploads: three full batches and a short one of 17. Every
    // third is used, so 205 stay and 412 go.
    const count = SWEEP_BATCH * 3 + 17;
    await execute(svc.dataDir, fill(count, 3));
    const removed = await svc.app.noticeStore.sweepUnusedUploads(new Date());
    expect(removed).toBe(count - Math.floor(count / 3));
    const left = (await tableRows(svc.dataDir, 'uploads'))
      .map((row) => String(row.name))
      .filter((n) => n.startsWith('p'));
    expect(left).toHaveLength(Math.floor(count / 3));
    expect(left.every((n) => Number(n.slice(1)) % 3 === 0)).toBe(true);
  });

  it('refuses a save whose picture was swept after the route checked it', async () => {
    svc = await startService();
    const user = await svc.app.noticeStore.findUserByTokenHash(hashToken(DEMO_TOKEN));
    if (!user) throw new Error('no demo user');
    // The name has the right shape but no such upload is stored, as if it had just been swept.
    // Calling the store directly passes by the route's own check, so the refusal has to come from
    // the save itself.
    const fields: NoticeFields = {
      name: '图片已被清理',
      hostName: '机构',
      budget: 1,
      recruitNum: 1,
      linkMan: '张三',
      linkPhone: '13800138000',
      intro: '内容',
      pictures: [`${'e'.repeat(32)}.png`],
    };
    await expect(
      svc.app.noticeStore.saveNotice({ ownerId: user.id, fields }),
    ).rejects.toMatchObject({ code: 'A0400', message: '通告图片地址无效，请重新上传' });
  });
});
