import { OPEN_URL_EVENT } from '../../webHostSeam';
import type { HostLog } from './hostLog';
import type { Store } from './store';

/**
 * The page answers the module's URL requests: a phone number becomes a host
 * notice (a browser cannot dial), a web address opens in a new tab.
 */
const NOTICE_MS = 6000;

export function handleOpenedUrls(log: HostLog, notice: Store<string | null>): void {
  let hide: ReturnType<typeof setTimeout> | undefined;
  const show = (text: string) => {
    notice.set(text);
    clearTimeout(hide);
    hide = setTimeout(() => notice.set(null), NOTICE_MS);
  };
  window.addEventListener(OPEN_URL_EVENT, (event) => {
    const url = String((event as CustomEvent<unknown>).detail);
    event.preventDefault();
    log.add('openURL', url);
    if (/^tel:/i.test(url)) {
      show(`Phone call to ${url.slice('tel:'.length)} — a browser cannot dial`);
    } else if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      show(`The web host cannot open ${url}`);
    }
  });
}
