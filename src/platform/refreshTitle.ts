import { Platform } from 'react-native';

/** The text under the pull-to-refresh spinner: iOS shows one, Android has none. */
export function refreshTitle(): string | undefined {
  return Platform.OS === 'ios' ? 'Loading...' : undefined;
}
