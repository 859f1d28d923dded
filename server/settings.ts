import path from 'node:path';

/** Settings shared by the command-line entry points. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR?.trim() || '.data');
}

/** What a caller on the network may cost the service; each has a setting of its own. */
export interface ServiceLimits {
  /** Whole request, body included: a body that trickles in is cut off. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  jsonBodyBytes: number;
  /** Refused tokens from one address within a minute before it is answered A0429. */
  signInFailuresPerMinute: number;
  uploadQuotaPictures: number;
  uploadQuotaBytes: number;
  /** How long an upload that no notice uses is kept. */
  unusedUploadMs: number;
  /** Uploads decoding at once in one instance (each holds up to 2,048² pixels and more). */
  pictureDecodes: number;
  /** Uploads one instance receives at once, and one user sends at once; more are refused (A0429). */
  uploadsAtOnce: number;
  uploadsPerUserAtOnce: number;
  /** Picture reads from one address within a minute before it is answered A0429. */
  pictureReadsPerMinute: number;
  /** Saves that write, per user in a minute. */
  savesPerMinute: number;
  /** A user's drafts (saved, not yet published); past it a new notice is refused. */
  draftsPerUser: number;
  /** A user's searches running at once; 16 times as many more wait their turn. */
  searchesPerUserAtOnce: number;
  /** A user's searches started in a minute, after a burst of 20. */
  searchesPerUserPerMinute: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 55_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
  jsonBodyBytes: 64 * 1024,
  signInFailuresPerMinute: 100,
  uploadQuotaPictures: 200,
  uploadQuotaBytes: 500 * 1024 * 1024,
  unusedUploadMs: 24 * 3_600_000,
  pictureDecodes: 2,
  uploadsAtOnce: 20,
  uploadsPerUserAtOnce: 2,
  pictureReadsPerMinute: 1_200,
  savesPerMinute: 30,
  draftsPerUser: 200,
  searchesPerUserAtOnce: 4,
  searchesPerUserPerMinute: 600,
};

const LIMIT_VARIABLES: Record<keyof ServiceLimits, [name: string, unit: number]> = {
  requestTimeoutMs: ['REQUEST_TIMEOUT_MS', 1],
  headersTimeoutMs: ['HEADERS_TIMEOUT_MS', 1],
  keepAliveTimeoutMs: ['KEEP_ALIVE_TIMEOUT_MS', 1],
  maxRequestsPerSocket: ['MAX_REQUESTS_PER_SOCKET', 1],
  jsonBodyBytes: ['JSON_BODY_LIMIT_BYTES', 1],
  signInFailuresPerMinute: ['SIGN_IN_FAILURES_PER_MINUTE', 1],
  uploadQuotaPictures: ['UPLOAD_QUOTA_PICTURES', 1],
  uploadQuotaBytes: ['UPLOAD_QUOTA_MB', 1024 * 1024],
  unusedUploadMs: ['UNUSED_UPLOAD_HOURS', 3_600_000],
  pictureDecodes: ['PICTURE_DECODES', 1],
  uploadsAtOnce: ['UPLOADS_AT_ONCE', 1],
  uploadsPerUserAtOnce: ['UPLOADS_PER_USER_AT_ONCE', 1],
  pictureReadsPerMinute: ['PICTURE_READS_PER_MINUTE', 1],
  savesPerMinute: ['SAVES_PER_MINUTE', 1],
  draftsPerUser: ['DRAFTS_PER_USER', 1],
  searchesPerUserAtOnce: ['SEARCHES_PER_USER_AT_ONCE', 1],
  searchesPerUserPerMinute: ['SEARCHES_PER_USER_PER_MINUTE', 1],
};

/** Each limit from its variable when set (a whole number from 1), else its default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ServiceLimits)[]) {
    const [name, unit] = LIMIT_VARIABLES[key];
    const text = env[name]?.trim();
    if (!text) continue;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number from 1`);
    }
    limits[key] = value * unit;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** An http(s) origin as the browser writes it; the setting's name goes into the error. */
export function parseOrigin(text: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting}: ${JSON.stringify(text)} is no http(s) origin`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`${setting}: ${JSON.stringify(text)} is no http(s) origin`);
  }
  return url.origin;
}

/** `CORS_ORIGINS`: comma-separated origins that may call /prod-api from their pages; none by default. */
export function corsOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => parseOrigin(entry.replace(/\/+$/, ''), 'CORS_ORIGINS'));
}

/** `PUBLIC_URL`: where pictures are loaded from; an origin, optionally with a path prefix. */
export function publicUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const text = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('PUBLIC_URL must be an http(s) address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error('PUBLIC_URL must be an http(s) address without query or fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * `TRUST_PROXY`: the proxies (addresses or CIDR ranges, comma-separated)
 * whose X-Forwarded-For is believed, so limits apply per client rather than
 * per proxy. Unset, nobody's is.
 */
export function trustProxyFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const text = env.TRUST_PROXY?.trim();
  return text ? text : undefined;
}

/**
 * `MIGRATE_ON_START`: `false` leaves migrations to `npm run migrate`; the
 * service then refuses an older schema and runs on a compatible newer one.
 */
export function migrateOnStartFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const text = env.MIGRATE_ON_START?.trim().toLowerCase();
  if (!text || text === 'true') return true;
  if (text === 'false') return false;
  throw new Error('MIGRATE_ON_START must be true or false');
}
