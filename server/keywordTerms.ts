import { Refusal } from './envelope';
import { wellFormed } from './wellFormed';

/** The most words one search may hold. */
export const MAX_TERMS = 5;

/** ASCII white space and the full-width (ideographic) space. */
const BETWEEN_TERMS = /[\t\n\v\f\r \u3000]+/;

/** ASCII letters lower-cased, as SQLite's `lower()` does. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/**
 * The words of a search, each well formed and once (ASCII letters folded to
 * tell repeats); a notice matches when its title or its institution's name
 * holds every one. No words (only spaces) is the whole list.
 */
export function keywordTerms(keyword: string): string[] {
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const term of wellFormed(keyword).split(BETWEEN_TERMS)) {
    const folded = foldAscii(term);
    if (term === '' || seen.has(folded)) continue;
    seen.add(folded);
    terms.push(term);
  }
  if (terms.length > MAX_TERMS) {
    throw new Refusal('badParameter', `搜索关键字最多${MAX_TERMS}个词`);
  }
  return terms;
}
