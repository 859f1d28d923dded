/*
 * Copies the service's SQLite data to a destination given on the command line, or, when PostgreSQL
 * settings are present, only prints how to use that database's own tools. The database choice
 * comes before the argument check, so a PostgreSQL deployment gets the advice whatever was typed.
 * Advice and usage errors exit with 2, a failed copy with 1.
 */
import { pgSettingsFromEnv, shownDatabaseUrl } from '../pg/settings';
import { dataDirFromEnv } from '../settings';
import { backupSqlite } from '../sqlite/backup';

const PG_BACKUP_ADVICE = (url: string) =>
  [
    `the data is in PostgreSQL (${shownDatabaseUrl(url)}): back it up with PostgreSQL's own tools, e.g.`,
    '  pg_dump -Fc -f notices.dump "$DATABASE_URL"',
    'and restore into an empty database with',
    '  pg_restore --no-owner -d "$RESTORE_URL" notices.dump',
    'pictures are stored in the database and travel with it (docs/operations.md, Backups)',
  ].join('\n');

/** `npm run backup -- <file>` (a release's `node backup.js <file>`). */
async function main(argv: readonly string[]): Promise<void> {
  const database = pgSettingsFromEnv();
  if (database) {
    process.stderr.write(`${PG_BACKUP_ADVICE(database.url)}\n`);
    process.exit(2);
  }
  const [file] = argv;
  // Exactly one argument: an unquoted path with a space arrives as two and is refused, not cut
  // short.
  if (file === undefined || argv.length > 1) {
    process.stderr.write('usage: npm run backup -- <file>\n');
    process.exit(2);
  }
  const result = await backupSqlite(dataDirFromEnv(), file);
  process.stdout.write(
    `database copied to ${result.database}; ${result.copied} picture(s) to ${result.pictures}\n`,
  );
  // A warning only: the exit code stays 0.
  if (result.missing > 0) {
    process.stderr.write(
      `warning: ${result.missing} picture(s) were removed as unused while the backup ran\n`,
    );
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`backup failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
});
