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
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
