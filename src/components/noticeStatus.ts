import { amountValue } from '../format/amount';

/** The service's publication states. */
export const NoticeStatus = {
  suspended: -1,
  draft: 0,
  published: 1,
  completed: 10,
} as const;

/** `status` read as a number: the number itself or a text spelling one. */
export function statusNumber(status: unknown): number | null {
  return amountValue(status);
}
