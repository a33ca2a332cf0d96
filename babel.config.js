/**
 * Expo's preset, with the worklets plugin added here so that the web build can leave out the
 * data that only a native worklet runtime reads (each worklet's source text and location).
 *
 * react-native-paper's own Babel plugin turns each import from Paper's index into an import of
 * the module that defines the name (scripts/paper_imports.js): the index names every component,
 * some as whole namespaces (Avatar, Drawer, List) that the bundler keeps though the app uses none
 * of them, and on the web it would put every component into the first script, whichever screen
 * draws it.
 *
 * Namespace imports whose members are all named in the code become named imports
 * (scripts/namespace_imports.js), so that tree shaking can drop the members left unused: on the
 * web too, where Paper's shadow helper kept its whole palette in the sign-in screen's script.
 */
const path = require('node:path');

// Expo's own preset, resolved from Expo itself, which depends on it.
const EXPO_PRESET = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

const PAPER_IMPORTS = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }];
const NAMESPACE_IMPORTS = require.resolve('./scripts/namespace_imports.js');

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isWeb = platform === 'web';
  return {
    presets: [[EXPO_PRESET, { worklets: false }]],
    plugins: [
      NAMESPACE_IMPORTS,
      PAPER_IMPORTS,
      ['react-native-worklets/plugin', isWeb ? { omitNativeOnlyData: true } : {}],
    ],
  };
};
