/** "Failed to fetch dynamically imported module: https://host/assets/Hot-x1.js" and the like. */
const MODULE_URL = /(https?:\/\/[^\s'"]+?\.m?js)\b/;

/**
 * Loads a screen's code. A browser remembers an import that failed and fails
 * it again for good, so after a failure the same file is asked for under a
 * new address (the shared code it imports is not fetched again).
 */
export function screenCode<M>(first: () => Promise<M>): () => Promise<M> {
  let failedUrl: string | null = null;
  let attempt = 0;
  return () => {
    attempt += 1;
    const load: Promise<M> =
      failedUrl === null
        ? first()
        : (import(/* @vite-ignore */ `${failedUrl}?attempt=${attempt}`) as Promise<M>);
    return load.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      failedUrl = MODULE_URL.exec(message)?.[1] ?? failedUrl;
      throw error;
    });
  };
}
