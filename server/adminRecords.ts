import { toRecord, type NoticeRecord } from './records';
import type { AdminNoticeRow, ReviewRow } from './reviewActions';

/** One review on the wire: who, what, from which state to which, why and when. */
export interface ReviewEntry {
  operator: string;
  action: string;
  from: number;
  to: number;
  reason: string | null;
  time: string;
}

/** A notice as operators see it: the user's record, its owner's name and its last review. */
export interface AdminNoticeRecord extends NoticeRecord {
  ownerName: string | null;
  lastReview: ReviewEntry | null;
}

export function toReviewEntry(row: ReviewRow): ReviewEntry {
  return {
    operator: row.operator,
    action: row.action,
    from: row.from_status,
    to: row.to_status,
    reason: row.reason,
    time: row.create_time,
  };
}

export function toAdminRecord(
  row: AdminNoticeRow,
  pictureUrl: (name: string) => string,
): AdminNoticeRecord {
  const lastReview =
    row.review_id === null
      ? null
      : toReviewEntry({
          id: row.review_id,
          notice_id: row.id,
          operator: row.review_operator ?? '',
          action: row.review_action ?? '',
          from_status: row.review_from ?? 0,
          to_status: row.review_to ?? 0,
          reason: row.review_reason,
          create_time: row.review_time ?? '',
        });
  return { ...toRecord(row, pictureUrl), ownerName: row.owner_name, lastReview };
}
