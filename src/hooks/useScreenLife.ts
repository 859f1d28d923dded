import { useEffect, useMemo, useRef } from 'react';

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
