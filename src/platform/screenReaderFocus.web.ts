import type { View } from 'react-native';

/** The keyboard focus, which a browser's screen reader follows; a node taken out meanwhile is left. */
export function focusForScreenReader(node: View | null): void {
  // react-native-web's views are DOM elements.
  const element = node as unknown as HTMLElement | null;
  if (element?.isConnected) element.focus();
}
