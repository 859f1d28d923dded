import { activeElement, type BrowserElement } from '../platform/browser';

/** The web list's cells: the content of its scroll view, which follows the pull indicator. */
function cellsOf(list: BrowserElement): BrowserElement | null {
  return list.lastElementChild?.firstElementChild ?? null;
}

/** Which cell of the list holds the focus, or null. */
export function focusedCell(list: BrowserElement): number | null {
  const active = activeElement();
  const cells = cellsOf(list);
  if (!active || !cells?.contains(active)) return null;
  const index = Array.from(cells.children).findIndex((cell) => cell.contains(active));
  return index < 0 ? null : index;
}

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select';

/** Focuses the first thing that takes the focus in that cell of the list as it now stands. */
export function focusCell(list: BrowserElement, index: number): void {
  const cell = cellsOf(list)?.children[index];
  if (!cell) return;
  const target = cell.matches(FOCUSABLE) ? cell : cell.querySelector(FOCUSABLE);
  target?.focus({ preventScroll: true });
}
