import { useEffect } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { SPIN_PERIOD_MS } from '../../models/timings';

/** The style of a view that keeps turning, on the animation thread. */
export function useSpin() {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: SPIN_PERIOD_MS, easing: Easing.linear }), -1, false);
  }, [turn]);
  return useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
}
