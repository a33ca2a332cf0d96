import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_MOVE_MS } from '../../models/timings';
import type { PageStripProps } from '.';
import { PAGE_MOVE_EASING, PageTween } from './page_tween';
import { onScreenChange, pagesOnScreen, type PagesOnScreen } from './pages_on_screen';

/**
 * The browser's strip: each frame of a move writes the strip's transform itself, with no
 * render, and says which pages that frame shows; React renders only when they change.
 */
export function PageStrip({ ref, pageCount, onShown, onReached, children }: PageStripProps) {
  const strip = useRef<View>(null);
  const [tween] = useState(() => new PageTween(0, PAGE_MOVE_MS, PAGE_MOVE_EASING));
  const frame = useRef<number | null>(null);
  const drawn = useRef<PagesOnScreen>(pagesOnScreen(0, pageCount));
  const reports = useRef({ pageCount, onShown, onReached });
  useEffect(() => {
    reports.current = { pageCount, onShown, onReached };
  }, [pageCount, onShown, onReached]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useImperativeHandle(ref, () => {
    const draw = (now: number) => {
      // React Native for Web's views are their DOM elements.
      const node = strip.current as unknown as HTMLElement | null;
      const position = tween.positionAt(now);
      if (node !== null) node.style.transform = position === 0 ? '' : `translateX(${-position * 100}%)`;
      const { pageCount: count, onShown: shown, onReached: reached } = reports.current;
      const onScreen = pagesOnScreen(position, count);
      const change = onScreenChange(drawn.current, onScreen);
      drawn.current = onScreen;
      if (change.shown !== undefined) shown(change.shown);
      if (change.reached !== undefined) reached(change.reached);
      frame.current = tween.isMoving(now) ? requestAnimationFrame(draw) : null;
    };
    return {
      moveTo(index: number) {
        // The move runs from the tap, so that its first frame already shows it; a new move
        // starts from wherever the running one has got to.
        tween.moveTo(index, performance.now());
        if (frame.current === null) frame.current = requestAnimationFrame(draw);
      },
    };
  }, [tween]);

  return (
    <View ref={strip} style={styles.strip}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ strip: { flex: 1 } });
