import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { SPIN_PERIOD_MS } from '../../models/timings';
import { PREFERS_REDUCED_MOTION } from '../motion/reduced_motion';

const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationDuration: `${SPIN_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** The style of a view that keeps turning: a keyframe animation the browser runs by itself. */
export function useSpin(): StyleProp<ViewStyle> {
  // With reduced motion asked for, the native animation ends at once: the view stands still.
  return PREFERS_REDUCED_MOTION ? undefined : styles.spin;
}
