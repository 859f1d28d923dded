import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { HostBridge } from '../app/HostBridge';
import { type RefreshEventName, onRefresh } from '../app/refreshEvents';

export interface ScreenLife {
  /** False once the screen has closed. */
  isOpen(): boolean;
  /** Wraps a reply handler so that it does nothing after the screen closed. */
  whileOpen<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
}

/**
 * Every screen drops replies that arrive after it closed through this one
 * hook. "Closes" is the unmount of the root view.
 */
export function useScreenLife(): ScreenLife {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useMemo<ScreenLife>(
    () => ({
      isOpen: () => open.current,
      whileOpen:
        (handler) =>
        (...args) => {
          if (open.current) handler(...args);
        },
    }),
    [],
  );
}

/** Keeps the latest handler without resubscribing on every render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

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
