import { useCallback, useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useScheme } from '../../view/GeneralView/use_scheme';
import { ICONS } from '../../view/icons';
import { PULL_TRIGGER_PX } from '../../models/timings';
import type { PullToRefreshProps } from '.';

const PULL_MAX_PX = 140;

/**
 * One pull followed by hand: where the list is scrolled to, where the finger went down and
 * how far it has pulled. Kept apart from React's state, since a scroll must not redraw.
 */
class PullGesture {
  private scrollTop = 0;
  private start: { x: number; y: number } | null = null;
  private distance = 0;

  scrolled(top: number): void {
    this.scrollTop = top;
  }

  begin(x: number, y: number): void {
    // A pull only starts at the top: further down, dragging scrolls the list.
    this.start = this.scrollTop <= 0 ? { x, y } : null;
    this.distance = 0;
  }

  /** The distance pulled now, or null when no pull is under way. */
  follow(x: number, y: number): number | null {
    const from = this.start;
    if (from === null) return null;
    const down = y - from.y;
    this.distance = down <= 0 || Math.abs(x - from.x) > down ? 0 : Math.min(down, PULL_MAX_PX);
    return this.distance;
  }

  /** Ends the pull; whether it went far enough to refresh. */
  finish(): boolean {
    const reached = this.distance >= PULL_TRIGGER_PX;
    this.start = null;
    this.distance = 0;
    return reached;
  }
}

/**
 * A browser has no refresh control that reacts: a pull that starts while the list is at its
 * top is followed by hand. The action is started and the indicator goes at once: nobody waits
 * for the refresh.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scheme = useScheme();
  const [gesture] = useState(() => new PullGesture());
  const [pulled, setPulled] = useState(0);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => gesture.scrolled(event.nativeEvent.contentOffset.y),
    [gesture],
  );

  const begin = (x: number, y: number) => gesture.begin(x, y);
  const follow = (x: number, y: number) => {
    const distance = gesture.follow(x, y);
    if (distance !== null) setPulled(distance);
  };
  const finish = (cancelled: boolean) => {
    const reached = gesture.finish();
    setPulled(0);
    if (reached && !cancelled) onRefresh();
  };

  const touchPoint = (event: GestureResponderEvent) => event.nativeEvent.touches[0] ?? null;
  const isMouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';

  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        const touch = touchPoint(event);
        if (touch !== null) begin(touch.pageX, touch.pageY);
      }}
      onTouchMove={(event) => {
        const touch = touchPoint(event);
        if (touch !== null) follow(touch.pageX, touch.pageY);
      }}
      onTouchEnd={() => finish(false)}
      onTouchCancel={() => finish(true)}
      onPointerDown={(event) => {
        if (isMouse(event)) begin(event.nativeEvent.pageX, event.nativeEvent.pageY);
      }}
      onPointerMove={(event) => {
        if (isMouse(event)) follow(event.nativeEvent.pageX, event.nativeEvent.pageY);
      }}
      onPointerUp={(event) => {
        if (isMouse(event)) finish(false);
      }}
      onPointerCancel={(event) => {
        if (isMouse(event)) finish(true);
      }}
    >
      {children({ onScroll })}
      {pulled > 0 ? (
        <View
          pointerEvents="none"
          accessibilityRole="progressbar"
          style={[
            styles.indicator,
            {
              backgroundColor: scheme.background,
              transform: [{ translateY: pulled / 2 }, { rotate: `${(pulled / PULL_TRIGGER_PX) * 270}deg` }],
              opacity: Math.min(1, pulled / PULL_TRIGGER_PX),
            },
          ]}
        >
          <MaterialCommunityIcons name={ICONS.refresh} size={24} color={scheme.onBackground} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
});
