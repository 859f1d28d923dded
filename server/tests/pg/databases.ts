import { randomBytes } from 'node:crypto';
import postgres, { type Sql } from 'postgres';
import type { PgSettings } from '../../pg/settings';

let admin: Sql | undefined;

function adminUrl(): string {
  const url = process.env.NOTICE_TEST_PG_ADMIN_URL;
  if (!url) throw new Error('no test PostgreSQL: the server-pg project starts one in globalSetup');
  return url;
}

function adminSql(): Sql {
  admin ??= postgres(adminUrl(), { max: 2, idle_timeout: 1, onnotice: () => undefined });
  return admin;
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
  await adminSql().unsafe(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return settingsFor(url.toString());
}

export async function dropDatabase(settings: PgSettings): Promise<void> {
  const name = new URL(settings.url).pathname.slice(1);
  if (!/^notice_test_[0-9a-f]{12}$/.test(name)) throw new Error('not a test database');
  await adminSql().unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export async function closeAdmin(): Promise<void> {
  await admin?.end({ timeout: 1 });
  admin = undefined;
}
