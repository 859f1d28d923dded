import type { Db } from './db';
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
  pictures: string[];
}

export interface NoticeRow {
  id: number;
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

/** Escapes LIKE wildcards so a keyword only ever matches itself. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Page {
  rows: NoticeRow[];
  totalCount: number;
}

function page(db: Db, where: string, params: unknown[], paging: Paging): Page {
  const total = db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(...params) as {
    n: number;
  };
  const rows = db
    .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, (paging.pageNo - 1) * paging.pageSize) as NoticeRow[];
  return { rows, totalCount: total.n };
}

export function listPublished(db: Db, paging: Paging, keyword?: string): Page {
  if (keyword === undefined) return page(db, 'status = ?', [STATUS.published], paging);
  return page(
    db,
    "status = ? AND name LIKE ? ESCAPE '\\'",
    [STATUS.published, likePattern(keyword)],
    paging,
  );
}

export function listOwned(db: Db, ownerId: number, paging: Paging): Page {
  return page(db, 'owner_id = ?', [ownerId], paging);
}

export function findVisible(db: Db, id: number, viewerId: number): NoticeRow | undefined {
  return db
    .prepare('SELECT * FROM notices WHERE id = ? AND (status = ? OR owner_id = ?)')
    .get(id, STATUS.published, viewerId) as NoticeRow | undefined;
}

function fieldParams(fields: NoticeFields): unknown[] {
  return [
    fields.name,
    fields.hostName,
    fields.budget,
    fields.recruitNum,
    fields.linkMan,
    fields.linkPhone,
    fields.intro,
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
  const result = db
    .prepare(
      `INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
         intro, pictures, status, aduit_status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ownerId, ...fieldParams(fields), state.status, state.aduitStatus, now, now);
  return Number(result.lastInsertRowid);
}

/** Saving sends the notice back to review; returns false when the caller does not own it. */
export function updateOwnNotice(
  db: Db,
  id: number,
  ownerId: number,
  fields: NoticeFields,
): boolean {
  const result = db
    .prepare(
      `UPDATE notices SET name = ?, host_name = ?, budget = ?, recruit_num = ?, link_man = ?,
         link_phone = ?, intro = ?, pictures = ?, status = ?, aduit_status = ?, update_time = ?
       WHERE id = ? AND owner_id = ?`,
    )
    .run(
      ...fieldParams(fields),
      STATUS.draft,
      AUDIT.pending,
      new Date().toISOString(),
      id,
      ownerId,
    );
  return result.changes === 1;
}

export function setState(
  db: Db,
  id: number,
  status: number,
  aduitStatus: number,
): NoticeRow | undefined {
  return db
    .prepare(
      'UPDATE notices SET status = ?, aduit_status = ?, update_time = ? WHERE id = ? RETURNING *',
    )
    .get(status, aduitStatus, new Date().toISOString(), id) as NoticeRow | undefined;
}
