import { AppRegistry } from 'react-native';

import { type RequestTimeouts, setRequestTimeouts, setServiceBaseUrl } from '../service/settings';
import { HostBridge } from '../bridge/HostBridge';
import { ROOT_SCREEN_NAMES, type RootScreenName, rootScreens } from './rootScreens';
import { withRoot } from './withRoot';

export interface ModuleSettings {
  /** Base address of the notice service, e.g. "https://notice.example.com". */
  serviceBaseUrl: string;
  /** How long service calls may take; defaults 15 s for JSON calls, 60 s for uploads. */
  timeouts?: Partial<RequestTimeouts>;
}

/**
 * Called once by the host's bundle: takes the host bridge and binds the root
 * screen names. Fails at once when the host lacks its module.
 */
export function registerRootScreens(settings: ModuleSettings): RootScreenName[] {
  HostBridge.install();
  setServiceBaseUrl(settings.serviceBaseUrl);
  if (settings.timeouts) setRequestTimeouts(settings.timeouts);
  for (const name of ROOT_SCREEN_NAMES) {
    const Root = withRoot(rootScreens[name]);
    AppRegistry.registerComponent(name, () => Root);
  }
  return [...ROOT_SCREEN_NAMES];
}
