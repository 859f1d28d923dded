import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** Escape in a browser; the platform's own back action is the modal's business. */
  onEscape?: () => void;
  /** The left and right arrow keys in a browser: -1 and 1. */
  onArrow?: (step: -1 | 1) => void;
  /** Hide the modal's siblings from assistive technology and the keyboard while it is up. */
  hideSiblings?: boolean;
}

/**
 * Keyboard focus for a layer over the screen. Native screen readers keep to
 * the modal view themselves (Modal, `accessibilityViewIsModal`, hidden
 * content beneath), so only the web needs this.
 */
export function useModalFocus(
  _ref: RefObject<View | null>,
  _options: ModalFocusOptions = {},
): void {}
