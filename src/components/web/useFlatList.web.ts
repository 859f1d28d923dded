import { useEffect, useState } from 'react';
import type { FlatList } from 'react-native';

export type FlatListComponent = typeof FlatList;

/** What a list can draw with: FlatList once here, `failed` when it could not be loaded. */
export type ListEngine = FlatListComponent | 'waiting' | 'failed';

let loaded: FlatListComponent | null = null;
let loading: Promise<FlatListComponent> | null = null;

function loadFlatList(): Promise<FlatListComponent> {
  loading ??= import('./flatList.web').then(
    (m) => (loaded = m.FlatList),
    (error: unknown) => {
      // The next list to mount tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `run` once the frame being drawn now has been painted. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * FlatList for the web list, asked for only after the first cards have been
 * painted so that it never delays them. Lists mounted later get it at once.
 */
export function useFlatList(): ListEngine {
  const [engine, setEngine] = useState<ListEngine>(() => loaded ?? 'waiting');
  useEffect(() => {
    if (engine !== 'waiting') return undefined;
    let open = true;
    const cancel = afterPaint(() => {
      loadFlatList().then(
        (list) => open && setEngine(() => list),
        () => open && setEngine('failed'),
      );
    });
    return () => {
      open = false;
      cancel();
    };
  }, [engine]);
  return engine;
}
