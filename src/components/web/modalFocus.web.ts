/*
 * Keeps the keyboard focus within a mounted layer. One effect notes what had the focus, hides the
 * siblings if asked, moves the focus in and listens for keys on the node; its cleanup undoes all
 * this. The handlers sit in refs refreshed after every render, so a new callback does not rerun
 * that effect and move the focus.
 */
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { ModalFocusOptions } from '../modalFocus';
import { FOCUSABLE } from './focusable.web';

const ARROW_STEPS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowRight: 1 };

function focusables(node: HTMLElement): HTMLElement[] {
  // `closest` starts at the element itself, so a control is dropped whether it or an ancestor is
  // inert.
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.closest('[inert]') === null,
  );
}

/** Sets `inert` and `aria-hidden` on the node's siblings and gives back what undoes it. */
function hideSiblings(node: HTMLElement): () => void {
  const siblings = Array.from(node.parentElement?.children ?? []).filter(
    (e): e is HTMLElement => e !== node && e instanceof HTMLElement,
  );
  // Earlier values are kept so that a sibling already inert or hidden stays so afterwards; a null
  // `hidden` means the attribute was absent and is removed again.
  const before = siblings.map((element) => ({
    element,
    inert: element.inert,
    hidden: element.getAttribute('aria-hidden'),
  }));
  for (const { element } of before) {
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const { element, inert, hidden } of before) {
      element.inert = inert;
      if (hidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', hidden);
    }
  };
}

/**
 * While the layer is up: focus moves into it (its first control, else the
 * layer itself), Tab stays inside and Escape asks it to close. On close the
 * focus goes back where it was, when that is still there to take it.
 */
export function useModalFocus(
  ref: RefObject<View | null>,
  { onEscape, onArrow, hideSiblings: hide = false }: ModalFocusOptions = {},
): void {
  const escape = useRef(onEscape);
  const arrow = useRef(onArrow);
  useEffect(() => {
    escape.current = onEscape;
    arrow.current = onArrow;
  });

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    // Read before the siblings turn inert, which can take the focus from the opener.
    const opener = document.activeElement;
    const reveal = hide ? hideSiblings(node) : null;
    (focusables(node)[0] ?? node).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // Without an `onEscape` the key passes through untouched.
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      const step = ARROW_STEPS[event.key];
      if (step !== undefined && arrow.current) {
        event.preventDefault();
        arrow.current(step);
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(node);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      // With no controls Tab is simply held. Otherwise only the edges wrap, and the browser moves
      // between them; Shift+Tab on the layer itself counts as an edge, since it would leave.
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      // Must precede the check below: an opener inside a sibling that is still inert would be
      // refused the focus.
      reveal?.();
      if (
        opener instanceof HTMLElement &&
        opener.isConnected &&
        opener.closest('[inert]') === null
      ) {
        opener.focus();
      }
    };
  }, [ref, hide]);
}
