import { FOCUSABLE } from './focusable.web';

/** The web list's cells: the content of its scroll view, which follows the pull indicator. */
function cellsOf(list: Element): Element | null {
  return list.lastElementChild?.firstElementChild ?? null;
}

/** Which cell of the list holds the focus, or null. */
export function focusedCell(list: Element): number | null {
  const active = document.activeElement;
  const cells = cellsOf(list);
  if (!active || !cells?.contains(active)) return null;
  const index = Array.from(cells.children).findIndex((cell) => cell.contains(active));
  return index < 0 ? null : index;
}

/** Focuses the first thing that takes the focus in that cell of the list as it now stands. */
export function focusCell(list: Element, index: number): void {
  const cell = cellsOf(list)?.children[index];
  if (!cell) return;
  const target = cell.matches(FOCUSABLE) ? cell : cell.querySelector(FOCUSABLE);
  if (!(target instanceof HTMLElement)) return;
  target.focus({ preventScroll: true });
}
