import { amountText, amountValue, totalBudget } from '../format/amount';
import type { NoticeRecord } from '../service/NoticeRecord';

const NO_COUNT = '--';

/** `recruitNum` as given, followed by "人". */
export function recruitText(recruitNum: NoticeRecord['recruitNum']): string {
  return `${recruitNum ?? NO_COUNT}人`;
}

/** "¥" + budget × recruitNum, or "¥--" when either is not a number. */
export function totalBudgetText(record: NoticeRecord): string {
  return amountText(totalBudget(record.budget, record.recruitNum));
}

/** "¥" + the per-person budget + "/人". */
export function perPersonText(record: NoticeRecord): string {
  return `${amountText(amountValue(record.budget))}/人`;
}
