import { useEffect } from 'react';

import { type RefreshEventName, onRefresh } from '../bridge/refreshEvents';
import { useLatest } from './useLatest';

/**
 * Subscribes once the screen has been shown (after its first drawing) and
 * removes the subscription when it closes.
 */
export function useRefreshEvent(event: RefreshEventName, handler: () => void): void {
  const latest = useLatest(handler);
  useEffect(() => {
    const subscription = onRefresh(event, () => latest.current());
    return () => subscription.remove();
  }, [event, latest]);
}
