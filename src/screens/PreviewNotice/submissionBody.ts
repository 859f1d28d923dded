import { readDecimal } from '../../format/amount';
import { asciiFigures } from '../../format/noticeRules';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';

/** A draft amount as the service takes it: a number, or null when it spells none. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? readDecimal(asciiFigures(value)) : null;
}

/** The draft as sent: every field unchanged but the two amounts, read as numbers. */
export function submissionBody(params: unknown): NoticeRecord {
  const draft = isRecord(params) ? params : {};
  return { ...draft, budget: numberOf(draft.budget), recruitNum: numberOf(draft.recruitNum) };
}
