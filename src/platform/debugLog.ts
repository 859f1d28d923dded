/**
 * The one debug log of the module: console in development, silent in release.
 * Callers must never hand it the user's token.
 */
export function debugLog(...values: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    // eslint-disable-next-line no-console
    console.log('[notice]', ...values);
  }
}

/** Error-level entries (storage failures). */
export function debugError(...values: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.error('[notice]', ...values);
  }
}
