/**
 * Lookups asked for while one event-loop turn runs, answered by one
 * statement sent after the turn: each caller's lookup is sent after it
 * asked, so it sees every change committed by then, on any instance.
 */
export function batched<K, V>(
  lookup: (keys: K[]) => Promise<Map<K, V>>,
): (key: K) => Promise<V | undefined> {
  let pending: { keys: Set<K>; found: Promise<Map<K, V>> } | undefined;
  return async (key) => {
    if (!pending) {
      const keys = new Set<K>();
      const found = new Promise<Map<K, V>>((resolve, reject) => {
        setImmediate(() => {
          pending = undefined;
          lookup([...keys]).then(resolve, reject);
        });
      });
      pending = { keys, found };
    }
    pending.keys.add(key);
    return (await pending.found).get(key);
  };
}
