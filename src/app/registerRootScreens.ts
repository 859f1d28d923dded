import { AppRegistry } from 'react-native';

import { type InitialNoticePage, setInitialNoticePage } from '../service/initialPage';
import {
  type RequestTimeouts,
  setRequestTimeouts,
  setServiceBaseUrl,
  setUploadTokenInQuery,
} from '../service/settings';
import { HostBridge } from '../bridge/HostBridge';
import { ROOT_SCREEN_NAMES, type RootScreenName, rootScreens } from './rootScreens';
import { withRoot } from './withRoot';

export interface ModuleSettings {
  /** Base address of the notice service, e.g. "https://notice.example.com". */
  serviceBaseUrl: string;
  /** How long service calls may take; defaults 15 s for JSON calls, 60 s for uploads. */
  timeouts?: Partial<RequestTimeouts>;
  /**
   * Page 1 of the notice list, when the host asked for it ahead of the
   * screen; the first `Notice` opened with the same token starts from it
   * instead of asking. A host may leave it out.
   */
  initialNoticePage?: InitialNoticePage;
  /**
   * False keeps the token out of the upload's address (it still goes in the
   * `Authorization` header); true, the default, sends it in the query too.
   */
  uploadTokenInQuery?: boolean;
}

/**
 * Called once by the host's bundle: takes the host bridge and binds the root
 * screen names. Fails at once when the host lacks its module.
 */
export function registerRootScreens(settings: ModuleSettings): RootScreenName[] {
  HostBridge.install();
  setServiceBaseUrl(settings.serviceBaseUrl);
  if (settings.timeouts) setRequestTimeouts(settings.timeouts);
  setInitialNoticePage(settings.initialNoticePage);
  setUploadTokenInQuery(settings.uploadTokenInQuery ?? true);
  for (const name of ROOT_SCREEN_NAMES) {
    const Root = withRoot(rootScreens[name]);
    AppRegistry.registerComponent(name, () => Root);
  }
  return [...ROOT_SCREEN_NAMES];
}
