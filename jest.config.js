/** App tests run in the React Native environment; the server has its own runner (node:test). */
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

// Firebase ships .mjs files: give them the preset's own JS transform.
const jsTransform = expoPreset.transform['\\.[jt]sx?$'];

module.exports = {
  // A fresh clone transforms every module on first use; the default 5 s is too tight for that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transform: { ...expoPreset.transform, '\\.mjs$': jsTransform },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
      transformIgnorePatterns: [`node_modules/(?!(${esModules}))`],
      // As in the bundles (metro.config.js): the app's own cut-down icon set for every name of the full one.
      moduleNameMapper: {
        '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/view/app_icons.ts',
      },
    },
  ],
};
