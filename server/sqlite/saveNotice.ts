import { perDatabase, type Db } from './db';
import { Refusal } from '../envelope';
import { insertNotice, ownedUpdateTime, updateOwnNotice } from './notices';
import { STATUS } from '../records';
import { picturesExist } from './uploads';
import {
  bodyHash,
  KEY_RETENTION_MS,
  nextTime,
  PICTURE_GONE,
  type SaveRequest,
} from '../saveRequest';

interface KeyRow {
  notice_id: number;
  body_hash: string;
  saved_time: string;
}

const statements = perDatabase((db) => ({
  purge: db.prepare('DELETE FROM idempotency_keys WHERE create_time < ?'),
  find: db.prepare(
    'SELECT notice_id, body_hash, saved_time FROM idempotency_keys WHERE owner_id = ? AND key = ?',
  ),
  insert: db.prepare(
    `INSERT INTO idempotency_keys (owner_id, key, notice_id, body_hash, saved_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  drafts: db
    .prepare(`SELECT count(*) FROM notices WHERE owner_id = ? AND status = ${STATUS.draft}`)
    .pluck(),
  resave: db.prepare(
    'UPDATE idempotency_keys SET body_hash = ?, saved_time = ? WHERE owner_id = ? AND key = ?',
  ),
}));

/** Updates the caller's notice when its stored edit time is the one expected; returns that new time. */
function updateIfCurrent(
  db: Db,
  request: SaveRequest & { id: number },
  isCurrent: (stored: string) => boolean,
  now: number,
): string {
  const stored = ownedUpdateTime(db, request.id, request.ownerId);
  if (stored === undefined) throw new Refusal('notFound');
  if (!isCurrent(stored)) throw new Refusal('staleEdit');
  const time = nextTime(now, stored);
  request.beforeWrite?.();
  updateOwnNotice(db, request.id, request.ownerId, request.fields, time);
  return time;
}

function saveUnkeyed(db: Db, request: SaveRequest, now: number): { id: number; time: string } {
  const { id, updateTime } = request;
  if (id === undefined) {
    const cap = request.draftsPerUser;
    if (cap !== undefined && (statements(db).drafts.get(request.ownerId) as number) >= cap) {
      throw new Refusal('tooManyDrafts');
    }
    request.beforeWrite?.();
    const time = new Date(now).toISOString();
    return { id: insertNotice(db, request.ownerId, request.fields, undefined, time), time };
  }
  const time = updateIfCurrent(
    db,
    { ...request, id },
    (stored) => updateTime === undefined || updateTime >= Date.parse(stored),
    now,
  );
  return { id, time };
}

function save(db: Db, request: SaveRequest, now: number): number {
  const s = statements(db);
  s.purge.run(new Date(now - KEY_RETENTION_MS).toISOString());
  // The route checked the pictures before this transaction; the sweep may have taken one since.
  if (!picturesExist(db, request.fields.pictures)) throw new Refusal('badParameter', PICTURE_GONE);
  const { key, ownerId } = request;
  if (key === undefined) return saveUnkeyed(db, request, now).id;

  const hash = bodyHash(request);
  const known = s.find.get(ownerId, key) as KeyRow | undefined;
  if (known === undefined) {
    const saved = saveUnkeyed(db, request, now);
    s.insert.run(ownerId, key, saved.id, hash, saved.time, new Date(now).toISOString());
    return saved.id;
  }
  if (known.body_hash === hash) return known.notice_id;
  if (request.id !== undefined && request.id !== known.notice_id) {
    throw new Refusal('badParameter', '提交标识已用于另一条通告');
  }
  // The same draft changed after it was saved: it updates the notice it saved, unless
  // someone else has saved that notice since.
  const time = updateIfCurrent(
    db,
    { ...request, id: known.notice_id },
    (stored) => stored === known.saved_time,
    now,
  );
  s.resave.run(hash, time, ownerId, key);
  return known.notice_id;
}

const transactions = perDatabase((db) =>
  db.transaction((request: SaveRequest, now: number) => save(db, request, now)),
);

/**
 * Saves a notice once per submission key, in one transaction with the key:
 * the same key and body again returns the first notice and saves nothing; the
 * same key from another owner is unrelated. An update whose edit time is older
 * than the stored one is refused.
 */
export function saveNotice(db: Db, request: SaveRequest, now = Date.now()): number {
  return transactions(db)(request, now);
}
