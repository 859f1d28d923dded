/** What a card shows where an amount is missing or unreadable. */
export const MISSING_AMOUNT = '¥--';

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
