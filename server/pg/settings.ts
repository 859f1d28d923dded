/** How the service reaches PostgreSQL; read from `DATABASE_URL` and its companions. */
export interface PgSettings {
  url: string;
  /** Connections per instance. */
  poolSize: number;
  /** Longest a statement may run on the server. */
  statementTimeoutMs: number;
  /** Longest a new connection may take. */
  connectTimeoutS: number;
  /** Longest any one call may take end to end, however the network behaves. */
  deadlineMs: number;
  /** Longest a migration statement may run; migrations are not held to `statementTimeoutMs`. */
  migrationTimeoutMs?: number;
  /** Pictures kept in memory for serving, in bytes; 64 MiB when unset. */
  pictureCacheBytes?: number;
}

export const DEFAULT_PICTURE_CACHE_MB = 64;

export const DEFAULT_MIGRATION_TIMEOUT_MS = 600_000;

function whole(value: string | undefined, fallback: number, name: string, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 1 || n > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return n;
}

export function pgSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PgSettings | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must start with postgres://');
  }
  return {
    url,
    poolSize: whole(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 1000),
    statementTimeoutMs: whole(
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      5000,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      600_000,
    ),
    connectTimeoutS: 5,
    deadlineMs: 12_000,
    migrationTimeoutMs: whole(
      env.MIGRATION_TIMEOUT_MS,
      DEFAULT_MIGRATION_TIMEOUT_MS,
      'MIGRATION_TIMEOUT_MS',
      86_400_000,
    ),
    pictureCacheBytes:
      whole(env.PICTURE_CACHE_MB, DEFAULT_PICTURE_CACHE_MB, 'PICTURE_CACHE_MB', 65_536) *
      1024 *
      1024,
  };
}

/** The address with its password masked, for the console. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}
