/**
 * Where the toolkit's Babel plugin sends each name imported from the toolkit: its own table,
 * plus the two schemes, which the index re-exports through a wildcard the table leaves out.
 * One name left out brings the whole index, and every component in it, back into the builds.
 * The bundler's cache does not see this file: after editing it, build once with `--clear`.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
