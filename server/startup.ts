import type { NoticeServiceOptions } from './app';
import { metricsSettingsFromEnv } from './metrics';
import { jwtSettingsFromEnv, jwtWarnings } from './jwt';
import { pgSettingsFromEnv, shownDatabaseUrl } from './pg/settings';
import {
  corsOriginsFromEnv,
  dataDirFromEnv,
  limitsFromEnv,
  migrateOnStartFromEnv,
  publicUrlFromEnv,
  trustProxyFromEnv,
} from './settings';
import { parseSeedUsers, usesDemoUsers, weakTokenWarnings } from './users';

export type ServiceSettings = Omit<NoticeServiceOptions, 'logger' | 'notFoundFallback'> & {
  dataDir: string;
};

/** Everything `npm start` and `server/main.ts` read from the environment for the service. */
export function serviceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    dataDir: dataDirFromEnv(env),
    database: pgSettingsFromEnv(env),
    jwt: jwtSettingsFromEnv(env),
    seedUsers: env.SEED_USERS,
    operators: env.OPERATORS,
    seedDemoData: env.SEED_DEMO_DATA?.trim().toLowerCase() === 'true',
    publicUrl: publicUrlFromEnv(env),
    corsOrigins: corsOriginsFromEnv(env),
    limits: limitsFromEnv(env),
    trustProxy: trustProxyFromEnv(env),
    migrations: migrateOnStartFromEnv(env) ? 'apply' : 'check',
    metrics: metricsSettingsFromEnv(env),
  };
}

/** Where the data lives, for the start log: the database address without its password. */
export function dataLine(settings: ServiceSettings): string {
  return settings.database ? shownDatabaseUrl(settings.database.url) : settings.dataDir;
}

/**
 * The users as the start log and the page show them: the built-in demo users
 * with their public tokens, so a tester can sign in; configured users by name alone.
 */
export function shownUsers(seedUsers: string | undefined): { name: string; token?: string }[] {
  const users = parseSeedUsers(seedUsers);
  return usesDemoUsers(seedUsers) ? users : users.map(({ name }) => ({ name }));
}

/** What the start line says of the users, beside the list. */
export function usersNote(seedUsers: string | undefined): string {
  return usesDemoUsers(seedUsers)
    ? 'demo users with public demo credentials: set SEED_USERS for anything shared'
    : 'users from SEED_USERS';
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/** What an operator should hear about at start; never a secret. */
export function startWarnings(host: string, settings: ServiceSettings): string[] {
  const warnings = [...weakTokenWarnings(settings.seedUsers), ...jwtWarnings(settings.jwt)];
  if (WILDCARD.has(host) && !settings.publicUrl) {
    warnings.push(
      `warning: HOST ${host} listens on every address but PUBLIC_URL is not set; picture addresses will name 127.0.0.1`,
    );
  }
  return warnings;
}
