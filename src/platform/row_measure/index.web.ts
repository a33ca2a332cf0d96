import { useEffect, useMemo, useState } from 'react';

import type { Article } from '../../models/article';
import { RowHeights, type RowFrame } from './row_heights';
import type { RowMeasure } from '.';

/**
 * Every built row's height, watched by one observer for the whole list. The browser hands it the
 * sizes it has just laid out, so nothing is measured again; a row that keeps the usual height
 * changes nothing, and only a row seen otherwise moves the frames.
 */
class RowWatcher {
  private readonly ids = new Map<Element, string>();
  private readonly observer: ResizeObserver;

  constructor(
    private readonly heights: RowHeights,
    private readonly changed: () => void,
  ) {
    this.observer = new ResizeObserver(this.onResize);
  }

  /** Watches the row's element until the function answered is called. */
  readonly watch = (id: string, node: unknown): (() => void) => {
    // React Native for Web's views are their DOM elements.
    if (!(node instanceof Element)) return () => undefined;
    this.ids.set(node, id);
    this.observer.observe(node);
    return () => {
      this.ids.delete(node);
      this.observer.unobserve(node);
    };
  };

  disconnect(): void {
    this.observer.disconnect();
    this.ids.clear();
  }

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    let moved = false;
    for (const entry of entries) {
      const id = this.ids.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A row has at least its tile: nothing at all means a page hidden beneath another.
      if (id === undefined || !(height > 0)) continue;
      if (this.heights.seen(id, height)) moved = true;
    }
    if (moved) this.changed();
  };
}

/**
 * In the browser each row's frame comes from the heights known, so the list lays out no row to
 * place it, and its rows need no layout callback of their own. A browser without a resize
 * observer leaves the measuring to the list.
 */
export function useRowMeasure(usual: number): RowMeasure {
  const [heights] = useState(() => new RowHeights(usual));
  const [version, setVersion] = useState(heights.version);
  const [watcher] = useState(() =>
    typeof ResizeObserver === 'undefined' ? null : new RowWatcher(heights, () => setVersion(heights.version)),
  );
  useEffect(() => () => watcher?.disconnect(), [watcher]);

  const getItemLayout = useMemo(() => {
    if (watcher === null) return undefined;
    // The frames are summed once per list and per change of a height, not once per question.
    let rows: ArrayLike<Article> | null | undefined = null;
    let frames: (index: number) => RowFrame = () => ({ length: usual, offset: 0, index: 0 });
    return (data: ArrayLike<Article> | null | undefined, index: number): RowFrame => {
      if (data !== rows) {
        rows = data;
        frames = heights.framesOf(Array.from(data ?? []));
      }
      return frames(index);
    };
    // A new version is a new function: the list then places its rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [heights, watcher, usual, version]);

  return watcher === null ? {} : { getItemLayout, watchRow: watcher.watch };
}
