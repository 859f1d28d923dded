/*
 * Ties each review action to the pair of status values it sets, so a caller names an action and
 * both values are passed on together.
 */
import type { Db } from './db';
import { setState } from './notices';
import { AUDIT, STATUS, type NoticeRow } from './records';

export const REVIEW_ACTIONS = {
  publish: { status: STATUS.published, aduitStatus: AUDIT.approved },
  suspend: { status: STATUS.suspended, aduitStatus: AUDIT.rejected },
  complete: { status: STATUS.completed, aduitStatus: AUDIT.approved },
  draft: { status: STATUS.draft, aduitStatus: AUDIT.pending },
} as const;

export type ReviewAction = keyof typeof REVIEW_ACTIONS;

export function isReviewAction(value: string): value is ReviewAction {
  // Own keys only: `in` would also accept inherited names such as `toString`, whose lookup has no
  // `status`.
  return Object.prototype.hasOwnProperty.call(REVIEW_ACTIONS, value);
}

/** On an open SQLite database, for programs beside the service. */
export function applyReview(db: Db, id: number, action: ReviewAction): NoticeRow | undefined {
  const { status, aduitStatus } = REVIEW_ACTIONS[action];
  return setState(db, id, status, aduitStatus);
}
