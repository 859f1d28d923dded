/**
 * Money as "¥" + fixed-point with two decimals. `toFixed` rounds the exact
 * double half away from zero, but switches to exponent notation at 1e21;
 * doubles that large are integers, so BigInt gives their exact digits.
 */
export function fixedTwo(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const digits = magnitude >= 1e21 ? `${BigInt(magnitude).toString()}.00` : magnitude.toFixed(2);
  // A tiny negative rounds to zero: show it unsigned.
  return digits === '0.00' ? digits : sign + digits;
}

export const MISSING_AMOUNT = '¥--';

/** "¥" + two decimals, or "¥--" when there is no number to show. */
export function amountText(value: number | null): string {
  const fixed = value === null ? null : fixedTwo(value);
  return fixed === null ? MISSING_AMOUNT : `¥${fixed}`;
}

/** Reads a wire or draft value (number, or text spelling a number) as a number. */
export function amountValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readDecimalStrict(value);
  return null;
}

/** Like readDecimal, but an empty text is no amount (nothing entered yet). */
function readDecimalStrict(text: string): number | null {
  return text.trim() === '' ? null : readDecimal(text);
}

/** budget × recruitNum, or null when either is not a number. */
export function totalBudget(budget: unknown, recruitNum: unknown): number | null {
  const b = amountValue(budget);
  const n = amountValue(recruitNum);
  return b === null || n === null ? null : b * n;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed decimal: blanks around ignored, empty reads as 0, otherwise an
 * optional sign and digits with an optional fraction. Anything else
 * ("0x10", "1e3", "Infinity", "1,000") is no number.
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
