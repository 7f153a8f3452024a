const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  transformer: {
    // A module is evaluated where its import is first used, not when the
    // importing file loads, so that the first screen evaluates only what it
    // draws. React Native's defaults set it too (@react-native/metro-config's
    // getDefaultConfig); stated here because the start relies on it.
    getTransformOptions: async () => ({
      transform: { experimentalImportSupport: false, inlineRequires: true },
    }),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
