import { migrate, PG_MIGRATIONS } from '../../pg/migrations';
import { connect } from '../../pg/store';
import { expand, MigrationError } from '../../schema';
import { createDatabase, dropDatabase } from './databases';

describe('migration statements and their own timeout', () => {
  it('lets a migration run past the requests’ statement timeout, and names the one that passes its own', async () => {
    const database = await createDatabase();
    // The pool the service runs requests on: 100 ms per statement.
    const sql = connect({ ...database, statementTimeoutMs: 100 });
    try {
      const slow = [...PG_MIGRATIONS, expand('SELECT 1; SELECT pg_sleep(0.4)')];
      await expect(migrate(sql, { migrations: slow, timeoutMs: 5_000 })).resolves.toMatchObject({
        applied: slow.length,
      });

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
