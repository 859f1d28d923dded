import { OPEN_URL_EVENT } from './openUrlEvent';

/*
 * The page that embeds the screens is asked first; unhandled web addresses
 * open in a new tab, anything else cannot be opened.
 */

function handledByPage(url: string): boolean {
  return !window.dispatchEvent(new CustomEvent(OPEN_URL_EVENT, { detail: url, cancelable: true }));
}

export const urlOpener = {
  canOpenURL: async (url: string): Promise<boolean> => /^(tel|https?|mailto):/i.test(url),
  openURL: async (url: string): Promise<void> => {
    if (handledByPage(url)) return;
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    throw new Error(`Cannot open ${url}`);
  },
};
