import { MISSING_AMOUNT } from './amount';
import { asciiFigures } from './noticeRules';
import { plainDecimal } from './plainDecimal';

/** A decimal held exactly: the digits as one integer and how many of them follow the point. */
interface Exact {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
// Longer than any figure a notice can hold; a reply's runaway digits are no amount, not a stall.
const MAX_DIGITS = 400;

function fromText(text: string): Exact | null {
  if (text.length > MAX_DIGITS) return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const units = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/**
 * A reply or draft value read exactly: a number by the decimal it prints as
 * (0.1 is one tenth, not the double nearest it), a text as typed, full-width
 * figures included. Empty texts and anything else are no amount.
 */
export function exactValue(value: unknown): Exact | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? fromText(plainDecimal(value)) : null;
  if (typeof value !== 'string') return null;
  const text = asciiFigures(value).trim();
  return text === '' ? null : fromText(text);
}

function times(a: Exact, b: Exact): Exact {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Two places, a half going away from zero. */
function fixedTwo({ units, scale }: Exact): string {
  const negative = units < 0n;
  let magnitude = negative ? -units : units;
  if (scale <= 2) {
    magnitude *= 10n ** BigInt(2 - scale);
  } else {
    const divisor = 10n ** BigInt(scale - 2);
    const rest = magnitude % divisor;
    magnitude = magnitude / divisor + (rest * 2n >= divisor ? 1n : 0n);
  }
  const digits = magnitude.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && magnitude !== 0n ? `-${text}` : text;
}

/** "¥" + the amount with two places, exact; "¥--" when there is none. */
export function exactAmountText(value: unknown): string {
  const exact = exactValue(value);
  return exact === null ? MISSING_AMOUNT : `¥${fixedTwo(exact)}`;
}

/** "¥" + budget × recruitNum, exact to the cent; "¥--" when either is no amount. */
export function exactTotalText(budget: unknown, recruitNum: unknown): string {
  const b = exactValue(budget);
  const n = exactValue(recruitNum);
  return b === null || n === null ? MISSING_AMOUNT : `¥${fixedTwo(times(b, n))}`;
}
