import { useLayoutEffect } from 'react';

import { HostBridge } from '../bridge/HostBridge';
import { useLatest } from './useLatest';

/**
 * Subscribes to an event of the iOS host when the screen is about to be
 * shown; does nothing where the host has no event source.
 */
export function useHostEvent(event: string, handler: () => void): void {
  const latest = useLatest(handler);
  useLayoutEffect(() => {
    const source = HostBridge.NativeEmitterModuleIOS;
    if (!source) return undefined;
    const subscription = source.addListener(event, () => latest.current());
    return () => subscription.remove();
  }, [event, latest]);
}
