import { useState } from 'react';

let lastId = 0;

/** An id unique in the whole page: React's `useId` repeats across root views. */
export function useNodeId(prefix: string): string {
  // A second call of the initialiser (StrictMode) only skips a number.
  const [id] = useState(() => `${prefix}-${++lastId}`);
  return id;
}
