import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `work` once for the screen, before its first drawing. Not a state
 * initialiser: React may call those twice (StrictMode), and `work` has effects.
 */
export function useCreated(work: () => void): void {
  const first = useRef(work);
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    first.current();
  }, []);
}
