import type { TransactionSql } from 'postgres';
import { Refusal } from '../envelope';
import { STATUS } from '../records';
import {
  bodyHash,
  KEY_RETENTION_MS,
  nextTime,
  PICTURE_GONE,
  type SaveRequest,
} from '../saveRequest';
import { fieldValues } from './rows';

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
  request.beforeWrite?.();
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
    const cap = request.draftsPerUser;
    if (cap !== undefined) {
      // One new notice of an owner at a time, so two cannot both take the last place.
      await tx`SELECT pg_advisory_xact_lock(hashtextextended(${`drafts:${request.ownerId}`}, 0))`;
      const [row] = await tx<{ n: number }[]>`
        SELECT count(*)::int AS n FROM notices
        WHERE owner_id = ${request.ownerId} AND status = ${STATUS.draft}`;
      if ((row?.n ?? 0) >= cap) throw new Refusal('tooManyDrafts');
    }
    request.beforeWrite?.();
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

/**
 * Locks the notice's pictures until the save commits, so the sweep (which
 * locks before it deletes) either waits and then sees them used, or has
 * taken them first and the save is refused.
 */
async function holdPictures(tx: TransactionSql, pictures: readonly string[]): Promise<void> {
  if (pictures.length === 0) return;
  const distinct = [...new Set(pictures)];
  const held = await tx`SELECT 1 FROM uploads WHERE name = ANY(${distinct}::text[]) FOR KEY SHARE`;
  if (held.length !== distinct.length) throw new Refusal('badParameter', PICTURE_GONE);
}

/** The SQLite service's save, step for step, in one PostgreSQL transaction. */
export async function save(tx: TransactionSql, request: SaveRequest, now: number): Promise<number> {
  await tx`DELETE FROM idempotency_keys WHERE create_time < ${new Date(now - KEY_RETENTION_MS)}`;
  await holdPictures(tx, request.fields.pictures);
  const { key, ownerId } = request;
  if (key === undefined) return (await saveUnkeyed(tx, request, now)).id;

  // Two instances may get the same retry at once: one key is saved by one at a time.
  // One bigint lock key: an owner's id may pass 2^31, which the two-int form cannot hold.
  await tx`SELECT pg_advisory_xact_lock(hashtextextended(${`${ownerId}:${key}`}, 0))`;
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
