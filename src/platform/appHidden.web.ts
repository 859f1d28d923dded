/**
 * Calls `listener` when the page is hidden or unloaded (a reload, the tab
 * closed or switched away): the store's writes are synchronous in a browser,
 * so what is written then survives the reload.
 */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
