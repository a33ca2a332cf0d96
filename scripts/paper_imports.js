/**
 * The import map for react-native-paper's Babel plugin (babel.config.js): Paper's own map of each
 * name to the module that defines it, pointed at Paper's TypeScript sources, which are what the
 * bundler reads for `react-native-paper` (its `react-native` entry), so every component keeps one
 * copy. Paper's map leaves out the theme objects (re-exported with `export *`); they are added here.
 * A name missing from the map is still imported from Paper's index, so nothing is ever left undefined.
 *
 * The bundler's transform cache is keyed on babel.config.js and on this file (metro.config.js), not
 * on Paper's own map: after upgrading Paper, export once with `--clear`.
 */
const paper = require('react-native-paper/lib/mappings.json');

const COMPILED = 'lib/module/';
const SOURCES = 'src/';

function toSources(modulePath) {
  if (!modulePath.startsWith(COMPILED)) throw new Error(`react-native-paper maps to an unknown place: ${modulePath}`);
  return SOURCES + modulePath.slice(COMPILED.length);
}

const mappings = Object.fromEntries(
  Object.entries(paper.mappings).map(([name, mapping]) => [name, { ...mapping, path: toSources(mapping.path) }]),
);
for (const [name, file] of [
  ['MD3LightTheme', 'v3/LightTheme'],
  ['MD3DarkTheme', 'v3/DarkTheme'],
  ['MD2LightTheme', 'v2/LightTheme'],
  ['MD2DarkTheme', 'v2/DarkTheme'],
]) {
  mappings[name] ??= { path: `${SOURCES}styles/themes/${file}`, name };
}

module.exports = { name: paper.name, index: `${SOURCES}index.tsx`, mappings };
