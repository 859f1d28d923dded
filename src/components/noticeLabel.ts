import type { NoticeRecord } from '../service/NoticeRecord';
import { MISSING_TEXT, recruitText, shownText, totalBudgetText } from './noticeText';
import { badgeFor } from './StatusBadge';

/**
 * What a screen reader says for a card, read as one element: the texts the
 * card shows, in reading order, the badge last.
 */
export function noticeCardLabel(record: NoticeRecord, showStatus: boolean): string {
  const parts = [
    shownText(record.name) ?? MISSING_TEXT,
    shownText(record.hostName) ?? MISSING_TEXT,
    `招募${recruitText(record.recruitNum)}`,
    `总预算${totalBudgetText(record)}`,
  ];
  const badge = showStatus ? badgeFor(record.status) : null;
  if (badge) parts.push(badge.text);
  return parts.join('，');
}
