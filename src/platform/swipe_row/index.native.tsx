import { useCallback } from 'react';
import { Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { DISMISS_THRESHOLD } from './dismiss_threshold';
import type { RowPressableProps, SwipeRowProps } from '.';

/**
 * The gesture library's swipeable, which moves the row on the UI thread. It says when the row
 * is let go past the threshold, before its exit, and when the exit has ended.
 */
export function SwipeRow({
  testID,
  width,
  onSwipeStart,
  onSwipeBack,
  onSwipeAway,
  onSwipeGone,
  behind,
  children,
}: SwipeRowProps) {
  const onWillOpen = useCallback(
    (direction: SwipeDirection) => (direction === SwipeDirection.LEFT ? onSwipeAway() : undefined),
    [onSwipeAway],
  );
  const onOpen = useCallback(
    (direction: SwipeDirection) => (direction === SwipeDirection.LEFT ? onSwipeGone() : onSwipeBack()),
    [onSwipeGone, onSwipeBack],
  );
  const renderBehind = useCallback(() => behind, [behind]);
  return (
    <ReanimatedSwipeable
      testID={testID}
      friction={1}
      overshootRight={false}
      rightThreshold={width > 0 ? width * DISMISS_THRESHOLD : undefined}
      renderRightActions={renderBehind}
      onSwipeableWillOpen={onWillOpen}
      onSwipeableOpen={onOpen}
      onSwipeableOpenStartDrag={onSwipeStart}
      onSwipeableClose={onSwipeBack}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

/** The gesture library's own pressable, which the swipe's gesture can cancel. */
export function RowPressable(props: RowPressableProps) {
  return <Pressable {...props} />;
}
