/*
 * Runs migrations against real databases to check their timeout, their rollback and their effect
 * on rows already stored. Each test creates its own database, and ends its pool before dropping
 * it.
 */
import { migrate, PG_MIGRATIONS } from '../../pg/migrations';
import { noticeSearch } from '../../pg/search';
import { connect } from '../../pg/store';
import { expand, MigrationError } from '../../schema';
import { createDatabase, dropDatabase } from './databases';

describe('migration statements and their own timeout', () => {
  it('lets a migration run past the requests’ statement timeout, and names the one that passes its own', async () => {
    const database = await createDatabase();
    // The pool the service runs requests on: 100 ms per statement.
    const sql = connect({ ...database, statementTimeoutMs: 100 });
    try {
      // The sleep of 400 ms is over the pool's 100 ms but well under the 5,000 ms given to
      // `migrate`, so it passes only if migrations use their own limit.
      const slow = [...PG_MIGRATIONS, expand('SELECT 1; SELECT pg_sleep(0.4)')];
      await expect(migrate(sql, { migrations: slow, timeoutMs: 5_000 })).resolves.toMatchObject({
        applied: slow.length,
      });

      // The migrations in `slow` are already applied, so only this new one runs under the 300 ms
      // limit. Its first statement succeeds and its second, at 2 seconds, is cancelled.
      const slower = [...slow, expand('CREATE TABLE later (id int); SELECT pg_sleep(2)')];
      const failed = migrate(sql, { migrations: slower, timeoutMs: 300 });
      await expect(failed).rejects.toThrow(MigrationError);
      await expect(failed).rejects.toThrow(
        `migration ${slower.length} failed at "SELECT pg_sleep(2)": canceling statement due to statement timeout`,
      );
      // All or nothing: the table the failed migration made is gone with it.
      const [row] = await sql`SELECT to_regclass('later') IS NULL AS gone`;
      expect(row?.gone).toBe(true);
      // The requests keep their own limit.
      await expect(sql`SELECT pg_sleep(0.4)`).rejects.toMatchObject({ code: '57014' });
    } finally {
      await sql.end();
      await dropDatabase(database);
    }
  });
});

describe('the piece lists in the list order', () => {
  it('files the notices published before the upgrade under their publication times', async () => {
    const database = await createDatabase();
    const sql = connect({ ...database, statementTimeoutMs: 10_000 });
    try {
      // Stops one short of the full list, so the rows below are in place before the last migration
      // runs.
      await migrate(sql, { migrations: PG_MIGRATIONS.slice(0, -1), timeoutMs: 10_000 });
      // The older notice published last, as after an edit and a second review.
      await sql`INSERT INTO notices (name, host_name, budget, recruit_num, link_man, link_phone,
          intro, pictures, status, aduit_status, create_time, update_time, publish_time)
        SELECT n, '机构', 1, 1, '张三', '13800138000', '内容', '[]', 1, 1, now(), now(), t
        FROM (VALUES ('古装 甲', now()), ('古装 乙', now() - interval '1 day')) AS v(n, t)`;
      // Only the last migration is still to be applied, and it has to deal with the two existing
      // rows.
      await migrate(sql, { migrations: PG_MIGRATIONS, timeoutMs: 10_000 });
      const search = noticeSearch(sql);
      const names = async (keyword: string) =>
        (await search({ pageNo: 1, pageSize: 10 }, keyword)).rows.map((r) => r.name);
      expect(await names('古装')).toEqual(['古装 甲', '古装 乙']);
      // Moves the second notice from a day ago to a day ahead, so the order flips only if the
      // search follows later changes as well as the times found during the migration.
      await sql`UPDATE notices SET publish_time = now() + interval '1 day' WHERE name = '古装 乙'`;
      expect(await names('古装')).toEqual(['古装 乙', '古装 甲']);
    } finally {
      await sql.end();
      await dropDatabase(database);
    }
  });
});
