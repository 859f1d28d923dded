import type { Sql } from 'postgres';
import { offset, type NoticeFields, type NoticeRow, type Page } from '../records';
import { wellFormed } from '../wellFormed';
import type { Paging } from '../validation';

const INLINE_PAGES = 5;

/** The columns of a notice as `NoticeRow` reads them. */
export const COLUMNS = `id, owner_id, name, host_name, budget, recruit_num::float8 AS recruit_num,
  link_man, link_phone, intro, pictures, status::int AS status, aduit_status::int AS aduit_status,
  create_time, update_time, publish_time`;

export interface PgNoticeRow extends Omit<
  NoticeRow,
  'create_time' | 'update_time' | 'publish_time'
> {
  create_time: Date;
  update_time: Date;
  publish_time: Date | null;
}

export function toRow(row: PgNoticeRow): NoticeRow {
  return {
    ...row,
    create_time: row.create_time.toISOString(),
    update_time: row.update_time.toISOString(),
    publish_time: row.publish_time?.toISOString() ?? null,
  };
}

export interface PageRow extends PgNoticeRow {
  total: number;
}

export interface VersionedRow extends PgNoticeRow {
  version: number;
}

/** One statement, so the total and the page come from one snapshot. */
export function toPage(rows: readonly (PageRow & { version?: number })[]): Page {
  const totalCount = rows[0]?.total ?? 0;
  return {
    totalCount,
    rows: rows
      .filter((row) => row.id !== null)
      .map(({ total: _total, version: _version, ...row }) => toRow(row)),
  };
}

/** The saved fields as columns; a lone surrogate would be stored as U+FFFD anyway. */
export function fieldValues(fields: NoticeFields) {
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

/**
 * LIMIT and OFFSET. The first pages, which nearly every request asks for,
 * are written into the statement, so each is prepared once with a plan
 * PostgreSQL keeps; as parameters every call would be planned anew, which
 * on a large table costs more than running it. Deeper pages stay
 * parameters, so the prepared statements stay few.
 */
export function pageClause(sql: Sql, paging: Paging) {
  if (paging.pageNo > INLINE_PAGES) {
    return sql`LIMIT ${paging.pageSize} OFFSET ${offset(paging)}`;
  }
  return sql.unsafe(`LIMIT ${Math.trunc(paging.pageSize)} OFFSET ${Math.trunc(offset(paging))}`);
}
