/**
 * Reanimated as react-native-gesture-handler sees it in the native bundles (metro.config.js): the
 * four members its wrapper reads, the same objects as Reanimated's own. The wrapper's plain
 * `require` of this module keeps only these, where a `require` of Reanimated kept all of it.
 */
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
