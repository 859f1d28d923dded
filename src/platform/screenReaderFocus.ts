import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on the view, where it is still on screen. */
export function focusForScreenReader(node: View | null): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}
