/** The service's publication states. */
export const NoticeStatus = {
  suspended: -1,
  draft: 0,
  published: 1,
  completed: 10,
} as const;

/** An integer as text: "1", "-1", "10"; no decimals, signs of plus, spaces or exponents. */
const INTEGER_TEXT = /^-?\d{1,9}$/;

/**
 * `status` read as a number: an integer, or a text spelling one (a service
 * may send "1"). Anything else (true, [1], "1.0", " 1") is no status.
 */
export function statusNumber(status: unknown): number | null {
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string' && INTEGER_TEXT.test(status)) return Number(status);
  return null;
}
