/**
 * App tests run once as Android and once as the web, the two platforms the app ships on;
 * the server has its own runner (node:test).
 */
const expoPreset = require('jest-expo/jest-preset');

const esModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'firebase',
  '@firebase/.*',
  'idb',
].join('|');

const JS = '\\.[jt]sx?$';
const IMAGES = '\\.(bmp|gif|jpe?g|png|webp)$';
// The project's own babel options, compiled for one platform: `Platform.OS`, `process.env.EXPO_OS`
// and the platform-specific files then follow that platform.
const [babelJest, babelOptions] = expoPreset.transform[JS];

function project(platform, displayName) {
  const babel = [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }];
  return {
    displayName,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src'],
    setupFiles: ['<rootDir>/src/test/setup.ts'],
    // Firebase ships .mjs files: they take the same JS transform.
    transform: {
      ...(platform === 'web' ? { [IMAGES]: '<rootDir>/src/test/web_asset_transformer.js' } : {}),
      ...expoPreset.transform,
      [JS]: babel,
      '\\.mjs$': babel,
    },
    moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
    transformIgnorePatterns: [`node_modules/(?!(${esModules}))`],
    // A test meant for the other platform only says so in its file name.
    testPathIgnorePatterns: ['/node_modules/', platform === 'web' ? '\\.android\\.test\\.' : '\\.web\\.test\\.'],
    ...(platform === 'web' ? { testEnvironment: '<rootDir>/src/test/web_environment.js' } : {}),
    // As in the bundles (metro.config.js): the app's own cut-down icon set for every name of the full one.
    moduleNameMapper: {
      '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
        '<rootDir>/src/view/app_icons.ts',
    },
  };
}

module.exports = {
  // A fresh clone transforms every module on first use; the default 5 s is too tight for that.
  testTimeout: 30_000,
  projects: [project('android', 'android'), project('web', 'web')],
};
