import { AppRegistry } from 'react-native';

import { BaselineList } from './BaselineList';

// The same page in a native bundle: the yardstick for the module's native bundle size.
AppRegistry.registerComponent('Baseline', () => BaselineList);
