/**
 * What the page container shows when it stands at `position` (page i at i, a move between
 * two pages at a fraction between them): the pages on screen, even partly, and the page it
 * stands nearest, which is the one it reports as its current page.
 */
export interface PagesOnScreen {
  /** The leftmost page on screen. */
  first: number;
  /** The rightmost page on screen; the same as `first` when the container rests on a page. */
  last: number;
  /** The page nearest the middle of the screen. */
  current: number;
}

/** Runs on the animation thread at every frame of a move, as well as in plain code. */
export function pagesOnScreen(position: number, pageCount: number): PagesOnScreen {
  'worklet';
  const clamp = (page: number) => Math.min(Math.max(page, 0), pageCount - 1);
  return { first: clamp(Math.floor(position)), last: clamp(Math.ceil(position)), current: clamp(Math.round(position)) };
}

/** What a frame changed, as the container reports it: the pages to keep, the page reached. */
export interface OnScreenChange {
  /** The pages on screen from now on, when they differ from the frame before. */
  shown?: { first: number; last: number };
  /** The page that became the current one, when another one did. */
  reached?: number;
}

/**
 * The reports that one frame calls for, from what the frame before showed (null: the first
 * frame, which reports nothing: the container starts where its first state says).
 */
export function onScreenChange(before: PagesOnScreen | null, now: PagesOnScreen): OnScreenChange {
  'worklet';
  const change: OnScreenChange = {};
  if (before === null) return change;
  if (now.first !== before.first || now.last !== before.last) change.shown = { first: now.first, last: now.last };
  if (now.current !== before.current) change.reached = now.current;
  return change;
}
