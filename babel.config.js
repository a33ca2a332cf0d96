/**
 * Expo's preset, with the worklets plugin added here so that the web build can leave out the
 * data that only a native worklet runtime reads (each worklet's source text and location), and
 * the toolkit's own plugin for the builds.
 */
const path = require('node:path');

// Expo's own preset, resolved from Expo itself, which depends on it.
const EXPO_PRESET = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

const PAPER_MAPPINGS = path.join(__dirname, 'scripts', 'paper_mappings.cjs');

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isWeb = platform === 'web';
  return {
    presets: [[EXPO_PRESET, { worklets: false }]],
    plugins: [['react-native-worklets/plugin', isWeb ? { omitNativeOnlyData: true } : {}]],
    // The toolkit's index names every component it has, and some of them as whole namespaces,
    // which the bundler keeps: each import goes to the component's own module instead, so a
    // build carries only what the app draws, and each script only what its screens draw.
    env: { production: { plugins: [['react-native-paper/babel', { mappings: PAPER_MAPPINGS }]] } },
  };
};
