import type { EmitterSubscription } from 'react-native';

/** Host events by name, as the iOS host's event source offers them. */
export interface HostEventSource {
  addListener(event: string, listener: (...args: unknown[]) => void): EmitterSubscription;
}
