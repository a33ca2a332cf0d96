/** A span of rows, by index, both ends included. */
export interface Cells {
  first: number;
  last: number;
}

/**
 * The rows that a window's move must add or drop before the list builds again. The list draws
 * every row of its window again at each move, which it otherwise makes for every row that a
 * scroll brings in: with a deep build-ahead, every frame of a fling.
 */
export const WINDOW_STEP_ROWS = 8;

/**
 * The window to build: the list's own, unless it adds or drops fewer than WINDOW_STEP_ROWS rows
 * at its two ends together while the window built still reaches a screen beyond the visible part
 * (or the list's end) and starts at the top of the visible part (or the list's start).
 */
export function steppedWindow(
  built: Cells,
  wanted: Cells,
  count: number,
  seen: { offset: number; visibleLength: number },
  frame: (index: number) => { offset: number; length: number },
): Cells {
  if (built.first === wanted.first && built.last === wanted.last) return wanted;
  if (built.last >= count || built.first > built.last) return wanted;
  // The list's own batches add rows at both ends alike: a step counts the rows of both.
  if (Math.abs(wanted.first - built.first) + Math.abs(wanted.last - built.last) >= WINDOW_STEP_ROWS) return wanted;
  const end = frame(built.last);
  const reachesAhead = built.last >= count - 1 || end.offset + end.length >= seen.offset + 2 * seen.visibleLength;
  const reachesBehind = built.first <= 0 || frame(built.first).offset <= seen.offset;
  return reachesAhead && reachesBehind ? built : wanted;
}

/** Where the list stands: scrolled to `offset`, showing `visibleLength`, moving at `velocity` pixels a millisecond. */
export interface ScrollState {
  offset: number;
  visibleLength: number;
  velocity: number;
}

/** A scroll faster than this, in pixels a millisecond, is a fling. */
export const FLING_PX_PER_MS = 1;

/** The index of the row that holds `y`, or the nearest end. */
function rowAt(y: number, count: number, frame: (index: number) => { offset: number; length: number }): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const { offset, length } = frame(mid);
    if (y >= offset + length) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The window to build during a fling, from the list's own (`wanted`, even on either side of the
 * screen): what is built ahead of the fling stays, and more is built only once less than half the
 * build-ahead (`aheadPx`) is left; behind it, a screen is kept and the rest goes. A fling then
 * spends the rows that the list built ahead while it stood, rather than building as fast as it
 * goes. Not flinging, or with the screen not covered, the list's own window.
 */
export function flingWindow(
  built: Cells,
  wanted: Cells,
  count: number,
  scroll: ScrollState,
  frame: (index: number) => { offset: number; length: number },
  aheadPx: number,
): Cells {
  if (Math.abs(scroll.velocity) <= FLING_PX_PER_MS || count === 0) return wanted;
  if (built.first > built.last || built.last >= count) return wanted;
  const top = scroll.offset;
  const bottom = scroll.offset + scroll.visibleLength;
  const start = (index: number) => frame(index).offset;
  const end = (index: number) => frame(index).offset + frame(index).length;
  const covered =
    (built.first === 0 || start(built.first) <= top) && (built.last === count - 1 || end(built.last) >= bottom);
  if (!covered) return wanted;
  if (scroll.velocity > 0) {
    const enoughAhead = built.last === count - 1 || end(built.last) >= bottom + aheadPx / 2;
    return {
      first: Math.max(wanted.first, rowAt(top - scroll.visibleLength, count, frame)),
      last: enoughAhead ? built.last : Math.max(wanted.last, built.last),
    };
  }
  const enoughAhead = built.first === 0 || start(built.first) <= top - aheadPx / 2;
  return {
    first: enoughAhead ? built.first : Math.min(wanted.first, built.first),
    last: Math.min(wanted.last, rowAt(bottom + scroll.visibleLength, count, frame)),
  };
}

/**
 * Whether the rows built end less than a screen beyond the visible part, on either side (the
 * list's own ends aside): the rows that come next are then needed in the next frames, not later.
 */
export function nearlyOut(
  built: Cells,
  count: number,
  scroll: Pick<ScrollState, 'offset' | 'visibleLength'>,
  frame: (index: number) => { offset: number; length: number },
): boolean {
  if (count === 0 || built.first > built.last || built.last >= count) return false;
  const end = frame(built.last);
  const below = built.last < count - 1 && end.offset + end.length < scroll.offset + 2 * scroll.visibleLength;
  const above = built.first > 0 && frame(built.first).offset > scroll.offset - scroll.visibleLength;
  return below || above;
}
