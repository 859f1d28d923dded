import { AppRegistry } from 'react-native';

import { setServiceBaseUrl } from '../service/settings';
import { HostBridge } from './HostBridge';
import { ROOT_SCREEN_NAMES, type RootScreenName, rootScreens } from './rootScreens';
import { withRoot } from './withRoot';

export interface ModuleSettings {
  /** Base address of the notice service, e.g. "https://notice.example.com". */
  serviceBaseUrl: string;
}

/**
 * Called once by the host's bundle: takes the host bridge and binds the root
 * screen names. Fails at once when the host lacks its module.
 */
export function registerRootScreens(settings: ModuleSettings): RootScreenName[] {
  HostBridge.install();
  setServiceBaseUrl(settings.serviceBaseUrl);
  const registered: RootScreenName[] = [];
  for (const name of ROOT_SCREEN_NAMES) {
    const Screen = rootScreens[name];
    if (!Screen) continue;
    const Root = withRoot(Screen);
    AppRegistry.registerComponent(name, () => Root);
    registered.push(name);
  }
  return registered;
}
