import { AUDIT, STATUS, type NoticeRow, type NoticeState } from './records';

export const REVIEW_ACTIONS = {
  publish: { status: STATUS.published, aduitStatus: AUDIT.approved },
  suspend: { status: STATUS.suspended, aduitStatus: AUDIT.rejected },
  complete: { status: STATUS.completed, aduitStatus: AUDIT.approved },
  draft: { status: STATUS.draft, aduitStatus: AUDIT.pending },
} as const satisfies Record<string, NoticeState>;

export type ReviewAction = keyof typeof REVIEW_ACTIONS;

/** Taking a notice off the list or sending it back owes its owner a reason. */
export const REASON_REQUIRED: ReadonlySet<ReviewAction> = new Set(['suspend', 'draft']);

export const MAX_REASON_LENGTH = 200;

export function isReviewAction(value: string): value is ReviewAction {
  return Object.prototype.hasOwnProperty.call(REVIEW_ACTIONS, value);
}

const STATUS_LABELS: Record<number, string> = {
  [STATUS.suspended]: '已中止',
  [STATUS.draft]: '草稿',
  [STATUS.published]: '已发布',
  [STATUS.completed]: '已完成',
};

export function statusLabel(status: number): string {
  return STATUS_LABELS[status] ?? String(status);
}

/** One review as asked for: by whom, what, why, and the edit time the operator read. */
export interface ReviewRequest {
  id: number;
  action: ReviewAction;
  operator: string;
  reason?: string;
  /** Refuses the review when the notice was changed after this time (ms). */
  updateTime?: number;
}

/** One entry of a notice's history as both back ends read it. */
export interface ReviewRow {
  id: number;
  notice_id: number;
  operator: string;
  action: string;
  from_status: number;
  to_status: number;
  reason: string | null;
  create_time: string;
}

/** A notice as operators see it: its owner's name and its last review beside the row. */
export interface AdminNoticeRow extends NoticeRow {
  owner_name: string | null;
  review_id: number | null;
  review_operator: string | null;
  review_action: string | null;
  review_from: number | null;
  review_to: number | null;
  review_reason: string | null;
  review_time: string | null;
}

export interface AdminPage {
  rows: AdminNoticeRow[];
  totalCount: number;
}

/** The joined columns of the last review, shared by both back ends' queries. */
export const LAST_REVIEW_COLUMNS = `u.name AS owner_name, r.id AS review_id,
  r.operator AS review_operator, r.action AS review_action, r.from_status AS review_from,
  r.to_status AS review_to, r.reason AS review_reason, r.create_time AS review_time`;

export const LAST_REVIEW_JOIN = `LEFT JOIN users u ON u.id = n.owner_id
  LEFT JOIN notice_reviews r ON r.id =
    (SELECT max(id) FROM notice_reviews WHERE notice_id = n.id)`;
