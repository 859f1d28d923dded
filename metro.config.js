const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro config for native bundles of the module, as a host app's would be.
 * The web host's build and test output stay out of the file map.
 * @type {import('metro-config').MetroConfig}
 */
const config = {
  resolver: {
    blockList: [/\/host\/dist\//, /\/\.data\//, /\/test-results\//, /\/playwright-report\//],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
