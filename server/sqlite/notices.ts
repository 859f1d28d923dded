/*
 * Stores and reads notices through statements prepared per database. Each list takes its total and
 * its page of rows inside one `readTogether` call, and a keyword search is handed to
 * `searchPublished`. Who may see or edit a notice is decided in the WHERE clauses, so a missing
 * notice and someone else's give the same undefined or false; `setState` alone changes a notice
 * without asking for its owner. Writers touch just the notices table, since triggers keep the
 * counts, the search index and the list version in step.
 */
import { perDatabase, readTogether, type Db } from './db';
import {
  AUDIT,
  offset,
  STATUS,
  type NoticeFields,
  type NoticeRow,
  type NoticeState,
  type Page,
} from '../records';
import { keywordTerms } from '../keywordTerms';
import { searchPublished } from './search';
import { wellFormed } from '../wellFormed';
import type { Paging } from '../validation';

// Exported for the query plan test.
export const noticeStatements = perDatabase((db) => ({
  publishedTotal: db.prepare('SELECT n FROM notice_counts WHERE status = ?').pluck(),
  listVersion: db.prepare('SELECT v FROM list_version').pluck(),
  publishedRows: db.prepare(
    'SELECT * FROM notices WHERE status = ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?',
  ),
  ownedTotal: db.prepare('SELECT count(*) FROM notices WHERE owner_id = ?').pluck(),
  ownedRows: db.prepare(
    'SELECT * FROM notices WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  visible: db.prepare('SELECT * FROM notices WHERE id = ? AND (status = ? OR owner_id = ?)'),
  owned: db.prepare('SELECT * FROM notices WHERE id = ? AND owner_id = ?'),
  insert: db.prepare(
    `INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
       intro, pictures, status, aduit_status, create_time, update_time, publish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: db.prepare(
    `UPDATE notices SET name = ?, host_name = ?, budget = ?, recruit_num = ?, link_man = ?,
       link_phone = ?, intro = ?, pictures = ?, status = ?, aduit_status = ?, update_time = ?
     WHERE id = ? AND owner_id = ?`,
  ),
  ownedTime: db.prepare('SELECT update_time FROM notices WHERE id = ? AND owner_id = ?').pluck(),
  // Turning published stamps the time; staying published keeps the one it had.
  setState: db.prepare(
    `UPDATE notices SET status = @status, aduit_status = @aduitStatus, update_time = @now,
       publish_time = CASE WHEN @status = ${STATUS.published} AND status <> ${STATUS.published}
         THEN @now ELSE publish_time END
     WHERE id = @id RETURNING *`,
  ),
}));

/** Published notices, newest published first, ties by id; the total is kept by triggers. */
export function listPublished(db: Db, paging: Paging, keyword?: string): Page {
  // A keyword that yields no terms is treated as no keyword and gets the plain list.
  if (keyword !== undefined && keywordTerms(keyword).length > 0) {
    return searchPublished(db, paging, keyword);
  }
  const s = noticeStatements(db);
  // A status has a row in notice_counts only once some notice has had it, so a missing row means
  // 0.
  return readTogether(db, () => ({
    totalCount: (s.publishedTotal.get(STATUS.published) as number | undefined) ?? 0,
    rows: s.publishedRows.all(STATUS.published, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

/** Moved by a trigger with every change to a notice that is or was published. */
export function listVersion(db: Db): number {
  // The migration seeds the table's one row with 0, so there is a value even before the first
  // publication.
  return noticeStatements(db).listVersion.get() as number;
}

/**
 * Lists notices in any status, newest id first.
 */
export function listOwned(db: Db, ownerId: number, paging: Paging): Page {
  const s = noticeStatements(db);
  return readTogether(db, () => ({
    totalCount: s.ownedTotal.get(ownerId) as number,
    rows: s.ownedRows.all(ownerId, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

/**
 * Anyone sees a published notice; in other states only its owner does. A notice stored with a null
 * owner equals no viewer id, so it is found only while published.
 */
export function findVisible(db: Db, id: number, viewerId: number): NoticeRow | undefined {
  return noticeStatements(db).visible.get(id, STATUS.published, viewerId) as NoticeRow | undefined;
}

export function findOwned(db: Db, id: number, ownerId: number): NoticeRow | undefined {
  return noticeStatements(db).owned.get(id, ownerId) as NoticeRow | undefined;
}

// A lone surrogate would be stored as bytes that read back as three U+FFFD.
function fieldParams(fields: NoticeFields): unknown[] {
  // Both `insert` and `update` bind these eight values by position, so their order must follow the
  // column order in both statements.
  return [
    wellFormed(fields.name),
    wellFormed(fields.hostName),
    fields.budget,
    fields.recruitNum,
    wellFormed(fields.linkMan),
    wellFormed(fields.linkPhone),
    wellFormed(fields.intro),
    JSON.stringify(fields.pictures),
  ];
}

export function insertNotice(
  db: Db,
  ownerId: number | null,
  fields: NoticeFields,
  state: NoticeState = {
    status: STATUS.draft,
    aduitStatus: AUDIT.pending,
  },
  now = new Date().toISOString(),
): number {
  // Owner, eight fields, two states and three times fill the 14 placeholders. A draft gets a null
  // publish_time, while a notice inserted as published gets the same time in all three columns.
  const result = noticeStatements(db).insert.run(
    ownerId,
    ...fieldParams(fields),
    state.status,
    state.aduitStatus,
    now,
    now,
    state.status === STATUS.published ? now : null,
  );
  return Number(result.lastInsertRowid);
}

/** Saving sends the notice back to review; returns false when the caller does not own it. */
export function updateOwnNotice(
  db: Db,
  id: number,
  ownerId: number,
  fields: NoticeFields,
  now = new Date().toISOString(),
): boolean {
  // publish_time is left as it was; `setState` stamps a new one when the draft is published again.
  const result = noticeStatements(db).update.run(
    ...fieldParams(fields),
    STATUS.draft,
    AUDIT.pending,
    now,
    id,
    ownerId,
  );
  // SQLite counts matched rows, so saving identical fields still returns true.
  return result.changes === 1;
}

/** The stored edit time of the caller's notice, or undefined when it is not theirs. */
export function ownedUpdateTime(db: Db, id: number, ownerId: number): string | undefined {
  return noticeStatements(db).ownedTime.get(id, ownerId) as string | undefined;
}

export function setState(
  db: Db,
  id: number,
  status: number,
  aduitStatus: number,
): NoticeRow | undefined {
  // One value serves both update_time and publish_time, so they are equal on publication.
  const now = new Date().toISOString();
  // RETURNING hands back the row as updated; an unknown id matches nothing and gives undefined.
  return noticeStatements(db).setState.get({ status, aduitStatus, now, id }) as
    NoticeRow | undefined;
}
