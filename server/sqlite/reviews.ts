/*
 * Lists notices by status for administrators and carries out review decisions. A decision runs
 * from `applyReview` or a direct caller through `reviewNotice` into one transaction, where
 * `review` reads the notice, has `checkReview` work out the new state, moves the notice, records
 * the step and reads the result back. Notices and their history are therefore changed together or
 * not at all.
 */
import { perDatabase, readTogether, type Db } from './db';
import { Refusal } from '../envelope';
import { offset, STATUS, type NoticeRow } from '../records';
import {
  LAST_REVIEW_COLUMNS,
  LAST_REVIEW_JOIN,
  type AdminNoticeRow,
  type AdminPage,
  type ReviewAction,
  type ReviewRequest,
  type ReviewRow,
} from '../reviewActions';
import { CLI_OPERATOR } from '../operators';
import { checkReview } from '../reviewRules';
import { nextTime } from '../saveRequest';
import type { Paging } from '../validation';

/**
 * Shared by both lists and the single lookup so that they return the same columns; the conditions
 * added to it rely on the alias `n`.
 */
const ADMIN_SELECT = `SELECT n.*, ${LAST_REVIEW_COLUMNS} FROM notices n ${LAST_REVIEW_JOIN}`;

/**
 * `move` sets publish_time every time, so its caller must pass the old value back when a move does
 * not publish.
 */
const statements = perDatabase((db) => ({
  total: db.prepare('SELECT n FROM notice_counts WHERE status = ?').pluck(),
  // Waiting notices: the one waiting longest first; any other state: the latest change first.
  waiting: db.prepare(
    `${ADMIN_SELECT} WHERE n.status = ? ORDER BY n.update_time, n.id LIMIT ? OFFSET ?`,
  ),
  latest: db.prepare(
    `${ADMIN_SELECT} WHERE n.status = ? ORDER BY n.update_time DESC, n.id DESC LIMIT ? OFFSET ?`,
  ),
  one: db.prepare(`${ADMIN_SELECT} WHERE n.id = ?`),
  row: db.prepare('SELECT * FROM notices WHERE id = ?'),
  move: db.prepare(
    'UPDATE notices SET status = ?, aduit_status = ?, update_time = ?, publish_time = ? WHERE id = ?',
  ),
  record: db.prepare(
    `INSERT INTO notice_reviews (notice_id, operator, action, from_status, to_status, reason,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  history: db.prepare(
    'SELECT * FROM notice_reviews WHERE notice_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  historyTotal: db.prepare('SELECT count(*) FROM notice_reviews WHERE notice_id = ?').pluck(),
}));

export function listByStatus(db: Db, status: number, paging: Paging): AdminPage {
  const s = statements(db);
  // Saving puts a notice in draft with a fresh update_time, so draft is the waiting state and an
  // edited notice goes to the back of the queue.
  const rows = status === STATUS.draft ? s.waiting : s.latest;
  return readTogether(db, () => ({
    totalCount: (s.total.get(status) as number | undefined) ?? 0,
    rows: rows.all(status, paging.pageSize, offset(paging)) as AdminNoticeRow[],
  }));
}

export function findForAdmin(db: Db, id: number): AdminNoticeRow | undefined {
  return statements(db).one.get(id) as AdminNoticeRow | undefined;
}

/**
 * An unknown notice gives a total of 0 and no rows, the same as one never reviewed.
 */
export function reviewHistory(
  db: Db,
  id: number,
  paging: Paging,
): { rows: ReviewRow[]; totalCount: number } {
  const s = statements(db);
  return readTogether(db, () => ({
    totalCount: s.historyTotal.get(id) as number,
    rows: s.history.all(id, paging.pageSize, offset(paging)) as ReviewRow[],
  }));
}

function review(db: Db, request: ReviewRequest, now: number): AdminNoticeRow {
  const s = statements(db);
  const current = s.row.get(request.id) as NoticeRow | undefined;
  // An unknown id arrives here as undefined. The lines below need `target.current` to be a row, so
  // a refusal has to be thrown here, before anything is written.
  const target = checkReview(current, request);
  // This one time goes into update_time, the history entry and, when publishing, publish_time, so
  // they agree.
  const time = nextTime(now, target.current.update_time);
  // The published list is ordered by the last publication.
  const published = target.state.status === STATUS.published ? time : target.current.publish_time;
  s.move.run(target.state.status, target.state.aduitStatus, time, published, request.id);
  // The from status comes from the row read before the move, since the table already holds the new
  // one.
  s.record.run(
    request.id,
    request.operator,
    request.action,
    target.current.status,
    target.state.status,
    request.reason ?? null,
    time,
  );
  // Read last, so the returned row reflects both the move and the entry just recorded.
  return s.one.get(request.id) as AdminNoticeRow;
}

// IMMEDIATE: the write lock is taken before the notice is read, so the review command
// beside the service cannot move it in between.
const transactions = perDatabase((db) =>
  db.transaction((request: ReviewRequest, now: number) => review(db, request, now)),
);

/** Moves a notice and writes its history entry in one transaction. */
export function reviewNotice(db: Db, request: ReviewRequest, now = Date.now()): AdminNoticeRow {
  // A refusal or a failed write throws out of the transaction, which rolls it back.
  return transactions(db).immediate(request, now);
}

/** What `npm run review -- <id> publish` does, for programs holding an open database. */
export function applyReview(db: Db, id: number, action: ReviewAction): AdminNoticeRow | undefined {
  try {
    // No reason is given, so the history entry stores null for it.
    return reviewNotice(db, { id, action, operator: CLI_OPERATOR });
  } catch (error) {
    // Only an unknown notice becomes undefined; other refusals and database errors reach the
    // caller.
    if (error instanceof Refusal && error.kind === 'notFound') return undefined;
    throw error;
  }
}
