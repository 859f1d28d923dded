import type { Page } from '@playwright/test';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** How one text element is laid out, read from the browser's boxes. */
export interface TextGeometry {
  text: string;
  /** Elements inside it: a text shown as text has none. */
  markup: number;
  box: Box;
  /** The glyphs' extent, which may run past the element where it clips. */
  glyphs: Box;
  /** Line boxes laid out, and those that start inside the element (the rest are cut). */
  lines: number;
  shownLines: number;
  clips: boolean;
  /** Cut text ends in an ellipsis: text-overflow or a line clamp. */
  ellipsis: boolean;
}

/**
 * Installed in the page before it loads: `window.textGeometry(element)`.
 * Self-contained, as the browser runs it from its source text.
 */
function installTextGeometry(): void {
  const boxOf = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
  (window as unknown as { textGeometry: (el: Element) => unknown }).textGeometry = (el) => {
    const box = boxOf(el.getBoundingClientRect());
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 || r.height > 0);
    const style = getComputedStyle(el);
    const fontSize = parseFloat(style.fontSize);
    // Runs of one line may sit a little apart (emoji fonts are taller): a new line starts lower.
    let lines = 0;
    let shownLines = 0;
    let lineTop = -Infinity;
    for (const top of rects.map((r) => r.top).sort((a, b) => a - b)) {
      if (top <= lineTop + fontSize / 2) continue;
      lineTop = top;
      lines += 1;
      if (top < box.bottom - 1) shownLines += 1;
    }
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    return {
      text: el.textContent ?? '',
      markup: el.querySelectorAll('*').length,
      box,
      glyphs: rects.length > 0 ? boxOf(range.getBoundingClientRect()) : box,
      lines,
      shownLines,
      clips: style.overflowX === 'hidden' || style.overflowX === 'clip',
      ellipsis: style.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none'),
    };
  };
}

export async function installGeometry(page: Page): Promise<void> {
  await page.addInitScript(installTextGeometry);
}

const EPSILON = 0.5;

/** The part of the text a reader sees, across: a clipping element hides what runs past it. */
export function shownAcross(text: TextGeometry): { left: number; right: number } {
  return text.clips
    ? {
        left: Math.max(text.glyphs.left, text.box.left),
        right: Math.min(text.glyphs.right, text.box.right),
      }
    : {
        left: Math.min(text.glyphs.left, text.box.left),
        right: Math.max(text.glyphs.right, text.box.right),
      };
}

export function insideAcross(inner: { left: number; right: number }, outer: Box): boolean {
  return inner.left >= outer.left - EPSILON && inner.right <= outer.right + EPSILON;
}

export function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right - EPSILON &&
    b.left < a.right - EPSILON &&
    a.top < b.bottom - EPSILON &&
    b.top < a.bottom - EPSILON
  );
}

export const above = (upper: Box, lower: Box): boolean => upper.bottom <= lower.top + EPSILON;
export const leftOf = (a: Box, b: Box): boolean => a.right <= b.left + EPSILON;

/** Whether the glyphs run past the element on any side or beyond `maxLines`. */
export function overflows(text: TextGeometry, maxLines = Infinity): boolean {
  return (
    text.lines > maxLines ||
    text.glyphs.left < text.box.left - EPSILON ||
    text.glyphs.right > text.box.right + EPSILON ||
    text.glyphs.bottom > text.box.bottom + EPSILON
  );
}

declare global {
  interface Window {
    textGeometry(el: Element): TextGeometry;
  }
}
