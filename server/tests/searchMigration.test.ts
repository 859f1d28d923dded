/*
 * Builds a database with the first migration alone, starts the current service on it and checks
 * that the upgrade keeps the rows and makes them searchable. The old rows are read before the
 * start and compared with the table afterwards, then searches and reviews run through the API. A
 * second start on the same directory shows that an upgraded database opens again with its data and
 * index intact.
 */
import Database from 'better-sqlite3';
import { dbPath, MIGRATIONS } from '../sqlite/db';
import type { Migration } from '../schema';
import type { NoticeRecord } from '../records';
import { API, get, review, startService, tempDataDir, type TestService } from './helpers';

type Page = { list: NoticeRecord[]; totalCount: number };

/**
 * Inserted in this order into an empty table, so the ids are 1 to 6, which the reviews below rely
 * on. The names contain %, _ and a backslash, which mean something special to LIKE.
 */
const NOTICES: [string, number][] = [
  ['100%还原古装剧群演', 1],
  ['古装草稿', 0],
  ['网剧配角_反派管家', 1],
  ['Ab\\c 古装', 1],
  ['已暂停的古装戏', -1],
  ['已完成的古装戏', 10],
];

/** A database as the first release left it: no totals, no search index. */
function firstReleaseDatabase(dataDir: string): unknown[] {
  const db = new Database(dbPath(dataDir));
  try {
    db.exec((MIGRATIONS[0] as Migration).sql);
    // Marks one migration as done, so the service has the later ones still to run.
    db.pragma('user_version = 1');
    const insert = db.prepare(
      `INSERT INTO notices (name, host_name, budget, recruit_num, link_man, link_phone, intro,
         status, aduit_status, create_time, update_time)
       VALUES (?, '机构', 10, 2, '张三', '13800138000', '内容', ?, 0, '2024-01-01', '2024-01-01')`,
    );
    NOTICES.forEach(([name, status]) => insert.run(name, status));
    return db.prepare('SELECT * FROM notices ORDER BY id').all();
  } finally {
    // Closed before the service opens the same file.
    db.close();
  }
}

async function search(svc: TestService, keyword?: string): Promise<[string[], number]> {
  // Encoding is needed for keywords such as the backslash one. Without a keyword the parameter is
  // left out, which asks for the plain list.
  const name = keyword === undefined ? '' : `&name=${encodeURIComponent(keyword)}`;
  const { envelope } = await get<Page>(svc, `${API}/list?pageSize=50${name}`);
  const page = envelope.data as Page;
  return [page.list.map((n) => n.name), page.totalCount];
}

it('upgrades a first-release database on start, indexing the rows it holds and losing none', async () => {
  const dataDir = tempDataDir();
  const before = firstReleaseDatabase(dataDir);

  let svc = await startService({ dataDir });
  try {
    const db = new Database(dbPath(dataDir), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const after = db.prepare('SELECT * FROM notices ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    // The first schema had no `publish_time`, so it is taken out before comparing. Every other
    // column must be unchanged.
    expect(after.map(({ publish_time: _, ...row }) => row)).toEqual(before);
    // Those published already take their last change as the time of publication.
    expect(after.map((row) => [row.status, row.publish_time])).toEqual(
      NOTICES.map(([, status]) => [status, status === 1 ? '2024-01-01' : null]),
    );
    db.close();

    expect(await search(svc)).toEqual([
      ['Ab\\c 古装', '网剧配角_反派管家', '100%还原古装剧群演'],
      3,
    ]);
    expect(await search(svc, '古装')).toEqual([['Ab\\c 古装', '100%还原古装剧群演'], 2]);
    expect(await search(svc, '古')).toEqual([['Ab\\c 古装', '100%还原古装剧群演'], 2]);
    expect(await search(svc, 'aB\\')).toEqual([['Ab\\c 古装'], 1]);
    expect(await search(svc, '_')).toEqual([['网剧配角_反派管家'], 1]);

    // Publishes 古装草稿 and suspends the first notice, so the index must gain one row and lose
    // another while the total stays at 3.
    await review(svc, 2, 'publish');
    await review(svc, 1, 'suspend');
    // Published last, so first, as in the list.
    expect(await search(svc, '古装')).toEqual([['古装草稿', 'Ab\\c 古装'], 2]);
    expect((await search(svc))[1]).toBe(3);
  } finally {
    // Closes the app but keeps the directory, which the second start needs.
    await svc.app.close();
  }

  // A second start finds the schema current and the totals still right.
  svc = await startService({ dataDir });
  try {
    expect(await search(svc, '古装草')).toEqual([['古装草稿'], 1]);
  } finally {
    await svc.close();
  }
});
