/** Loads a screen's code; a native bundle holds it all, so this only calls `first`. */
export function screenCode<M>(first: () => Promise<M>): () => Promise<M> {
  return first;
}
