import type { Sql } from 'postgres';
import { STATUS } from '../records';
import {
  LAST_REVIEW_COLUMNS,
  LAST_REVIEW_JOIN,
  type AdminNoticeRow,
  type AdminPage,
  type ReviewRequest,
  type ReviewRow,
} from '../reviewActions';
import { checkReview } from '../reviewRules';
import { nextTime } from '../saveRequest';
import type { Paging } from '../validation';
import { pageClause, toRow, type PgNoticeRow } from './rows';

const NOTICE_COLUMNS = `n.id, n.owner_id, n.name, n.host_name, n.budget,
  n.recruit_num::float8 AS recruit_num, n.link_man, n.link_phone, n.intro, n.pictures,
  n.status::int AS status, n.aduit_status::int AS aduit_status, n.create_time, n.update_time,
  n.publish_time`;

// smallint reads as a number, so the states need no cast.
const REVIEW_COLUMNS =
  'id, notice_id, operator, action, from_status, to_status, reason, create_time';

const ADMIN_SELECT = `SELECT ${NOTICE_COLUMNS}, ${LAST_REVIEW_COLUMNS} FROM notices n ${LAST_REVIEW_JOIN}`;

type PgAdminRow = PgNoticeRow &
  Omit<AdminNoticeRow, keyof PgNoticeRow | 'review_time'> & { review_time: Date | null };

function toAdminRow(row: PgAdminRow): AdminNoticeRow {
  return { ...row, ...toRow(row), review_time: row.review_time?.toISOString() ?? null };
}

function toReviewRow(row: Omit<ReviewRow, 'create_time'> & { create_time: Date }): ReviewRow {
  return { ...row, create_time: row.create_time.toISOString() };
}

/** The admin API's reads and the review, each one statement or one transaction. */
export function reviewQueries(sql: Sql) {
  const select = sql.unsafe(ADMIN_SELECT);
  return {
    async listByStatus(status: number, paging: Paging): Promise<AdminPage> {
      const order =
        status === STATUS.draft
          ? sql.unsafe('ORDER BY n.update_time, n.id')
          : sql.unsafe('ORDER BY n.update_time DESC, n.id DESC');
      const rows = await sql<(PgAdminRow & { total: number })[]>`
        SELECT t.total, p.* FROM
          (SELECT coalesce((SELECT n FROM notice_counts WHERE status = ${status}), 0)::int AS total) t
        LEFT JOIN LATERAL (
          ${select} WHERE n.status = ${status} ${order} ${pageClause(sql, paging)}
        ) p ON true`;
      return {
        totalCount: rows[0]?.total ?? 0,
        rows: rows
          .filter((row) => row.id !== null)
          .map(({ total: _total, ...row }) => toAdminRow(row)),
      };
    },

    async findForAdmin(id: number): Promise<AdminNoticeRow | undefined> {
      const [row] = await sql<PgAdminRow[]>`${select} WHERE n.id = ${id}`;
      return row && toAdminRow(row);
    },

    async history(id: number, paging: Paging): Promise<{ rows: ReviewRow[]; totalCount: number }> {
      const rows = await sql<
        (Omit<ReviewRow, 'create_time'> & { create_time: Date; total: number })[]
      >`
        SELECT t.total, h.* FROM
          (SELECT count(*)::int AS total FROM notice_reviews WHERE notice_id = ${id}) t
        LEFT JOIN LATERAL (
          SELECT ${sql.unsafe(REVIEW_COLUMNS)} FROM notice_reviews WHERE notice_id = ${id}
          ORDER BY id DESC ${pageClause(sql, paging)}
        ) h ON true`;
      return {
        totalCount: rows[0]?.total ?? 0,
        rows: rows
          .filter((row) => row.id !== null)
          .map(({ total: _t, ...row }) => toReviewRow(row)),
      };
    },

    /** The notice locked, moved and its history written in one transaction. */
    review(request: ReviewRequest, now: number): Promise<AdminNoticeRow> {
      return sql.begin(async (tx) => {
        const [row] = await tx<PgNoticeRow[]>`
          SELECT ${tx.unsafe(NOTICE_COLUMNS)} FROM notices n WHERE n.id = ${request.id} FOR UPDATE`;
        const target = checkReview(row && toRow(row), request);
        const time = new Date(nextTime(now, target.current.update_time));
        // The published list is ordered by the last publication.
        const published =
          target.state.status === STATUS.published ? time : (row as PgNoticeRow).publish_time;
        await tx`UPDATE notices SET status = ${target.state.status},
          aduit_status = ${target.state.aduitStatus}, update_time = ${time},
          publish_time = ${published}
          WHERE id = ${request.id}`;
        await tx`INSERT INTO notice_reviews ${tx({
          notice_id: request.id,
          operator: request.operator,
          action: request.action,
          from_status: target.current.status,
          to_status: target.state.status,
          reason: request.reason ?? null,
          create_time: time,
        })}`;
        const [moved] = await tx<
          PgAdminRow[]
        >`${tx.unsafe(ADMIN_SELECT)} WHERE n.id = ${request.id}`;
        return toAdminRow(moved as PgAdminRow);
      });
    },
  };
}
