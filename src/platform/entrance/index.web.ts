import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PREFERS_REDUCED_MOTION } from '../motion/reduced_motion';
import { ENTRANCE_EASE, ENTRANCE_MS, ENTRANCE_SHIFT_PX, type EntranceStagger } from './stagger';

export * from './stagger';

const styles = StyleSheet.create({
  // The browser runs the slide and the fade by itself. Before its wait ends the row stands at the
  // start; once it has ended the row is drawn as if it had never moved, as on Android.
  entrance: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateX(${-ENTRANCE_SHIFT_PX}px)` },
        to: { opacity: 1, transform: 'translateX(0px)' },
      },
    ],
    animationDuration: `${ENTRANCE_MS}ms`,
    animationTimingFunction: `cubic-bezier(${ENTRANCE_EASE.join(', ')})`,
    animationFillMode: 'backwards',
  } as ViewStyle,
});

/** The style of a row whose entrance starts after `delay` milliseconds. */
export function entranceStyle(delay: number): StyleProp<ViewStyle> {
  return [styles.entrance, { animationDelay: `${delay}ms` } as ViewStyle];
}

/**
 * The entrance of one row, from its first build: it slides in from 100 logical pixels to the
 * left of its place while it fades in, after the wait that the list's stagger gives it. The
 * wait is taken once, when the row is first built, and the style keeps it for the row's life,
 * so a later render does not start the entrance again. A row not `entering` at its first build
 * stands in its place from the start, and takes no place in the stagger.
 */
export function useEntrance(stagger: EntranceStagger, entering = true): StyleProp<ViewStyle> {
  const [style] = useState(() =>
    PREFERS_REDUCED_MOTION || !entering ? undefined : entranceStyle(stagger.nextDelay()),
  );
  return style;
}
