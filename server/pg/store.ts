import { randomBytes } from 'node:crypto';
import postgres, { type Sql, type TransactionSql } from 'postgres';
import { Refusal } from '../envelope';
import { keywordTerms } from '../keywordTerms';
import { STATUS } from '../records';
import type { NoticeStore } from '../store';
import { SWEEP_BATCH, UPLOAD_NAME, type UploadQuota } from '../uploads';
import { hashToken, subjectUserName, unusableTokenHash, type User } from '../users';
import { type AvailabilityLog, watchAvailability } from './availability';
import { guarded } from './errors';
import { PictureCache } from './pictureCache';
import { copyPicture } from './pictureCopy';
import type { MigrationPolicy } from '../schema';
import { migrate, STARTUP_LOCK } from './migrations';
import {
  COLUMNS,
  fieldValues,
  pageClause,
  toPage,
  toRow,
  type PageRow,
  type PgNoticeRow,
} from './rows';
import { reviewQueries } from './reviews';
import { save } from './save';
import { noticeSearch } from './search';
import { seedOnce } from './seed';
import { turnReads } from './turnReads';
import { pgFailureCounter } from './signInFailures';
import {
  DEFAULT_MIGRATION_TIMEOUT_MS,
  DEFAULT_PICTURE_CACHE_MB,
  shownDatabaseUrl,
  type PgSettings,
} from './settings';
import { READY_DEADLINE_MS } from '../probes';

/** How long a start waits for the database before it gives up. */
const STARTUP_DEADLINE_MS = 30_000;

/** Picture reads on the pool at once; the rest of the pool stays for notices. */
const PICTURE_READS_AT_ONCE = 2;

async function checkQuota(
  sql: Sql | TransactionSql,
  ownerId: number,
  size: number,
  quota: UploadQuota,
): Promise<void> {
  const [used] = await sql<{ pictures: number; bytes: number }[]>`
    SELECT count(*)::int AS pictures, coalesce(sum(size), 0)::float8 AS bytes
    FROM uploads WHERE owner_id = ${ownerId}`;
  if (!used || used.pictures + 1 > quota.pictures || used.bytes + size > quota.bytes) {
    throw new Refusal('uploadQuota');
  }
}

function hidePassword(url: string, text: string): string {
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    return text;
  }
  return password ? text.split(password).join('***') : text;
}

export function connect(settings: PgSettings): Sql {
  return postgres(settings.url, {
    max: settings.poolSize,
    connect_timeout: settings.connectTimeoutS,
    idle_timeout: 60,
    onnotice: () => undefined,
    // Users' ids are bigint; they stay far below 2^53, so they are read as numbers.
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (value: string) => Number(value),
      },
    },
    connection: {
      statement_timeout: settings.statementTimeoutMs,
      application_name: 'notice-service',
      // Short requests: starting parallel workers costs more than it saves.
      max_parallel_workers_per_gather: '0', // a text: the driver drops a 0
    },
  });
}

export interface PgOpenOptions {
  /** What to do with an older or newer schema; `apply` by default. */
  policy?: MigrationPolicy;
  warn?: (message: string) => void;
  /** Hears the database going away and coming back. */
  log?: AvailabilityLog;
}

/** Reaches the database, then checks and migrates the schema under the startup lock. */
export async function openSchema(
  sql: Sql,
  settings: PgSettings,
  options: PgOpenOptions = {},
): Promise<number> {
  try {
    await guarded(STARTUP_DEADLINE_MS, () => sql`SELECT 1`);
    // Not `guarded`: a long migration is no unreachable database; its own timeout bounds it.
    const result = await migrate(sql, {
      policy: options.policy,
      timeoutMs: settings.migrationTimeoutMs ?? DEFAULT_MIGRATION_TIMEOUT_MS,
    });
    if (result.warning) options.warn?.(result.warning);
    return result.applied;
  } catch (error) {
    // For the operator: where and why; neither the address nor the reason shows the password.
    const reason =
      error instanceof Refusal
        ? 'cannot be reached'
        : hidePassword(settings.url, error instanceof Error ? error.message : String(error));
    throw new Error(`PostgreSQL at ${shownDatabaseUrl(settings.url)}: ${reason}`, { cause: error });
  }
}

/**
 * Notices, users and picture bytes in PostgreSQL, so any number of instances
 * share them. Checks (and by default migrates) the schema at open.
 */
export async function openPostgresStore(
  settings: PgSettings,
  options: PgOpenOptions = {},
): Promise<NoticeStore> {
  const sql = connect(settings);
  try {
    await openSchema(sql, settings, options);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
  const watch = options.log && watchAvailability(settings.url, options.log);
  const run = <T>(call: () => Promise<T>) => guarded(settings.deadlineMs, call, watch);
  // By default some hundred pictures of the re-encoded size.
  const pictures = new PictureCache(
    settings.pictureCacheBytes ?? DEFAULT_PICTURE_CACHE_MB * 1024 * 1024,
    PICTURE_READS_AT_ONCE,
  );
  const published = sql.unsafe(`status = ${STATUS.published}`);
  const search = noticeSearch(sql);
  const reviews = reviewQueries(sql);
  // A request's address, token and the version: one statement for all that arrive in a turn,
  // on a connection of its own, so it never queues behind a slow search or page on the pool.
  const readsSql = connect({ ...settings, poolSize: 1 });
  const reads = turnReads(readsSql, run);

  const store: NoticeStore = {
    backend: 'postgres',
    signInFailures: pgFailureCounter(sql, run, reads.failures),

    upsertUsers: (users) =>
      run(() =>
        sql.begin(async (tx) => {
          await tx`SELECT pg_advisory_xact_lock(${tx.unsafe(String(STARTUP_LOCK))})`;
          const result: User[] = [];
          for (const user of users) {
            const hash = hashToken(user.token);
            // A token moved to another name must stop working for the old one.
            await tx`UPDATE users SET token_hash = ${unusableTokenHash()}
              WHERE token_hash = ${hash} AND name <> ${user.name}`;
            const [row] = await tx<User[]>`
              INSERT INTO users (name, token_hash) VALUES (${user.name}, ${hash})
              ON CONFLICT (name) DO UPDATE SET token_hash = excluded.token_hash
              RETURNING id, name`;
            if (row) result.push(row);
          }
          return result;
        }),
      ),

    findUserByTokenHash: reads.user,

    userForSubject: (signed) =>
      run(async () => {
        const find = (q: Sql | TransactionSql) => q<User[]>`
          SELECT id, name FROM users
          WHERE issuer = ${signed.issuer} AND subject = ${signed.subject}`;
        // Looked up first: an insert that meets a conflict still takes an id off the sequence.
        const [known] = await find(sql);
        if (known) return known;
        return sql.begin(async (tx) => {
          const [adopted] = await tx<User[]>`
            UPDATE users SET issuer = ${signed.issuer} WHERE id =
              (SELECT id FROM users WHERE issuer IS NULL AND subject = ${signed.subject} LIMIT 1)
            RETURNING id, name`;
          if (adopted) return adopted;
          await tx`INSERT INTO users (name, token_hash, issuer, subject)
            VALUES (${subjectUserName(signed)}, ${unusableTokenHash()}, ${signed.issuer},
              ${signed.subject})
            ON CONFLICT DO NOTHING`;
          const [row] = await find(tx);
          if (!row) throw new Error('user vanished while being made');
          return row;
        });
      }),

    listPublished: (paging, keyword) =>
      run(async () => {
        if (keyword !== undefined && keywordTerms(keyword).length > 0) {
          return search(paging, keyword);
        }
        const rows = await sql<PageRow[]>`
          SELECT t.total, n.* FROM
            (SELECT coalesce((SELECT n FROM notice_counts WHERE ${published}), 0)::int AS total) t
          LEFT JOIN LATERAL (
            SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE ${published}
            ORDER BY publish_time DESC NULLS LAST, id DESC ${pageClause(sql, paging)}
          ) n ON true`;
        return toPage(rows);
      }),

    listVersion: reads.version,

    listOwned: (ownerId, paging) =>
      run(async () => {
        const rows = await sql<PageRow[]>`
          SELECT t.total, n.* FROM
            (SELECT count(*)::int AS total FROM notices WHERE owner_id = ${ownerId}) t
          LEFT JOIN LATERAL (
            SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE owner_id = ${ownerId}
            ORDER BY id DESC ${pageClause(sql, paging)}
          ) n ON true`;
        return toPage(rows);
      }),

    findVisible: (id, viewerId) =>
      run(async () => {
        const [row] = await sql<PgNoticeRow[]>`
          SELECT ${sql.unsafe(COLUMNS)} FROM notices
          WHERE id = ${id} AND (${published} OR owner_id = ${viewerId})`;
        return row && toRow(row);
      }),

    createNotice: (ownerId, fields) =>
      run(async () => {
        const now = new Date();
        const values = {
          ...fieldValues(fields),
          owner_id: ownerId,
          status: STATUS.draft,
          aduit_status: 0,
          create_time: now,
          update_time: now,
        };
        const [row] = await sql<{ id: number }[]>`INSERT INTO notices ${sql(values)} RETURNING id`;
        return (row as { id: number }).id;
      }),

    findOwned: (id, ownerId) =>
      run(async () => {
        const [row] = await sql<PgNoticeRow[]>`
          SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE id = ${id} AND owner_id = ${ownerId}`;
        return row && toRow(row);
      }),

    saveNotice: (request) => run(() => sql.begin((tx) => save(tx, request, Date.now()))),

    setState: (id, state) =>
      run(async () => {
        const now = new Date();
        // Turning published stamps the time; staying published keeps the one it had.
        const [row] = await sql<PgNoticeRow[]>`
          UPDATE notices SET status = ${state.status}, aduit_status = ${state.aduitStatus},
            update_time = ${now},
            publish_time = CASE WHEN ${state.status}::int = ${STATUS.published} AND status <> ${STATUS.published}
              THEN ${now}::timestamptz ELSE publish_time END
          WHERE id = ${id} RETURNING ${sql.unsafe(COLUMNS)}`;
        return row && toRow(row);
      }),

    listByStatus: (status, paging) => run(() => reviews.listByStatus(status, paging)),
    findForAdmin: (id) => run(() => reviews.findForAdmin(id)),
    reviewNotice: (request) => run(() => reviews.review(request, Date.now())),
    reviewHistory: (id, paging) => run(() => reviews.history(id, paging)),

    ownedUploads: (names, ownerId) =>
      run(async () => {
        if (names.length === 0) return new Set<string>();
        const rows = await sql<{ name: string }[]>`
          SELECT name FROM uploads WHERE owner_id = ${ownerId} AND name = ANY(${[...names]}::text[])`;
        return new Set(rows.map((row) => row.name));
      }),

    checkUploadQuota: (ownerId, size, quota) => run(() => checkQuota(sql, ownerId, size, quota)),

    storePicture: (buffer, kind, ownerId, quota) =>
      run(() =>
        sql.begin(async (tx) => {
          if (quota && ownerId !== null) {
            // One upload of an owner at a time, so two cannot both take the last place.
            await tx`SELECT pg_advisory_xact_lock(hashtextextended(${`upload:${ownerId}`}, 0))`;
            await checkQuota(tx, ownerId, buffer.length, quota);
          }
          const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
          await tx`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
            VALUES (${name}, ${ownerId}, ${kind.type}, ${buffer.length}, ${buffer}, ${new Date()})`;
          return name;
        }),
      ),

    sweepUnusedUploads: async (before) => {
      let after = '';
      let count = 0;
      for (;;) {
        // One short transaction per batch, each under the deadline of one call.
        const batch = await run(() =>
          sql.begin(async (tx) => {
            const rows = await tx<{ name: string }[]>`
              SELECT name FROM uploads WHERE name > ${after} AND create_time < ${before}
              ORDER BY name LIMIT ${SWEEP_BATCH}`;
            // The names as a list, so the planner looks each up in the index whatever it
            // guesses of how many notices share a picture.
            const used = (referencedIn: readonly string[]) =>
              tx<
                { name: string }[]
              >`SELECT p.name FROM notice_pictures AS p WHERE p.name = ANY(${referencedIn}::text[])`;
            const inUse = new Set((await used(rows.map((row) => row.name))).map((row) => row.name));
            const unused = rows.map((row) => row.name).filter((name) => !inUse.has(name));
            if (unused.length === 0) return { rows, removed: [] };
            // Locked first: a save holding one commits before the next statement looks again.
            await tx`SELECT 1 FROM uploads WHERE name = ANY(${unused}::text[]) FOR UPDATE`;
            const stillUsed = new Set((await used(unused)).map((row) => row.name));
            const gone = unused.filter((name) => !stillUsed.has(name));
            const removed = await tx<{ name: string }[]>`
              DELETE FROM uploads WHERE name = ANY(${gone}::text[]) RETURNING name`;
            return { rows, removed: removed.map((row) => row.name) };
          }),
        );
        pictures.forget(batch.removed);
        count += batch.removed.length;
        const last = batch.rows.at(-1)?.name;
        if (batch.rows.length < SWEEP_BATCH || last === undefined) return count;
        after = last;
      }
    },

    readPicture: async (name, gone) => {
      if (!UPLOAD_NAME.test(name)) return undefined;
      return pictures.get(
        name,
        () =>
          run(async () => {
            const row = await copyPicture(sql, name);
            return row && { ...row, size: row.body.length };
          }),
        gone,
      );
    },

    seedOnce: (plan) => run(() => seedOnce(sql, plan)),

    ping: async () => {
      await guarded(READY_DEADLINE_MS, () => sql`SELECT 1`, watch);
    },

    close: async () => {
      await Promise.all([sql.end({ timeout: 5 }), readsSql.end({ timeout: 5 })]);
    },
  };

  return store;
}
