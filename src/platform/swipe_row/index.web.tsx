import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent as DomKeyboardEvent,
  type MouseEvent as DomMouseEvent,
  type PointerEvent as DomPointerEvent,
} from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { RowSpring, SwipeTracker, type SwipeStep } from './swipe_gesture';
import type { RowPressableProps, SwipeRowProps } from '.';

type Reports = Pick<SwipeRowProps, 'width' | 'onSwipeStart' | 'onSwipeBack' | 'onSwipeAway' | 'onSwipeGone'>;

/**
 * One row's swipe in the browser, on the pointer events of the row's own element: mouse, pen
 * and touch alike, with the row's element captured once the move is a swipe, so that the
 * finger or the mouse may leave the row. The row is `touch-action: pan-y`: a vertical move of
 * a finger stays the browser's (the list scrolls, and the pull to refresh reads its touches);
 * when the browser takes it, it cancels the pointer. A sideways move is this row's. The row
 * is moved by writing its transform, frame by frame, without rendering.
 */
class PointerSwipe {
  private readonly tracker = new SwipeTracker();
  private offset = 0;
  private spring: RowSpring | null = null;
  private frame: number | null = null;
  private lastFrameAt = 0;

  constructor(
    private readonly row: HTMLElement,
    private readonly mover: HTMLElement,
    /** What lies behind, once built: a row has none until it is first swiped. */
    private readonly behind: () => HTMLElement | null,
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
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const { width } = this.reports();
    this.tracker.down(
      event.pointerId,
      event.clientX,
      event.clientY,
      event.timeStamp,
      width > 0 ? width : this.row.offsetWidth,
    );
  };

  private readonly onMove = (event: PointerEvent) => {
    this.apply(this.tracker.move(event.pointerId, event.clientX, event.clientY, event.timeStamp), event.pointerId);
  };

  private readonly onUp = (event: PointerEvent) => {
    this.apply(this.tracker.up(event.pointerId, event.clientX, event.timeStamp), event.pointerId);
  };

  /** The browser took the touch for a scroll: the row goes back. */
  private readonly onCancel = (event: PointerEvent) => {
    this.apply(this.tracker.cancel(event.pointerId), event.pointerId);
  };

  /** Only the row's own capture counts: a touch's first target loses its capture to the row as a swipe begins. */
  private readonly onLostCapture = (event: PointerEvent) => {
    if (event.target === this.row) this.onCancel(event);
  };

  private apply(step: SwipeStep, pointerId: number): void {
    switch (step.kind) {
      case 'none':
        return;
      case 'start':
        // A row still springing back is taken up where it stands under the finger.
        this.stopSpring();
        // The mouse may leave the row while it swipes; the row keeps its moves and its release.
        if (!this.row.hasPointerCapture(pointerId)) this.row.setPointerCapture(pointerId);
        this.reports().onSwipeStart();
        this.place(step.offset);
        return;
      case 'move':
        this.place(step.offset);
        return;
      case 'release':
        this.spring = new RowSpring(this.offset, step.target, step.velocity);
        this.lastFrameAt = performance.now();
        this.frame = requestAnimationFrame(this.onFrame);
        // Let go past the threshold: the article goes now, not once the row is off the screen.
        if (step.target !== 0) this.reports().onSwipeAway();
    }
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
    else this.reports().onSwipeGone();
  };

  private stopSpring(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.spring = null;
  }

  private place(offset: number): void {
    this.offset = offset;
    this.mover.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    this.showBehind();
  }

  /** What lies behind shows only while the row is off its place: the card's fill lets it through. */
  showBehind(): void {
    const behind = this.behind();
    if (behind !== null) behind.style.opacity = this.offset < 0 ? '1' : '0';
  }
}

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
  const row = useRef<View>(null);
  const mover = useRef<View>(null);
  const behindView = useRef<View | null>(null);
  const swipe = useRef<PointerSwipe | null>(null);
  // What lies behind, and the box that holds it, are built when a swipe first uncovers them,
  // not with every row of a fling: at the start of a swipe the card still covers them.
  const [uncovered, setUncovered] = useState(false);
  const onBehind = useCallback((view: View | null) => {
    behindView.current = view;
    swipe.current?.showBehind();
  }, []);
  const reports = useRef<Reports>({ width, onSwipeStart, onSwipeBack, onSwipeAway, onSwipeGone });
  useEffect(() => {
    const start = () => {
      setUncovered(true);
      onSwipeStart();
    };
    reports.current = { width, onSwipeStart: start, onSwipeBack, onSwipeAway, onSwipeGone };
  }, [width, onSwipeStart, onSwipeBack, onSwipeAway, onSwipeGone]);
  useEffect(() => {
    // React Native for Web's views are their DOM elements.
    const nodes = [row.current, mover.current] as unknown as (HTMLElement | null)[];
    if (nodes[0] === null || nodes[1] === null) return;
    const made = new PointerSwipe(
      nodes[0],
      nodes[1],
      () => behindView.current as unknown as HTMLElement | null,
      () => reports.current,
    );
    swipe.current = made;
    return () => {
      made.dispose();
      swipe.current = null;
    };
  }, []);
  return (
    <View testID={testID} ref={row} style={styles.row}>
      {uncovered ? (
        <View ref={onBehind} style={styles.behind} pointerEvents="none">
          {behind}
        </View>
      ) : null}
      <View ref={mover}>{children}</View>
    </View>
  );
}

/** React Native for Web's view, with the DOM's handlers that it passes on and React Native's types do not name. */
const DomView = View as unknown as ComponentType<
  Omit<ViewProps, 'onPointerDown'> & {
    onPointerDown: (event: DomPointerEvent) => void;
    onClick: (event: DomMouseEvent) => void;
    onKeyDown: (event: DomKeyboardEvent) => void;
  }
>;

/** What the toolkit's pressable takes for the start of a press: a finger, or the mouse's main button alone. */
function startsPress(event: DomPointerEvent): boolean {
  if (event.pointerType !== 'mouse') return true;
  return event.button === 0 && !event.altKey && !event.ctrlKey;
}

/**
 * The row's content as one pressable, answering as the toolkit's `Pressable` does in the browser:
 * a press starts with a finger or the mouse's main button, or with the Enter key of a keyboard
 * that reached the row; the click that follows, or the Enter key let go on the same row, is the
 * press. It renders the same element: focusable unless disabled or told not to be, `aria-disabled`, the pointer
 * cursor. Unlike the toolkit's, it keeps no hover, focus or press state, which nothing in the row
 * draws: each row passing under a mouse pointer, as the list scrolls, was drawn again twice.
 * The row's swipe says, through `onPressIn` and `onPress`, whether a release was a tap.
 */
export function RowPressable({ disabled, tabIndex, onPressIn, onPress, style, children, ...shown }: RowPressableProps) {
  // The Enter key held on this row: its release, on the document, ends the press wherever the focus went.
  const keyRelease = useRef<((event: KeyboardEvent) => void) | null>(null);
  useEffect(
    () => () => {
      if (keyRelease.current !== null) document.removeEventListener('keyup', keyRelease.current);
    },
    [],
  );
  const onKeyDown = (event: DomKeyboardEvent) => {
    if (disabled || event.key !== 'Enter') return;
    event.stopPropagation();
    // A held key repeats: the press has begun already.
    if (keyRelease.current !== null) return;
    const pressed = event.target;
    const release = (up: KeyboardEvent) => {
      if (up.key !== 'Enter') return;
      document.removeEventListener('keyup', release);
      keyRelease.current = null;
      if (up.target === pressed) onPress();
    };
    keyRelease.current = release;
    document.addEventListener('keyup', release);
    onPressIn();
  };
  return (
    <DomView
      {...shown}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : (tabIndex ?? 0)}
      style={[disabled ? styles.disabled : styles.active, style]}
      onPointerDown={(event) => {
        if (!disabled && startsPress(event)) onPressIn();
      }}
      onClick={(event) => {
        if (disabled) return;
        // The nearest pressable takes the click, as the toolkit's do.
        event.stopPropagation();
        // As the toolkit's: a click with the Alt key held is not a press.
        if (!event.altKey) onPress();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </DomView>
  );
}

const styles = StyleSheet.create({
  // Text under a mouse that swipes is not selected.
  row: { overflow: 'hidden', userSelect: 'none' },
  behind: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', opacity: 0 },
  // The toolkit's pressable styles, kept: a disabled one leaves its pointer events to its content.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
