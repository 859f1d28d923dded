/**
 * Versions of the database schema, shared by both back ends.
 *
 * Migrations are expand-then-contract, so a rollout (or a rollback) can run
 * old and new instances on one database:
 * - `expand`: adds what older code ignores (a table, a nullable column or one
 *   with a default, an index). Code from before it still runs on the schema.
 * - `contract`: removes or changes what older code uses (drops or renames a
 *   column, a trigger older code cannot feed). Only code that knows it runs.
 * Ship the expansion first, the contraction in a later release.
 *
 * The code version is the number of migrations it knows; each applied
 * migration records the lowest code version that can still run on it.
 */
export type MigrationChange = 'expand' | 'contract';

export interface Migration {
  readonly change: MigrationChange;
  /** One or more statements, run in one transaction; `;` ends each. */
  readonly sql: string;
}

export function expand(sql: string): Migration {
  return { change: 'expand', sql };
}

export function contract(sql: string): Migration {
  return { change: 'contract', sql };
}

/**
 * What a program does with the schema it finds:
 * - `apply`: brings an older schema up to date (a start, `npm run migrate`);
 * - `check`: runs on a schema at its version or a compatible newer one, refuses an older one
 *   (`MIGRATE_ON_START=false`);
 * - `exact`: runs only on a schema at its own version (`npm run review`).
 */
export type MigrationPolicy = 'apply' | 'check' | 'exact';

/** The lowest code version that runs on a schema at `version` (migrations 1 … `version`). */
export function oldestCodeFor(migrations: readonly Migration[], version: number): number {
  let oldest = 0;
  migrations.slice(0, version).forEach((migration, index) => {
    if (migration.change === 'contract') oldest = index + 1;
  });
  return oldest;
}

/** The schema cannot be used by this program as it stands; the message says what to do. */
export class SchemaVersionError extends Error {
  override name = 'SchemaVersionError';
}

/** A migration statement failed; the message names the migration and the statement. */
export class MigrationError extends Error {
  override name = 'MigrationError';
}

export interface SchemaState {
  /** Migrations applied to the database. */
  schema: number;
  /** The lowest code version the applied migrations still run with. */
  oldestCode: number;
  /** Migrations this program knows. */
  code: number;
}

/**
 * Decides whether a program at `code` may use the schema, before any change.
 * Returns how many migrations to apply and, for a newer compatible schema, a
 * warning for the log; throws `SchemaVersionError` when it must stop.
 */
export function checkSchema(
  state: SchemaState,
  policy: MigrationPolicy,
): { pending: number; warning?: string } {
  const { schema, oldestCode, code } = state;
  if (schema === code) return { pending: 0 };
  if (schema < code) {
    if (policy === 'apply') return { pending: code - schema };
    throw new SchemaVersionError(
      `the database schema is version ${schema}, older than this program (${code}): ` +
        'run `npm run migrate` (in a release: `node migrate.js`) first',
    );
  }
  if (policy === 'exact') {
    throw new SchemaVersionError(
      `the database schema is version ${schema}, newer than this program (${code}): ` +
        'run it from a release of the same version',
    );
  }
  if (oldestCode > code) {
    throw new SchemaVersionError(
      `the database schema is version ${schema}, and its migration ${oldestCode} contracted it: ` +
        `it runs only with code of version ${oldestCode} or later, this service is version ${code}. ` +
        'Deploy a release of that version or later',
    );
  }
  return {
    pending: 0,
    warning:
      `the database schema is version ${schema}, newer than this service (${code}); ` +
      `running on it, since every migration after ${code} only expanded it`,
  };
}

const LEADING_COMMENTS = /^(\s+|--[^\n]*(\n|$)|\/\*[\s\S]*?\*\/)*/;

/**
 * The statements of a migration: split at `;` outside quotes, comments and
 * dollar-quoted bodies, keeping a `CREATE TRIGGER … BEGIN … END;` whole.
 */
export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let i = 0;
  const push = (end: number) => {
    const statement = sql.slice(start, end).trim();
    if (statement !== '') statements.push(statement);
  };
  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === "'" || ch === '"') {
      const close = sql.indexOf(ch, i + 1);
      i = close < 0 ? sql.length : close + 1;
    } else if (ch === '-' && next === '-') {
      const close = sql.indexOf('\n', i);
      i = close < 0 ? sql.length : close + 1;
    } else if (ch === '/' && next === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
    } else if (ch === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        i = close < 0 ? sql.length : close + tag[0].length;
      } else {
        i += 1;
      }
    } else if (ch === ';') {
      const statement = sql.slice(start, i).replace(LEADING_COMMENTS, '');
      const inTrigger =
        /^CREATE\s+(TEMP\s+|TEMPORARY\s+)?TRIGGER\b[\s\S]*\bBEGIN\b/i.test(statement) &&
        !/\bEND\s*$/i.test(statement);
      i += 1;
      if (!inTrigger) {
        push(i - 1);
        start = i;
      }
    } else {
      i += 1;
    }
  }
  push(sql.length);
  return statements;
}

/** A statement as a failure names it: on one line, and short. */
export function shownStatement(statement: string): string {
  const line = statement.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 160)}…` : line;
}

export function migrationFailure(version: number, statement: string, cause: unknown): never {
  const reason = cause instanceof Error ? cause.message : String(cause);
  throw new MigrationError(
    `migration ${version} failed at "${shownStatement(statement)}": ${reason}`,
    { cause },
  );
}
