/*
 * Reads and writes notices with prepared statements that each database function takes from
 * `noticeStatements(db)`. Saves flatten `NoticeFields` through `fieldParams` into positional
 * parameters, so its order is tied to the column lists in the SQL; reads return raw `NoticeRow`s,
 * and `toRecord` turns one into its wire form. Ownership is tested in the WHERE clause itself, so
 * a notice that is missing and one that belongs to someone else give the same answer. A non-empty
 * keyword sends the published list to `searchPublished` instead.
 */
import { perDatabase, readTogether, type Db } from './db';
import { offset, searchPublished } from './search';
import { wellFormed } from './search-schema';
import type { Paging } from './validation';

export const STATUS = { suspended: -1, draft: 0, published: 1, completed: 10 } as const;
export const AUDIT = { pending: 0, approved: 1, rejected: 2 } as const;

export interface NoticeFields {
  name: string;
  hostName: string;
  budget: number;
  recruitNum: number;
  linkMan: string;
  linkPhone: string;
  intro: string;
  /**
   * Picture names, not addresses; they are saved as one JSON text column, and `toRecord` makes the
   * addresses.
   */
  pictures: string[];
}

export interface NoticeRow {
  id: number;
  /**
   * Null matches no `owner_id = ?` test in SQL, so a notice without an owner is found by
   * `findVisible` only while published, and by the owner queries not at all.
   */
  owner_id: number | null;
  name: string;
  host_name: string;
  budget: number;
  recruit_num: number;
  link_man: string;
  link_phone: string;
  intro: string;
  pictures: string;
  status: number;
  aduit_status: number;
  create_time: string;
  update_time: string;
}

/** A notice on the wire: the saved fields, pictures as absolute addresses. */
export interface NoticeRecord extends Omit<NoticeFields, 'pictures'> {
  id: number;
  pictureUrlList: string[];
  status: number;
  aduitStatus: number;
  createTime: string;
  updateTime: string;
}

export function toRecord(row: NoticeRow, pictureUrl: (name: string) => string): NoticeRecord {
  // Malformed JSON throws here. `'["a.png","b.png"]'` gives two addresses in the same order; `map`
  // also passes the index, so `pictureUrl` must ignore further arguments.
  const names = JSON.parse(row.pictures) as string[];
  return {
    id: row.id,
    name: row.name,
    hostName: row.host_name,
    budget: row.budget,
    recruitNum: row.recruit_num,
    linkMan: row.link_man,
    linkPhone: row.link_phone,
    intro: row.intro,
    pictureUrlList: names.map(pictureUrl),
    status: row.status,
    aduitStatus: row.aduit_status,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export interface Page {
  rows: NoticeRow[];
  /**
   * Counts the whole list, not this page: with 23 notices and a page size of 10, page 3 has 3 rows
   * and a total of 23.
   */
  totalCount: number;
}

// Exported for the query plan test.
export const noticeStatements = perDatabase((db) => ({
  publishedTotal: db.prepare('SELECT n FROM notice_counts WHERE status = ?').pluck(),
  publishedRows: db.prepare(
    'SELECT * FROM notices WHERE status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  ownedTotal: db.prepare('SELECT count(*) FROM notices WHERE owner_id = ?').pluck(),
  ownedRows: db.prepare(
    'SELECT * FROM notices WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  visible: db.prepare('SELECT * FROM notices WHERE id = ? AND (status = ? OR owner_id = ?)'),
  owned: db.prepare('SELECT * FROM notices WHERE id = ? AND owner_id = ?'),
  insert: db.prepare(
    `INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
       intro, pictures, status, aduit_status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: db.prepare(
    `UPDATE notices SET name = ?, host_name = ?, budget = ?, recruit_num = ?, link_man = ?,
       link_phone = ?, intro = ?, pictures = ?, status = ?, aduit_status = ?, update_time = ?
     WHERE id = ? AND owner_id = ?`,
  ),
  ownedTime: db.prepare('SELECT update_time FROM notices WHERE id = ? AND owner_id = ?').pluck(),
  setState: db.prepare(
    'UPDATE notices SET status = ?, aduit_status = ?, update_time = ? WHERE id = ? RETURNING *',
  ),
}));

/** Published notices, newest first; the total is kept by triggers, not counted. */
export function listPublished(db: Db, paging: Paging, keyword?: string): Page {
  if (keyword !== undefined && keyword !== '') return searchPublished(db, paging, keyword);
  const s = noticeStatements(db);
  // A status with no row in `notice_counts` plucks undefined, which becomes a total of 0.
  return readTogether(db, () => ({
    totalCount: (s.publishedTotal.get(STATUS.published) as number | undefined) ?? 0,
    rows: s.publishedRows.all(STATUS.published, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

export function listOwned(db: Db, ownerId: number, paging: Paging): Page {
  const s = noticeStatements(db);
  // `count(*)` yields a row even for an owner with no notices, so no fallback is needed.
  return readTogether(db, () => ({
    totalCount: s.ownedTotal.get(ownerId) as number,
    rows: s.ownedRows.all(ownerId, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

export function findVisible(db: Db, id: number, viewerId: number): NoticeRow | undefined {
  return noticeStatements(db).visible.get(id, STATUS.published, viewerId) as NoticeRow | undefined;
}

export function findOwned(db: Db, id: number, ownerId: number): NoticeRow | undefined {
  return noticeStatements(db).owned.get(id, ownerId) as NoticeRow | undefined;
}

// A lone surrogate would be stored as bytes that read back as three U+FFFD.
function fieldParams(fields: NoticeFields): unknown[] {
  // The order must match the eight columns that both the INSERT and the UPDATE name first; a swap
  // would save values under the wrong column. `pictures` skips `wellFormed` because
  // `JSON.stringify` escapes lone surrogates itself.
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
  state: { status: number; aduitStatus: number } = {
    status: STATUS.draft,
    aduitStatus: AUDIT.pending,
  },
  now = new Date().toISOString(),
): number {
  // `now` goes in twice, so a new notice starts with equal create and update times.
  const result = noticeStatements(db).insert.run(
    ownerId,
    ...fieldParams(fields),
    state.status,
    state.aduitStatus,
    now,
    now,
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
  // The status is reset whatever it was, so saving a published notice takes it off the published
  // list; `create_time` stays.
  const result = noticeStatements(db).update.run(
    ...fieldParams(fields),
    STATUS.draft,
    AUDIT.pending,
    now,
    id,
    ownerId,
  );
  // SQLite counts matched rows even when no value differs, so saving identical fields still
  // returns true.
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
  // `RETURNING *` hands back the row as changed, in the same statement; undefined means no notice
  // has that id. `update_time` moves here too, so it isn't only the owner's last edit.
  return noticeStatements(db).setState.get(status, aduitStatus, new Date().toISOString(), id) as
    NoticeRow | undefined;
}
