import Animated from 'react-native-reanimated';

/**
 * The views that take the themed and moving styles. On Android they are the animation
 * library's own, which apply animated styles on the UI thread.
 */
export const MotionView = Animated.View;
export const MotionText = Animated.Text;
