/*
 * Mounts the baseline list on the page's root element, with the token from the query string.
 */
import { AppRegistry } from 'react-native';

import { BaselineList } from './BaselineList';

AppRegistry.registerComponent('Baseline', () => BaselineList);
AppRegistry.runApplication('Baseline', {
  rootTag: document.getElementById('root'),
  initialProps: { token: new URLSearchParams(location.search).get('token') ?? '' },
});
