import { browserWindow } from './browser';

interface VisibleDocument {
  readonly visibilityState: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Calls `listener` when the page is hidden or unloaded (a reload, the tab
 * closed or switched away): the store's writes are synchronous in a browser,
 * so what is written then survives the reload.
 */
export function onAppHidden(listener: () => void): () => void {
  const page = browserWindow();
  const { document } = globalThis as unknown as { document: VisibleDocument };
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  page.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    page.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
