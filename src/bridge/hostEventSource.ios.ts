import { NativeEventEmitter, type NativeModule } from 'react-native';

import type { HostEventSource } from './hostEventSource.types';

/** The iOS host's event module, wrapped so screens subscribe by event name. */
export function hostEventSource(module: NativeModule | undefined): HostEventSource | null {
  return module ? new NativeEventEmitter(module) : null;
}
