const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The app draws a handful of Material icons; the full MaterialCommunityIcons set is a 1.3 MB font
 * and a glyph map in the bundle. Every name under which it can be reached, Paper's own fallbacks
 * included, gets the app's cut-down set instead.
 */
const APP_ICONS = path.join(__dirname, 'src', 'view', 'app_icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/**
 * react-native-gesture-handler loads Reanimated with a plain `require` (in its `reanimatedWrapper`),
 * which counts as using every export: Reanimated's layout animations, sensors and screen
 * transitions, none of which the app uses, then stay in the Android bundle. That one `require` gets
 * a module that hands over the same members the wrapper reads, so tree shaking can drop the rest.
 * The web bundle is left as it is.
 */
const GESTURE_REANIMATED = path.join(__dirname, 'src', 'startup', 'gesture_reanimated.ts');
const REANIMATED_WRAPPER = /[\\/]react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]s$/;

/**
 * Web-only code that modules phones run import, and use only behind a check: Reanimated's web half
 * (its DOM layout animations, its JavaScript stand-in for the native module, its web style
 * processors), used behind its checks for the web and for jest; Reanimated's SVG support for CSS
 * animations, behind a build flag that the app leaves off, for an SVG library it does not install;
 * and `idb`, with which Firebase keeps its heartbeats in IndexedDB, behind a check that
 * `indexedDB` exists. In the native bundles they are empty modules.
 */
const WEB_ONLY = [
  /[\\/]react-native-reanimated[\\/]src[\\/](layoutReanimation[\\/]web|ReanimatedModule[\\/]js-reanimated|common[\\/]web|css[\\/]svg)[\\/]/,
  /[\\/]node_modules[\\/]idb[\\/]/,
];
const isWebOnly = (file) => WEB_ONLY.some((pattern) => pattern.test(file));

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (
    platform !== 'web' &&
    moduleName === 'react-native-reanimated' &&
    REANIMATED_WRAPPER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: GESTURE_REANIMATED };
  }
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform !== 'web' &&
    resolution.type === 'sourceFile' &&
    isWebOnly(resolution.filePath) &&
    !isWebOnly(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

/**
 * The transform cache is keyed on babel.config.js, not on the Babel plugins' own files that it
 * names: their contents join the key, so that a change to them is never served from the cache.
 */
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...['paper_imports.js', 'namespace_imports.js'].map((file) =>
    createHash('sha256')
      .update(readFileSync(path.join(__dirname, 'scripts', file)))
      .digest('hex'),
  ),
].join(':');

module.exports = config;
