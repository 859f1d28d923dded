import { exactAmountText, exactTotalText } from '../format/exactAmount';
import type { NoticeRecord } from '../service/NoticeRecord';

/** What a card shows for a field that is missing or of no showable kind. */
export const MISSING_TEXT = '--';

/** A reply field as text: texts as they are, finite numbers in decimal, anything else null. */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** `recruitNum` as given, followed by "人". */
export function recruitText(recruitNum: unknown): string {
  return `${shownText(recruitNum) ?? MISSING_TEXT}人`;
}

/** "¥" + budget × recruitNum, exact to the cent, or "¥--" when either is not a number. */
export function totalBudgetText(record: NoticeRecord): string {
  return exactTotalText(record.budget, record.recruitNum);
}

/** "¥" + the per-person budget + "/人". */
export function perPersonText(record: NoticeRecord): string {
  return `${exactAmountText(record.budget)}/人`;
}
