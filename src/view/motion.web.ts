import { Text, View } from 'react-native';

/**
 * The views that take the themed and moving styles. On the web those styles are plain ones
 * (CSS variables, keyframes) that the browser animates by itself, so the plain views do.
 */
export const MotionView = View;
export const MotionText = Text;
