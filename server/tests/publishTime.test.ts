/*
 * Builds a database with the schema from before publish_time, writes one notice per status, and
 * starts the service on it so that the remaining migrations run. The API and then the table itself
 * must show that only the published notice received a time. The same test serves both databases,
 * with BACKEND choosing the migrations and the way rows are written.
 */
import Database from 'better-sqlite3';
import { dbPath, MIGRATIONS } from '../sqlite/db';
import { PG_MIGRATIONS } from '../pg/migrations';
import type { NoticeRecord } from '../records';
import { registerTitleFunctions } from '../sqlite/searchSchema';
import {
  API,
  BACKEND,
  execute,
  get,
  migrateTo,
  removeData,
  startService,
  tableRows,
  tempDataDir,
} from './helpers';

const SHIPPED = BACKEND === 'postgres' ? PG_MIGRATIONS : MIGRATIONS;
/**
 * The two times differ, so the stamp shows which column it was copied from.
 */
const CREATED = '2024-01-01T00:00:00.000Z';
const CHANGED = '2024-01-02T00:00:00.000Z';

it('an upgrade stamps the notices published already with their last change, and no others', async () => {
  const dataDir = tempDataDir();
  try {
    // The schema just before the column came.
    await migrateTo(
      dataDir,
      SHIPPED.slice(
        0,
        SHIPPED.findIndex((migration) => migration.sql.includes('publish_time')),
      ),
    );
    const rows = [
      ['已发布的旧通告', 1],
      ['旧草稿', 0],
      ['已暂停的旧通告', -1],
    ]
      .map(
        ([name, status]) =>
          `('${name}', '机构', 10, 2, '张三', '13800138000', '内容', ${status}, 0, '${CREATED}', '${CHANGED}')`,
      )
      .join(', ');
    const insert = `INSERT INTO notices (name, host_name, budget, recruit_num, link_man, link_phone,
      intro, status, aduit_status, create_time, update_time) VALUES ${rows}`;
    if (BACKEND === 'postgres') {
      await execute(dataDir, { sqlite: '', postgres: insert });
    } else {
      // Written without opening the database the service's way, which would migrate it first.
      const db = new Database(dbPath(dataDir));
      // SQLite keeps such functions per connection, so this directly opened one has to register
      // them itself, before the insert.
      registerTitleFunctions(db);
      db.exec(insert);
      db.close();
    }

    // Starting on the old data directory is what performs the upgrade under test.
    const svc = await startService({ dataDir });
    try {
      const list = (await get<{ list: NoticeRecord[] }>(svc, `${API}/list?pageSize=50`)).envelope
        .data?.list;
      expect(list?.map((n) => [n.name, n.publishTime])).toEqual([['已发布的旧通告', CHANGED]]);
    } finally {
      await svc.app.close();
    }
    // The time may come back as a Date or as text, so both are brought to the ISO form; null
    // passes through unchanged.
    const stamped = (await tableRows(dataDir, 'notices')).map((row) => [
      row.name,
      row.publish_time instanceof Date ? row.publish_time.toISOString() : row.publish_time,
    ]);
    expect(stamped).toEqual([
      ['已发布的旧通告', CHANGED],
      ['旧草稿', null],
      ['已暂停的旧通告', null],
    ]);
  } finally {
    await removeData(dataDir);
  }
});
