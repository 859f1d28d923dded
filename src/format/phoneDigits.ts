import { asciiFigures } from './noticeRules';

export const PHONE_DIGITS = 11;

// Only a written country code is dropped: bare digits stay as typed, so a wrong number shows as wrong.
const COUNTRY_CODE = /^\s*(?:\+|00)\s*86/;

/** A typed or pasted phone as its digits only, at most 11 ("+86 139 1234 5678" → "13912345678"). */
export function phoneDigits(text: string): string {
  return asciiFigures(text.replace(COUNTRY_CODE, '')).replace(/\D/g, '').slice(0, PHONE_DIGITS);
}
