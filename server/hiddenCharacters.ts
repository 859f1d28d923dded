// Bidi embeddings, overrides, isolates and marks; zero-width space, non-joiner, word joiner, BOM.
export const HIDDEN_MARKS = new Set([
  0x061c, 0x200b, 0x200c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2060, 0x2066,
  0x2067, 0x2068, 0x2069, 0xfeff,
]);
const ZERO_WIDTH_JOINER = 0x200d;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
// What may end an emoji before a joiner: the emoji, its presentation selector, a skin tone.
const endsEmoji = (code: number | undefined) =>
  code !== undefined &&
  (PICTOGRAPHIC.test(String.fromCodePoint(code)) ||
    code === 0xfe0f ||
    (code >= 0x1f3fb && code <= 0x1f3ff));
const isLineBreak = (code: number) => code === 0x0a || code === 0x0d;
export const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);

/**
 * Characters that hide, reorder or fake what a reader sees: C0 and C1
 * controls, bidi controls, zero-width characters. A zero-width joiner is kept
 * where it joins emoji (👩‍👩‍👧), as keyboards type it; `lineBreaks` lets \n and \r through.
 */
export function hasHiddenCharacters(value: string, lineBreaks = false): boolean {
  const codes = Array.from(value, (char) => char.codePointAt(0) as number);
  return codes.some((code, i) => {
    if (isControl(code)) return !(lineBreaks && isLineBreak(code));
    if (code === ZERO_WIDTH_JOINER) {
      const next = codes[i + 1];
      return !(
        endsEmoji(codes[i - 1]) &&
        next !== undefined &&
        PICTOGRAPHIC.test(String.fromCodePoint(next))
      );
    }
    return HIDDEN_MARKS.has(code);
  });
}

/**
 * The text for a terminal: every control, bidi and zero-width character as a
 * `\uXXXX` escape, and a backslash doubled, so a title cannot pass for an escape.
 */
export function escapeHidden(value: string): string {
  return Array.from(value, (char) => {
    const code = char.codePointAt(0) as number;
    if (char === '\\') return '\\\\';
    return isControl(code) || HIDDEN_MARKS.has(code) || code === ZERO_WIDTH_JOINER
      ? `\\u${code.toString(16).padStart(4, '0')}`
      : char;
  }).join('');
}
