import { useEffect, useState } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { ENTRANCE_EASE, ENTRANCE_MS, ENTRANCE_SHIFT_PX, type EntranceStagger } from './stagger';

export * from './stagger';

const EASE = Easing.bezier(...ENTRANCE_EASE);

/**
 * The entrance of one row, from its first build: it slides in from 100 logical pixels to the
 * left of its place while it fades in, after the wait that the list's stagger gives it. A row
 * not `entering` at its first build stands in its place from the start.
 */
export function useEntrance(stagger: EntranceStagger, entering = true) {
  // Taken at the first build only, as the wait is.
  const [enters] = useState(entering);
  const progress = useSharedValue(enters ? 0 : 1);
  useEffect(() => {
    if (!enters) return;
    progress.value = withDelay(stagger.nextDelay(), withTiming(1, { duration: ENTRANCE_MS, easing: EASE }));
  }, [progress, stagger, enters]);
  return useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateX: (progress.value - 1) * ENTRANCE_SHIFT_PX }],
  }));
}
