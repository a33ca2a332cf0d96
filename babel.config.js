/**
 * Expo's preset, with the worklets plugin added here so that the web build can leave out the
 * data that only a native worklet runtime reads (each worklet's source text and location).
 */
const path = require('node:path');

// Expo's own preset, resolved from Expo itself, which depends on it.
const EXPO_PRESET = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isWeb = platform === 'web';
  return {
    presets: [[EXPO_PRESET, { worklets: false }]],
    plugins: [['react-native-worklets/plugin', isWeb ? { omitNativeOnlyData: true } : {}]],
  };
};
