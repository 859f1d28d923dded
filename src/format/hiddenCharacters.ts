/**
 * The characters that hide, reorder or fake what a reader sees, written out
 * as ranges so every engine (Hermes among them) reads them alike. Nothing
 * here imports anything: the service and `npm run review` use it too.
 */

type Range = readonly [number, number];

// Unicode's Default_Ignorable_Code_Point set (fillers, joiners, bidi controls,
// variation selectors, tags), the interlinear annotation controls beside it.
const IGNORABLE: readonly Range[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Characters that draw as nothing yet are no white space: a text of only these is blank. */
export const FILLERS: ReadonlySet<number> = new Set([0x115f, 0x1160, 0x3164, 0xffa0, 0x2800]);

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;
const ZERO_WIDTH_JOINER = 0x200d;
const BLACK_FLAG = 0x1f3f4;
const CANCEL_TAG = 0xe007f;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

export const isControl = (code: number): boolean => code < 0x20 || (code >= 0x7f && code <= 0x9f);

const isIgnorable = (code: number): boolean =>
  IGNORABLE.some(([from, to]) => code >= from && code <= to);

const isLineBreak = (code: number): boolean =>
  code === LINE_FEED ||
  code === CARRIAGE_RETURN ||
  code === LINE_SEPARATOR ||
  code === PARAGRAPH_SEPARATOR;

/** Every member of the set, whatever stands around it: what a terminal must not get raw. */
export function isHiddenCode(code: number): boolean {
  return (
    isControl(code) || isIgnorable(code) || code === LINE_SEPARATOR || code === PARAGRAPH_SEPARATOR
  );
}

const isPictographic = (code: number | undefined): boolean =>
  code !== undefined && PICTOGRAPHIC.test(String.fromCodePoint(code));
const isVariationSelector = (code: number): boolean => code >= 0xfe00 && code <= 0xfe0f;
const isSkinTone = (code: number | undefined): boolean =>
  code !== undefined && code >= 0x1f3fb && code <= 0x1f3ff;
// The subdivision flags (🏴 then lower-case letters or digits as tags, then the cancel tag).
const isFlagTag = (code: number): boolean =>
  (code >= 0xe0030 && code <= 0xe0039) || (code >= 0xe0061 && code <= 0xe007a);

/** How many codes of a subdivision flag's tags start at `at`, after its 🏴; 0 for none. */
function flagTagsAt(codes: readonly number[], at: number): number {
  if (codes[at - 1] !== BLACK_FLAG) return 0;
  let end = at;
  while (end < codes.length && isFlagTag(codes[end] as number)) end += 1;
  return end > at && codes[end] === CANCEL_TAG ? end - at + 1 : 0;
}

/**
 * Whether the text holds a member of the set where keyboards would not put it.
 * Kept as emoji keyboards type them: a zero-width joiner between emoji
 * (👩‍👩‍👧), a variation selector after a visible character (❤️), the tags of a
 * subdivision flag. `lineBreaks` lets \n, \r, U+2028 and U+2029 through.
 */
export function hasHiddenCharacters(value: string, lineBreaks = false): boolean {
  const codes = Array.from(value, (char) => char.codePointAt(0) as number);
  for (let i = 0; i < codes.length; i += 1) {
    const code = codes[i] as number;
    if (!isHiddenCode(code)) continue;
    if (lineBreaks && isLineBreak(code)) continue;
    const before = codes[i - 1];
    if (code === ZERO_WIDTH_JOINER) {
      const endsEmoji = isPictographic(before) || before === 0xfe0f || isSkinTone(before);
      if (endsEmoji && isPictographic(codes[i + 1])) continue;
      return true;
    }
    if (isVariationSelector(code) && before !== undefined && !isHiddenCode(before)) continue;
    const tags = flagTagsAt(codes, i);
    if (tags > 0) {
      i += tags - 1;
      continue;
    }
    return true;
  }
  return false;
}

/**
 * The text for a terminal: every member of the set as an escape (`\uXXXX`,
 * `\u{XXXXX}` beyond the first plane), a backslash doubled so a title cannot
 * pass for an escape.
 */
export function escapeHidden(value: string): string {
  return Array.from(value, (char) => {
    const code = char.codePointAt(0) as number;
    if (char === '\\') return '\\\\';
    if (!isHiddenCode(code)) return char;
    const hex = code.toString(16);
    return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
  }).join('');
}
