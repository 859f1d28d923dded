import { useLayoutEffect, useRef } from 'react';

/** Keeps the latest value without resubscribing on every render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
