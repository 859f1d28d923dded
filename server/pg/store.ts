import { randomBytes } from 'node:crypto';
import postgres, { type Sql, type TransactionSql } from 'postgres';
import { offset, STATUS, type NoticeFields, type NoticeRow, type Page } from '../records';
import { wellFormed } from '../search-schema';
import { Refusal } from '../envelope';
import { bodyHash, KEY_RETENTION_MS, nextTime, type SaveRequest } from '../saveNotice';
import type { NoticeStore, SeedPlan } from '../store';
import { UPLOAD_NAME, type UploadQuota } from '../uploads';
import { hashToken, unusableTokenHash, type User } from '../users';
import type { Paging } from '../validation';
import { guarded } from './errors';
import { FOLDED_TITLE, migrate, STARTUP_LOCK } from './migrations';
import { shownDatabaseUrl, type PgSettings } from './settings';

const COLUMNS = `id, owner_id, name, host_name, budget, recruit_num::float8 AS recruit_num,
  link_man, link_phone, intro, pictures, status::int AS status, aduit_status::int AS aduit_status,
  create_time, update_time`;

interface PgNoticeRow extends Omit<NoticeRow, 'create_time' | 'update_time'> {
  create_time: Date;
  update_time: Date;
}

function toRow(row: PgNoticeRow): NoticeRow {
  return {
    ...row,
    create_time: row.create_time.toISOString(),
    update_time: row.update_time.toISOString(),
  };
}

interface PageRow extends PgNoticeRow {
  total: number;
}

interface VersionedRow extends PgNoticeRow {
  version: number;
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

/** How long a start waits for the database before it gives up. */
const STARTUP_DEADLINE_MS = 30_000;

/** Above this many matches a page is found by walking ids newest first. */
const WALK_ABOVE = 1000;
const COUNTS_KEPT = 1000;

/** One statement, so the total and the page come from one snapshot. */
function toPage(rows: readonly (PageRow & { version?: number })[]): Page {
  const totalCount = rows[0]?.total ?? 0;
  return {
    totalCount,
    rows: rows
      .filter((row) => row.id !== null)
      .map(({ total: _total, version: _version, ...row }) => toRow(row)),
  };
}

/** ASCII letters lower-cased, as `FOLDED_TITLE` and SQLite's `lower()` do. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** The keyword as a LIKE pattern matching only itself, ASCII letters folded like the index. */
export function titlePattern(keyword: string): string {
  return `%${foldAscii(wellFormed(keyword)).replace(/[\\%_]/g, '\\$&')}%`;
}

const UPLOAD_LOCK_SPACE = 1;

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

/** The caller's notice updated when its stored edit time passes `isCurrent`; returns the new time. */
async function updateIfCurrent(
  tx: TransactionSql,
  request: SaveRequest & { id: number },
  isCurrent: (stored: string) => boolean,
  now: number,
): Promise<string> {
  const [row] = await tx<{ update_time: Date }[]>`
    SELECT update_time FROM notices WHERE id = ${request.id} AND owner_id = ${request.ownerId}
    FOR UPDATE`;
  if (!row) throw new Refusal('notFound');
  const stored = row.update_time.toISOString();
  if (!isCurrent(stored)) throw new Refusal('staleEdit');
  const time = nextTime(now, stored);
  const values = {
    ...fieldValues(request.fields),
    status: STATUS.draft,
    aduit_status: 0,
    update_time: new Date(time),
  };
  await tx`UPDATE notices SET ${tx(values)} WHERE id = ${request.id}`;
  return time;
}

async function saveUnkeyed(
  tx: TransactionSql,
  request: SaveRequest,
  now: number,
): Promise<{ id: number; time: string }> {
  const { id, updateTime } = request;
  if (id === undefined) {
    const time = new Date(now);
    const values = {
      ...fieldValues(request.fields),
      owner_id: request.ownerId,
      status: STATUS.draft,
      aduit_status: 0,
      create_time: time,
      update_time: time,
    };
    const [row] = await tx<{ id: number }[]>`INSERT INTO notices ${tx(values)} RETURNING id`;
    return { id: (row as { id: number }).id, time: time.toISOString() };
  }
  const time = await updateIfCurrent(
    tx,
    { ...request, id },
    (stored) => updateTime === undefined || updateTime >= Date.parse(stored),
    now,
  );
  return { id, time };
}

/** The SQLite service's save, step for step, in one PostgreSQL transaction. */
async function save(tx: TransactionSql, request: SaveRequest, now: number): Promise<number> {
  await tx`DELETE FROM idempotency_keys WHERE create_time < ${new Date(now - KEY_RETENTION_MS)}`;
  const { key, ownerId } = request;
  if (key === undefined) return (await saveUnkeyed(tx, request, now)).id;

  // Two instances may get the same retry at once: one key is saved by one at a time.
  await tx`SELECT pg_advisory_xact_lock(${ownerId}, hashtext(${key}))`;
  const hash = bodyHash(request);
  const [known] = await tx<{ notice_id: number; body_hash: string; saved_time: string }[]>`
    SELECT notice_id, body_hash, saved_time FROM idempotency_keys
    WHERE owner_id = ${ownerId} AND key = ${key}`;
  if (known === undefined) {
    const saved = await saveUnkeyed(tx, request, now);
    await tx`INSERT INTO idempotency_keys (owner_id, key, notice_id, body_hash, saved_time, create_time)
      VALUES (${ownerId}, ${key}, ${saved.id}, ${hash}, ${saved.time}, ${new Date(now)})`;
    return saved.id;
  }
  if (known.body_hash === hash) return known.notice_id;
  if (request.id !== undefined && request.id !== known.notice_id) {
    throw new Refusal('badParameter', '提交标识已用于另一条通告');
  }
  const time = await updateIfCurrent(
    tx,
    { ...request, id: known.notice_id },
    (stored) => stored === known.saved_time,
    now,
  );
  await tx`UPDATE idempotency_keys SET body_hash = ${hash}, saved_time = ${time}
    WHERE owner_id = ${ownerId} AND key = ${key}`;
  return known.notice_id;
}

function fieldValues(fields: NoticeFields) {
  return {
    name: wellFormed(fields.name),
    host_name: wellFormed(fields.hostName),
    budget: fields.budget,
    recruit_num: fields.recruitNum,
    link_man: wellFormed(fields.linkMan),
    link_phone: wellFormed(fields.linkPhone),
    intro: wellFormed(fields.intro),
    pictures: JSON.stringify(fields.pictures),
  };
}

export function connect(settings: PgSettings): Sql {
  return postgres(settings.url, {
    max: settings.poolSize,
    connect_timeout: settings.connectTimeoutS,
    idle_timeout: 60,
    onnotice: () => undefined,
    connection: {
      statement_timeout: settings.statementTimeoutMs,
      application_name: 'notice-service',
    },
  });
}

/**
 * Notices, users and picture bytes in PostgreSQL, so any number of instances
 * share them. Runs the migrations at open, under the startup lock.
 */
export async function openPostgresStore(settings: PgSettings): Promise<NoticeStore> {
  const sql = connect(settings);
  try {
    await guarded(STARTUP_DEADLINE_MS, () => migrate(sql));
  } catch (error) {
    await sql.end({ timeout: 1 });
    // For the operator: where and why; neither the address nor the reason shows the password.
    const reason =
      error instanceof Refusal ? 'cannot be reached' : hidePassword(settings.url, String(error));
    throw new Error(`PostgreSQL at ${shownDatabaseUrl(settings.url)}: ${reason}`, { cause: error });
  }
  const run = <T>(call: () => Promise<T>) => guarded(settings.deadlineMs, call);
  const published = sql.unsafe(`status = ${STATUS.published}`);

  const store: NoticeStore = {
    backend: 'postgres',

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

    findUserByTokenHash: (hash) =>
      run(async () => {
        const [row] = await sql<User[]>`SELECT id, name FROM users WHERE token_hash = ${hash}`;
        return row;
      }),

    ensureUser: (name) =>
      run(async () => {
        await sql`INSERT INTO users (name, token_hash) VALUES (${name}, ${unusableTokenHash()})
          ON CONFLICT (name) DO NOTHING`;
        const [row] = await sql<User[]>`SELECT id, name FROM users WHERE name = ${name}`;
        if (!row) throw new Error('user vanished while being made');
        return row;
      }),

    listPublished: (paging, keyword) =>
      run(async () => {
        if (keyword !== undefined && keyword !== '') return search(paging, keyword);
        const rows = await sql<PageRow[]>`
          SELECT t.total, n.* FROM
            (SELECT coalesce((SELECT n FROM notice_counts WHERE ${published}), 0)::int AS total) t
          LEFT JOIN LATERAL (
            SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE ${published}
            ORDER BY id DESC LIMIT ${paging.pageSize} OFFSET ${offset(paging)}
          ) n ON true`;
        return toPage(rows);
      }),

    listOwned: (ownerId, paging) =>
      run(async () => {
        const rows = await sql<PageRow[]>`
          SELECT t.total, n.* FROM
            (SELECT count(*)::int AS total FROM notices WHERE owner_id = ${ownerId}) t
          LEFT JOIN LATERAL (
            SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE owner_id = ${ownerId}
            ORDER BY id DESC LIMIT ${paging.pageSize} OFFSET ${offset(paging)}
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
        const [row] = await sql<PgNoticeRow[]>`
          UPDATE notices SET status = ${state.status}, aduit_status = ${state.aduitStatus},
            update_time = ${new Date()}
          WHERE id = ${id} RETURNING ${sql.unsafe(COLUMNS)}`;
        return row && toRow(row);
      }),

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
            await tx`SELECT pg_advisory_xact_lock(${UPLOAD_LOCK_SPACE}, ${ownerId})`;
            await checkQuota(tx, ownerId, buffer.length, quota);
          }
          const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
          await tx`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
            VALUES (${name}, ${ownerId}, ${kind.type}, ${buffer.length}, ${buffer}, ${new Date()})`;
          return name;
        }),
      ),

    sweepUnusedUploads: (before) =>
      run(async () => {
        const removed = await sql`
          DELETE FROM uploads AS u WHERE create_time < ${before}
            AND NOT EXISTS (SELECT 1 FROM notices AS n WHERE n.pictures::jsonb ? u.name)
          RETURNING name`;
        return removed.length;
      }),

    readPicture: (name) =>
      run(async () => {
        if (!UPLOAD_NAME.test(name)) return undefined;
        const [row] = await sql<{ content_type: string; size: number; bytes: Buffer }[]>`
          SELECT content_type, size, bytes FROM uploads WHERE name = ${name}`;
        return row && { contentType: row.content_type, size: row.size, body: row.bytes };
      }),

    seedOnce: (plan) => run(() => seedOnce(sql, plan)),

    close: () => sql.end({ timeout: 5 }),
  };

  /** Keyword pattern → its count at a version of the published titles; the oldest used goes first. */
  const counts = new Map<string, { version: number; total: number }>();

  /**
   * One page of titles holding `pattern`. Few matches: from the trigram
   * index. Many: newest first along the status index, testing each title, so
   * the page is found after a few hundred rows instead of sorting every match
   * (the `|| ''` keeps the planner off the trigram index).
   */
  function titlePage(pattern: string, paging: Paging, walk: boolean) {
    const title = walk ? `(${FOLDED_TITLE} || '')` : FOLDED_TITLE;
    return sql`SELECT ${sql.unsafe(COLUMNS)} FROM notices
      WHERE ${published} AND ${sql.unsafe(title)} LIKE ${pattern} ESCAPE '\\'
      ORDER BY id DESC LIMIT ${paging.pageSize} OFFSET ${offset(paging)}`;
  }

  async function search(paging: Paging, keyword: string): Promise<Page> {
    // PostgreSQL text cannot hold NUL, so no title holds it either.
    if (keyword.includes('\0')) return { rows: [], totalCount: 0 };
    const folded = foldAscii(wellFormed(keyword));
    if (Array.from(folded).length <= 2) {
      const rows = await sql<PageRow[]>`
        SELECT t.total, n.* FROM
          (SELECT coalesce((SELECT n FROM title_gram_counts WHERE gram = ${folded}), 0)::int
            AS total) t
        LEFT JOIN LATERAL (
          SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE id IN (
            SELECT id FROM title_grams WHERE gram = ${folded}
            ORDER BY id DESC LIMIT ${paging.pageSize} OFFSET ${offset(paging)}
          ) ORDER BY id DESC
        ) n ON true`;
      return toPage(rows);
    }
    const pattern = titlePattern(keyword);
    const remembered = counts.get(pattern);
    if (remembered) {
      const rows = await sql<VersionedRow[]>`
        SELECT v.v::float8 AS version, n.* FROM search_version AS v
        LEFT JOIN LATERAL (${titlePage(pattern, paging, remembered.total > WALK_ABOVE)}) n ON true`;
      if (rows[0]?.version === remembered.version) {
        counts.delete(pattern);
        counts.set(pattern, remembered);
        return toPage(rows.map((row) => ({ ...row, total: remembered.total })));
      }
    }
    const rows = await sql<(VersionedRow & PageRow)[]>`
      SELECT v.v::float8 AS version, t.total, n.* FROM search_version AS v
      CROSS JOIN (SELECT count(*)::int AS total FROM notices
        WHERE ${published} AND ${sql.unsafe(FOLDED_TITLE)} LIKE ${pattern} ESCAPE '\\') t
      LEFT JOIN LATERAL (${titlePage(pattern, paging, false)}) n ON true`;
    const first = rows[0];
    if (first) {
      counts.set(pattern, { version: first.version, total: first.total });
      if (counts.size > COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
    }
    return toPage(rows);
  }

  return store;
}

async function seedOnce(sql: Sql, plan: SeedPlan): Promise<boolean> {
  return sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${tx.unsafe(String(STARTUP_LOCK))})`;
    const [seeded] = await tx`SELECT 1 FROM meta WHERE key = 'seeded'
      UNION ALL SELECT 1 FROM (SELECT 1 FROM notices LIMIT 1) AS any_notice`;
    if (seeded) return false;
    const names: string[] = [];
    for (const picture of plan.pictures) {
      const name = `${randomBytes(16).toString('hex')}.${picture.kind.ext}`;
      await tx`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
        VALUES (${name}, ${picture.ownerId}, ${picture.kind.type}, ${picture.buffer.length},
          ${picture.buffer}, ${new Date()})`;
      names.push(name);
    }
    for (const notice of plan.notices) {
      const created = new Date(notice.createTime);
      const values = {
        ...fieldValues({
          ...notice.fields,
          pictures: notice.pictures.map((i) => names[i] as string),
        }),
        owner_id: notice.ownerId,
        status: notice.state.status,
        aduit_status: notice.state.aduitStatus,
        create_time: created,
        update_time: created,
      };
      await tx`INSERT INTO notices ${tx(values)}`;
    }
    await tx`INSERT INTO meta (key, value) VALUES ('seeded', ${new Date().toISOString()})`;
    return true;
  });
}
