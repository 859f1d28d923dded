/*
 * Creates and drops separate PostgreSQL databases for tests, over an admin connection whose
 * address comes from the environment. createDatabase() returns settings whose URL holds the new
 * name, and dropDatabase() reads the name back out of it.
 */
import { randomBytes } from 'node:crypto';
import postgres, { type Sql } from 'postgres';
import type { PgSettings } from '../../pg/settings';

function adminUrl(): string {
  const url = process.env.NOTICE_TEST_PG_ADMIN_URL;
  if (!url) throw new Error('no test PostgreSQL: the server-pg project starts one in globalSetup');
  return url;
}

/** A connection for one statement, so no test file is left holding one. */
async function asAdmin(statement: string): Promise<void> {
  const sql: Sql = postgres(adminUrl(), { max: 1, onnotice: () => undefined });
  try {
    // A database name can't be a query parameter, so the statement arrives as finished text.
    await sql.unsafe(statement);
  } finally {
    await sql.end();
  }
}

export function settingsFor(url: string, extra: Partial<PgSettings> = {}): PgSettings {
  return {
    url,
    poolSize: 5,
    statementTimeoutMs: 5000,
    connectTimeoutS: 5,
    deadlineMs: 12_000,
    ...extra,
  };
}

/** An empty database of its own on the test server. */
export async function createDatabase(): Promise<PgSettings> {
  const name = `notice_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return settingsFor(url.toString());
}

export async function dropDatabase(settings: PgSettings): Promise<void> {
  const name = new URL(settings.url).pathname.slice(1);
  // The name goes into DROP unquoted, so it must have the form createDatabase() produces: six
  // random bytes give twelve hex digits.
  if (!/^notice_test_[0-9a-f]{12}$/.test(name)) throw new Error('not a test database');
  await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
