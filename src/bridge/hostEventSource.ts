import type { NativeModule } from 'react-native';

import type { HostEventSource } from './hostEventSource.types';

/** Only the iOS host sends events: elsewhere there is no source. */
export function hostEventSource(_module: NativeModule | undefined): HostEventSource | null {
  return null;
}
