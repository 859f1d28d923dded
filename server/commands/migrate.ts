import { dbPath, MIGRATIONS, openDatabase } from '../sqlite/db';
import { PG_MIGRATIONS } from '../pg/migrations';
import { pgSettingsFromEnv, shownDatabaseUrl } from '../pg/settings';
import { connect, openSchema } from '../pg/store';
import { dataDirFromEnv } from '../settings';

/**
 * `npm run migrate` (a release's `node migrate.js`): applies the migrations
 * this code knows and stops, so an operator can migrate before a rollout and
 * start the instances with `MIGRATE_ON_START=false`.
 */
async function main(): Promise<void> {
  const warn = (message: string) => process.stderr.write(`warning: ${message}\n`);
  const database = pgSettingsFromEnv();
  if (database) {
    const sql = connect({ ...database, poolSize: 1 });
    try {
      const applied = await openSchema(sql, database, { policy: 'apply', warn });
      process.stdout.write(
        `${shownDatabaseUrl(database.url)}: ${applied} migration(s) applied; this code's schema is version ${PG_MIGRATIONS.length}\n`,
      );
    } finally {
      await sql.end({ timeout: 5 });
    }
    return;
  }
  const dataDir = dataDirFromEnv();
  const db = openDatabase(dataDir, { policy: 'apply', warn });
  try {
    const version = Number(db.pragma('user_version', { simple: true }));
    process.stdout.write(
      `${dbPath(dataDir)}: schema at version ${version}; this code's schema is version ${MIGRATIONS.length}\n`,
    );
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`migration failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
});
