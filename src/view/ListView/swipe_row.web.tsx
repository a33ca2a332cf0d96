import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  lockOf,
  releaseOutcome,
  releaseVelocity,
  RowSpring,
  rowOffset,
  type Sample,
  type SwipeLock,
} from './swipe_gesture';
import type { RowPressableProps, SwipeRowProps } from './swipe_row';

type Reports = Pick<SwipeRowProps, 'width' | 'onSwipeStart' | 'onSwipeBack' | 'onSwipeAway'>;

/**
 * One row's swipe in the browser, on the pointer events of the row's own element: mouse, pen
 * and touch alike, with the row's element captured once the move is a swipe, so that the
 * finger or the mouse may leave the row. The row is `touch-action: pan-y`: a vertical move of
 * a finger stays the browser's (the list scrolls, and the pull to refresh reads its touches);
 * when the browser takes it, it cancels the pointer. A sideways move is this row's. The row
 * is moved by writing its transform, frame by frame, without rendering.
 */
class PointerSwipe {
  private pointerId: number | null = null;
  private start = { x: 0, y: 0 };
  private lock: SwipeLock = 'undecided';
  private samples: Sample[] = [];
  private rowWidth = 0;
  private offset = 0;
  private spring: RowSpring | null = null;
  private frame: number | null = null;
  private lastFrameAt = 0;
  private gone = false;

  constructor(
    private readonly row: HTMLElement,
    private readonly mover: HTMLElement,
    private readonly behind: HTMLElement,
    private readonly reports: () => Reports,
  ) {
    row.style.touchAction = 'pan-y';
    row.addEventListener('pointerdown', this.onDown);
    row.addEventListener('pointermove', this.onMove);
    row.addEventListener('pointerup', this.onUp);
    row.addEventListener('pointercancel', this.onCancel);
    row.addEventListener('lostpointercapture', this.onLostCapture);
  }

  dispose(): void {
    this.row.removeEventListener('pointerdown', this.onDown);
    this.row.removeEventListener('pointermove', this.onMove);
    this.row.removeEventListener('pointerup', this.onUp);
    this.row.removeEventListener('pointercancel', this.onCancel);
    this.row.removeEventListener('lostpointercapture', this.onLostCapture);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }

  private readonly onDown = (event: PointerEvent) => {
    // One finger moves a row; a row on its way out takes no new one.
    if (this.pointerId !== null || this.gone) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.pointerId = event.pointerId;
    this.start = { x: event.clientX, y: event.clientY };
    this.lock = 'undecided';
    this.samples = [{ t: event.timeStamp, x: event.clientX }];
  };

  private readonly onMove = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    const dx = event.clientX - this.start.x;
    if (this.lock === 'undecided') {
      this.lock = lockOf(dx, event.clientY - this.start.y);
      if (this.lock === 'vertical') {
        this.pointerId = null;
        return;
      }
      if (this.lock === 'undecided') return;
      this.beginSwipe(event.pointerId);
    }
    this.samples.push({ t: event.timeStamp, x: event.clientX });
    // Only the last continuous motion counts toward the speed.
    if (this.samples.length > 20) this.samples.shift();
    this.place(rowOffset(dx, this.rowWidth));
  };

  private beginSwipe(pointerId: number): void {
    const { width } = this.reports();
    this.rowWidth = width > 0 ? width : this.row.offsetWidth;
    // A row still springing back is taken up where it stands under the finger.
    this.stopSpring();
    // The mouse may leave the row while it swipes; the row keeps its moves and its release.
    if (!this.row.hasPointerCapture(pointerId)) this.row.setPointerCapture(pointerId);
    this.reports().onSwipeStart();
  }

  private readonly onUp = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (this.lock !== 'horizontal') return;
    this.samples.push({ t: event.timeStamp, x: event.clientX });
    const dx = event.clientX - this.start.x;
    const velocity = releaseVelocity(this.samples);
    const away = releaseOutcome(dx, velocity, this.rowWidth) === 'away';
    this.gone = away;
    this.release(away ? -this.rowWidth : 0, velocity);
  };

  /** The browser took the touch (a scroll), or the capture was lost: the row goes back, never away. */
  private readonly onCancel = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (this.lock === 'horizontal') this.release(0, 0);
  };

  /** Only the row's own capture counts: a touch's first target loses its capture to the row as a swipe begins. */
  private readonly onLostCapture = (event: PointerEvent) => {
    if (event.target === this.row) this.onCancel(event);
  };

  private release(target: number, velocity: number): void {
    this.spring = new RowSpring(this.offset, target, velocity);
    this.lastFrameAt = performance.now();
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (now: number) => {
    const spring = this.spring;
    if (spring === null) return;
    this.place(spring.step(now - this.lastFrameAt));
    this.lastFrameAt = now;
    if (!spring.done) {
      this.frame = requestAnimationFrame(this.onFrame);
      return;
    }
    this.frame = null;
    this.spring = null;
    if (spring.target === 0) this.reports().onSwipeBack();
    else this.reports().onSwipeAway();
  };

  private stopSpring(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.spring = null;
  }

  private place(offset: number): void {
    this.offset = offset;
    this.mover.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // What lies behind shows only while the row is off its place: the card's fill lets it through.
    this.behind.style.opacity = offset < 0 ? '1' : '0';
  }
}

export function SwipeRow({ testID, width, onSwipeStart, onSwipeBack, onSwipeAway, behind, children }: SwipeRowProps) {
  const row = useRef<View>(null);
  const mover = useRef<View>(null);
  const behindView = useRef<View>(null);
  const reports = useRef<Reports>({ width, onSwipeStart, onSwipeBack, onSwipeAway });
  useEffect(() => {
    reports.current = { width, onSwipeStart, onSwipeBack, onSwipeAway };
  }, [width, onSwipeStart, onSwipeBack, onSwipeAway]);
  useEffect(() => {
    // React Native for Web's views are their DOM elements.
    const nodes = [row.current, mover.current, behindView.current] as unknown as (HTMLElement | null)[];
    if (nodes[0] === null || nodes[1] === null || nodes[2] === null) return;
    const swipe = new PointerSwipe(nodes[0], nodes[1], nodes[2], () => reports.current);
    return () => swipe.dispose();
  }, []);
  return (
    <View testID={testID} ref={row} style={styles.row}>
      <View ref={behindView} style={styles.behind} pointerEvents="none">
        {behind}
      </View>
      <View ref={mover}>{children}</View>
    </View>
  );
}

/** The toolkit's pressable: the row's swipe says, through `onPressIn` and `onPress`, whether a release was a tap. */
export function RowPressable(props: RowPressableProps) {
  return <Pressable {...props} />;
}

const styles = StyleSheet.create({
  // Text under a mouse that swipes is not selected.
  row: { overflow: 'hidden', userSelect: 'none' },
  behind: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', opacity: 0 },
});
