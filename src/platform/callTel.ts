import { debugLog } from './debugLog';
import { urlOpener } from './urlOpener';

/**
 * Offers to call a number: "tel:" and the number exactly as given. Resolves
 * false when the platform cannot or will not, so the caller can say so.
 */
export async function callTel(phone: string): Promise<boolean> {
  const url = `tel:${phone}`;
  try {
    if (await urlOpener.canOpenURL(url)) {
      await urlOpener.openURL(url);
      return true;
    }
    debugLog(`Can not handle tel:${phone}`);
  } catch (error) {
    debugLog('tel error', error);
  }
  return false;
}
