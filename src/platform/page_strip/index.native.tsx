import { useImperativeHandle } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { PAGE_MOVE_CURVE, PAGE_MOVE_MS } from '../../models/timings';
import type { PageStripProps } from '.';
import { onScreenChange, pagesOnScreen } from './pages_on_screen';

const MOVE = { duration: PAGE_MOVE_MS, easing: Easing.bezier(...PAGE_MOVE_CURVE) };

/** The strip moves on the animation thread, from one shared value. */
export function PageStrip({ ref, pageCount, onShown, onReached, children }: PageStripProps) {
  const position = useSharedValue(0);
  const pageWidth = useSharedValue(0);

  // The move itself says, frame by frame, which pages are on screen and which one it has
  // reached: what is kept and what is highlighted cannot drift from what is drawn.
  useAnimatedReaction(
    () => pagesOnScreen(position.get(), pageCount),
    (now, before) => {
      const change = onScreenChange(before, now);
      if (change.shown !== undefined) scheduleOnRN(onShown, change.shown);
      if (change.reached !== undefined) scheduleOnRN(onReached, change.reached);
    },
  );

  useImperativeHandle(
    ref,
    () => ({
      moveTo(index: number) {
        // A new move starts from wherever the running one has got to.
        position.set(withTiming(index, MOVE));
      },
    }),
    [position],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    pageWidth.set(event.nativeEvent.layout.width);
  };
  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.get() * pageWidth.get() }] }));
  return (
    <Animated.View style={[styles.strip, stripStyle]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ strip: { flex: 1 } });
