import { Component, startTransition, useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { LongList } from '.';

import { flingWindow, FLING_PX_PER_MS, nearlyOut, steppedWindow, type Cells } from './stepped_window';

/** The parts of React Native for Web's list, behind its `FlatList`, that this changes. */
interface ListProps {
  inverted?: boolean | null;
  windowSize?: number | null;
  data?: unknown;
  getItemCount: (data: unknown) => number;
}

interface InnerList {
  props: ListProps;
  /** The last scroll event's: React Native for Web times them with `Date.now()`. */
  _scrollMetrics: { offset: number; visibleLength: number; velocity: number; timestamp: number };
  __getFrameMetricsApprox: (index: number, props: ListProps) => { offset: number; length: number };
  _adjustCellsAroundViewport: (props: ListProps, cells: Cells) => Cells;
  state: { cellsAroundViewport: Cells };
  setState: Component['setState'];
  _scheduleCellsToRenderUpdate: () => void;
  _updateCellsToRender: () => void;
  setupWebWheelHandler?: () => void;
  teardownWebWheelHandler?: () => void;
}

/** A scroll whose last event is older than this has stopped: the list has no event for its end. */
const SCROLL_STOPPED_MS = 150;
/** The list's own default. */
const DEFAULT_WINDOW_SIZE = 21;

/**
 * Rows built in one batch: built between frames, few enough that the frame that shows them lays
 * them out in time, enough that the list draws its window again seldom (see steppedWindow).
 */
const BATCH_ROWS = 8;
/** The next batch without waiting for an idle moment, which the browser does not give while a page scrolls. */
const BATCH_MS = 16;

/**
 * What the browser's list of React Native for Web changes for a long list, on the mounted list:
 *
 * - It listens to the wheel on its scrolling box, for lists drawn upside down, whatever the
 *   list. The handler is not passive, so every wheel step waits for the page before the box
 *   scrolls, and it reads the scroll sizes of the element under the pointer, which lays the
 *   page out again in the middle of the rows being built: a quarter of a fling's main thread
 *   at 4x CPU. A list the right way up drops it (and its retry, when the list set it up late).
 * - It builds the rows that come into its window in one go, in the task after a scroll, which
 *   then holds back the next frame for as long as they take; or, further from the window's
 *   edge, in an idle callback, which the browser does not call while the page scrolls. Its own
 *   state changes (which rows are built) become transitions, asked for at each scroll and after
 *   each build: React builds them between frames, a few milliseconds at a time, and shows each
 *   batch once built; but when the rows built end less than a screen from the visible part, at
 *   once. What the caller changes (new rows, new data) still shows at once.
 * - Its window moves by whole steps (steppedWindow), and a fling spends what was built ahead
 *   before more is built (flingWindow).
 */
export function useLongList<T>(): LongList<T> {
  // A look at the window once a fling has stopped, when the list builds around the screen again.
  const recheck = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopRecheck = useCallback(() => {
    if (recheck.current !== null) clearTimeout(recheck.current);
    recheck.current = null;
  }, []);
  useEffect(() => stopRecheck, [stopRecheck]);
  const attach = useCallback(
    (list: FlatList<T> | null) => {
      stopRecheck();
      const inner = (list as unknown as { _listRef?: InnerList } | null)?._listRef;
      if (inner === undefined || inner === null) return;
      if (inner.teardownWebWheelHandler !== undefined && !inner.props.inverted) {
        inner.setupWebWheelHandler = () => undefined;
        inner.teardownWebWheelHandler();
      }
      const setState = Component.prototype.setState;
      // Rows wanted in the next frames are built at once, as the list did: a blank screen is worse than a late frame.
      inner.setState = (update, done) => {
        const { props } = inner;
        const count = props.getItemCount(props.data);
        const frame = (index: number) => inner.__getFrameMetricsApprox(index, props);
        if (nearlyOut(inner.state.cellsAroundViewport, count, inner._scrollMetrics, frame))
          setState.call(inner, update, done);
        else startTransition(() => setState.call(inner, update, done));
      };
      inner._scheduleCellsToRenderUpdate = () => inner._updateCellsToRender();
      const adjust = inner._adjustCellsAroundViewport;
      inner._adjustCellsAroundViewport = (props, cells) => {
        const count = props.getItemCount(props.data);
        const frame = (index: number) => inner.__getFrameMetricsApprox(index, props);
        const metrics = inner._scrollMetrics;
        const moving = Date.now() - metrics.timestamp < SCROLL_STOPPED_MS;
        const scroll = { ...metrics, velocity: moving ? metrics.velocity : 0 };
        if (Math.abs(scroll.velocity) > FLING_PX_PER_MS && recheck.current === null) {
          recheck.current = setTimeout(() => {
            recheck.current = null;
            inner._scheduleCellsToRenderUpdate();
          }, SCROLL_STOPPED_MS);
        }
        const aheadPx = (((props.windowSize ?? DEFAULT_WINDOW_SIZE) - 1) / 2) * metrics.visibleLength;
        const wanted = flingWindow(cells, adjust.call(inner, props, cells), count, scroll, frame, aheadPx);
        return steppedWindow(cells, wanted, count, metrics, frame);
      };
    },
    [stopRecheck],
  );
  return useMemo(() => ({ attach, batchRows: BATCH_ROWS, batchMs: BATCH_MS }), [attach]);
}
