import { AccessibilityInfo, Platform } from 'react-native';

/** Tells a native screen reader what just happened. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** For a message in a live region: only iOS has no live regions, so only there it is told. */
export function announceWithoutLiveRegion(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
