import type { View } from 'react-native';

/** The keyboard focus, which a browser's screen reader follows; a node taken out meanwhile is left. */
export function focusForScreenReader(node: View | null): void {
  const element = node as unknown as { isConnected?: boolean; focus?: () => void } | null;
  if (element?.isConnected) element.focus?.();
}
