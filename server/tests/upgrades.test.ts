/*
 * Checks how the service and its command-line programs behave when the database schema is older or
 * newer than the migrations they ship with. Tests bring a temporary data directory to a chosen
 * version with `migrateTo`, then start a service in this process or run a command script in a
 * child process, and read the version back with `schemaVersion`. Appending made-up migrations to
 * the shipped list plays the part of a newer release; cutting off the last one gives an older
 * schema. The closing tests cover splitting SQL into statements and reading MIGRATE_ON_START.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { dbPath, MIGRATIONS } from '../sqlite/db';
import { PG_MIGRATIONS } from '../pg/migrations';
import { contract, expand, type Migration, splitStatements } from '../schema';
import { migrateOnStartFromEnv } from '../settings';
import {
  API,
  BACKEND,
  create,
  databaseFor,
  dataEnv,
  get,
  logSink,
  migrateTo,
  removeData,
  startService,
  tempDataDir,
  type TestService,
} from './helpers';

/**
 * The child processes run from here, because the script paths passed to `run` are relative to it.
 */
const ROOT = path.resolve(__dirname, '../..');
const SHIPPED: readonly Migration[] = BACKEND === 'postgres' ? PG_MIGRATIONS : MIGRATIONS;

/** How many migrations the data's schema has had. */
async function schemaVersion(dataDir: string): Promise<number> {
  // A database here means PostgreSQL; without one, the data is a SQLite file in the directory.
  const database = await databaseFor(dataDir);
  if (database) {
    const sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    try {
      // `to_regclass` gives NULL for a missing table where a plain select would fail, so a
      // database that was never migrated counts as version 0.
      const [row] = await sql`SELECT to_regclass('schema_migrations') IS NOT NULL AS present`;
      if (!row?.present) return 0;
      const [max] = await sql`SELECT coalesce(max(version), 0)::int AS v FROM schema_migrations`;
      return Number(max?.v);
    } finally {
      await sql.end();
    }
  }
  // SQLite keeps the version in the file header as `user_version`. Opening read-only ensures that
  // measuring it cannot alter what a test is about to compare.
  const db = new Database(dbPath(dataDir), { readonly: true });
  try {
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

async function run(dataDir: string, script: string, args: string[] = [], extraEnv = {}) {
  // Later spreads win: `extraEnv` overrides the data settings, which override the inherited
  // environment.
  const env = { ...process.env, ...(await dataEnv(dataDir)), ...extraEnv };
  // Resolves on failure too, so tests can assert on the exit code and stderr. A child that exits
  // with 1 gives code 1; one killed by the timeout has a null code, which also becomes 1.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: ROOT, env, timeout: 20_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// What a newer release might add: a table older code ignores, then a rename it cannot follow.
const EXPANDS = expand('CREATE TABLE later_notes (id integer PRIMARY KEY, body text)');
/**
 * Renames the table that EXPANDS creates, so it has to come after it in a list.
 */
const CONTRACTS = contract('ALTER TABLE later_notes RENAME TO later_remarks');

describe('a schema newer than the code', () => {
  let svc: TestService | undefined;
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDataDir();
  });
  afterEach(async () => {
    // The service must let go of the data before the directory is removed.
    await svc?.app.close();
    svc = undefined;
    await removeData(dataDir);
  });

  it('runs an older service on an expanded schema, saying so once in a warn line', async () => {
    await migrateTo(dataDir, SHIPPED);
    await migrateTo(dataDir, [...SHIPPED, EXPANDS]);
    const log = logSink();
    svc = await startService({ dataDir, logger: { level: 'warn', stream: log.stream } });
    // Creating a notice and reading it back shows that the older code can both write and read on
    // the expanded schema.
    const id = await create(svc);
    expect((await get(svc, `${API}/${id}`)).envelope.resultCode).toBe('00000');
    // Level 40 is a warn line. The text filter leaves out unrelated warnings, so the count of one
    // is about the schema message alone.
    const warnings = log.lines().filter((line) => line.level === 40 && /schema/.test(line.msg));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.msg).toMatch(
      new RegExp(`version ${SHIPPED.length + 1}, newer than this service \\(${SHIPPED.length}\\)`),
    );
    expect(await schemaVersion(dataDir)).toBe(SHIPPED.length + 1);
  });

  it('refuses to start an older service once a migration contracted the schema', async () => {
    await migrateTo(dataDir, [...SHIPPED, EXPANDS, CONTRACTS]);
    // Versions count from 1: with N shipped migrations, EXPANDS is version N + 1 and CONTRACTS is
    // N + 2, the one the error has to name.
    const contracted = SHIPPED.length + 2;
    const started = startService({ dataDir });
    await expect(started).rejects.toThrow(
      new RegExp(`migration ${contracted} contracted it: .*version ${contracted} or later`),
    );
    // The refusal must not be reported as a connection failure, which would send an operator
    // looking in the wrong place.
    await expect(started).rejects.not.toThrow(/cannot be reached/);
  });

  it('lets review change nothing, on a newer or an older schema', async () => {
    await migrateTo(dataDir, SHIPPED);
    svc = await startService({ dataDir });
    const id = await create(svc);
    // The service stops before the schema moves on, so the script meets the newer version with
    // nothing else running on the data.
    await svc.app.close();
    svc = undefined;
    await migrateTo(dataDir, [...SHIPPED, EXPANDS]);

    const newer = await run(dataDir, 'server/commands/review.ts', [String(id), 'publish']);
    expect(newer.code).toBe(1);
    expect(newer.stderr).toMatch(/newer than this program/);

    const older = tempDataDir();
    try {
      await migrateTo(older, SHIPPED.slice(0, -1));
      // The version is taken before and after the command: it has to refuse, not quietly migrate
      // the data itself.
      const before = await schemaVersion(older);
      const result = await run(older, 'server/commands/review.ts', [String(id), 'publish']);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/older than this program.*npm run migrate/);
      expect(await schemaVersion(older)).toBe(before);
    } finally {
      await removeData(older);
    }

    // Status 0 is what the notice had before the attempt, so reading it back shows that the
    // refused publish wrote nothing.
    svc = await startService({ dataDir });
    expect((await get<{ status: number }>(svc, `${API}/${id}`)).envelope.data?.status).toBe(0);
  });
});

it('leaves an older schema to `npm run migrate` when MIGRATE_ON_START is false', async () => {
  const dataDir = tempDataDir();
  try {
    await migrateTo(dataDir, SHIPPED.slice(0, -1));
    // In `check` mode the service must refuse and leave the version where it was; the migrate
    // command then applies the missing step, and the same start succeeds.
    await expect(startService({ dataDir, migrations: 'check' })).rejects.toThrow(
      /older than this program.*npm run migrate/,
    );
    expect(await schemaVersion(dataDir)).toBe(SHIPPED.length - 1);

    const migrated = await run(dataDir, 'server/commands/migrate.ts');
    expect(migrated).toMatchObject({ code: 0 });
    expect(await schemaVersion(dataDir)).toBe(SHIPPED.length);

    const svc = await startService({ dataDir, migrations: 'check' });
    await svc.app.close();
  } finally {
    await removeData(dataDir);
  }
});

it('splits a migration into its statements where `;` ends one', () => {
  // A semicolon inside a string, comment, quoted identifier, `$$` body or trigger's BEGIN…END does
  // not end a statement. Comments stay with the statement that follows them, and the empty
  // statement between `;;` is dropped.
  const cases: [string, string[]][] = [
    ["INSERT INTO t VALUES ('a;b'); SELECT 1", ["INSERT INTO t VALUES ('a;b')", 'SELECT 1']],
    [
      '-- a; comment\nSELECT 1; /* b; */ SELECT 2;',
      ['-- a; comment\nSELECT 1', '/* b; */ SELECT 2'],
    ],
    [
      'CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$; SELECT f()',
      ['CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$', 'SELECT f()'],
    ],
    [
      'CREATE TRIGGER t AFTER INSERT ON n BEGIN UPDATE c SET n = n + 1; DELETE FROM d; END; SELECT 1',
      [
        'CREATE TRIGGER t AFTER INSERT ON n BEGIN UPDATE c SET n = n + 1; DELETE FROM d; END',
        'SELECT 1',
      ],
    ],
    ['SELECT "a;b" FROM t;;', ['SELECT "a;b" FROM t']],
  ];
  for (const [sql, statements] of cases) expect(splitStatements(sql)).toEqual(statements);
});

// Unset means migrate; surrounding spaces and letter case are ignored.
it.each([
  [undefined, true],
  ['true', true],
  [' FALSE ', false],
  ['false', false],
])('reads MIGRATE_ON_START=%p as %p', (text, migrates) => {
  expect(migrateOnStartFromEnv({ MIGRATE_ON_START: text })).toBe(migrates);
});

// A near miss such as "no" must stop with an error naming the variable, since falling back to the
// default would migrate against the operator's wish.
it('refuses a MIGRATE_ON_START that is neither true nor false', () => {
  expect(() => migrateOnStartFromEnv({ MIGRATE_ON_START: 'no' })).toThrow(/MIGRATE_ON_START/);
});
