import { debugLog } from './debugLog';
import { urlOpener } from './urlOpener';

/**
 * Offers to call a number: "tel:" and the number exactly as given. Nothing
 * reaches the user when the platform cannot or will not.
 */
export async function callTel(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  try {
    if (await urlOpener.canOpenURL(url)) {
      await urlOpener.openURL(url);
    } else {
      debugLog(`Can not handle tel:${phone}`);
    }
  } catch (error) {
    debugLog('tel error', error);
  }
}
