/**
 * Expo's preset, with the worklets plugin added here so that the web build can leave out the
 * data that only a native worklet runtime reads (each worklet's source text and location).
 *
 * On Android, react-native-paper's own Babel plugin turns each import from Paper's index into an
 * import of the module that defines the name (scripts/paper_imports.js): the index brings in
 * every component held in a namespace (Avatar, Drawer, List) though the app uses none of them.
 * The web build keeps its imports as they are.
 */
const path = require('node:path');

// Expo's own preset, resolved from Expo itself, which depends on it.
const EXPO_PRESET = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

const PAPER_IMPORTS = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }];

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isWeb = platform === 'web';
  return {
    presets: [[EXPO_PRESET, { worklets: false }]],
    plugins: [
      ...(isWeb ? [] : [PAPER_IMPORTS]),
      ['react-native-worklets/plugin', isWeb ? { omitNativeOnlyData: true } : {}],
    ],
  };
};
