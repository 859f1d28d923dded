import { type RefObject, useEffect, useRef } from 'react';

import type { StackState } from './screenStack';

/** The host screen on top: the last pushed one, else the shown tab. */
function topKey(state: StackState): number | undefined {
  return state.pushed.at(-1)?.key ?? state.tabs.find((tab) => tab.root === state.tab)?.key;
}

const canTake = (element: HTMLElement | undefined): element is HTMLElement =>
  element !== undefined && element.isConnected && element.closest('[inert]') === null;

const focusLost = (): boolean =>
  document.activeElement === null ||
  document.activeElement === document.body ||
  !document.activeElement.isConnected;

/**
 * The keyboard focus follows the stack, as a native host's screen reader
 * focus does: into a screen once it is pushed; back to where it was in the
 * screen beneath once that shows again, else to that screen itself (a
 * pushed screen) or its tab.
 */
export function useScreenFocus(frame: RefObject<HTMLElement | null>, state: StackState): void {
  const lastFocus = useRef(new Map<number, HTMLElement>());

  useEffect(() => {
    const node = frame.current;
    if (!node) return undefined;
    const track = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const screen = event.target.closest<HTMLElement>('[data-screen]');
      if (screen) lastFocus.current.set(Number(screen.dataset.screen), event.target);
    };
    node.addEventListener('focusin', track);
    return () => node.removeEventListener('focusin', track);
  }, [frame, state.session]);

  const shown = topKey(state);
  const pushedCount = state.pushed.length;
  const before = useRef({ shown, pushedCount });
  useEffect(() => {
    const was = before.current;
    before.current = { shown, pushedCount };
    const node = frame.current;
    if (!node || shown === undefined || shown === was.shown) return;
    const open = new Set([...state.tabs, ...state.pushed].map((screen) => screen.key));
    for (const key of lastFocus.current.keys()) if (!open.has(key)) lastFocus.current.delete(key);

    const screen = node.querySelector<HTMLElement>(`[data-screen="${shown}"]`);
    if (pushedCount > was.pushedCount) {
      screen?.focus();
      return;
    }
    // A tab the user picked keeps the focus on its button.
    if (pushedCount === was.pushedCount && !focusLost()) return;
    const last = lastFocus.current.get(shown);
    if (canTake(last)) last.focus();
    else if (pushedCount > 0) screen?.focus();
    else node.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, [frame, shown, pushedCount, state.tabs, state.pushed]);
}
