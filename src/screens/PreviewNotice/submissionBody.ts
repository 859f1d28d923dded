import { readDecimal } from '../../format/amount';
import { asciiFigures } from '../../format/noticeRules';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { SUBMISSION_KEY } from '../../storage/noticeDraft';

/** A draft amount as the service takes it: a number, or null when it spells none. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? readDecimal(asciiFigures(value)) : null;
}

/**
 * The draft as sent: every field unchanged but the two amounts, read as numbers; the
 * submission key goes as a header instead.
 */
export function submissionBody(params: unknown): NoticeRecord {
  const { [SUBMISSION_KEY]: _key, ...draft } = isRecord(params) ? params : {};
  return { ...draft, budget: numberOf(draft.budget), recruitNum: numberOf(draft.recruitNum) };
}
