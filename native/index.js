// What a native host's JS entry does: register the root screens once, at start.
import { registerRootScreens } from '../index';

registerRootScreens({ serviceBaseUrl: 'https://notice.example.com' });
