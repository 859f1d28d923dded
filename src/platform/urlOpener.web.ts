import { browserWindow, customEvent } from './browser';

/**
 * In a browser the page that embeds the screens decides what a URL does: it
 * receives an "rn-open-url" event and cancels it once handled. Unhandled
 * web addresses open in a new tab; anything else cannot be opened.
 */
export const OPEN_URL_EVENT = 'rn-open-url';

function handledByPage(url: string): boolean {
  return !browserWindow().dispatchEvent(customEvent(OPEN_URL_EVENT, url));
}

export const urlOpener = {
  canOpenURL: async (url: string): Promise<boolean> => /^(tel|https?|mailto):/i.test(url),
  openURL: async (url: string): Promise<void> => {
    if (handledByPage(url)) return;
    if (/^https?:/i.test(url)) {
      browserWindow().open(url, '_blank', 'noopener');
      return;
    }
    throw new Error(`Cannot open ${url}`);
  },
};
