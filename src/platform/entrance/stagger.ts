/**
 * What the rows' entrance is on every platform: its length, shift, curve and the waits of the
 * stagger. Each platform draws it in its own variant of this folder.
 */
import { useState } from 'react';

export const ENTRANCE_MS = 400;
/** One sixth of the entrance, rounded down, per place. */
export const ENTRANCE_STAGGER_MS = Math.floor(ENTRANCE_MS / 6);
/**
 * The longest wait of a row built after the list first showed. Without it a row waited its
 * position times the stagger: scrolled to the end of 269 articles, the list stayed blank 15 s.
 */
export const ENTRANCE_MAX_WAIT_MS = 700;
/** How far to the left of its place a row starts its entrance, in logical pixels. */
export const ENTRANCE_SHIFT_PX = 100;
/**
 * How far beyond the visible part of the shopping list rows stay built: enough for a fling to
 * find its rows ready, without building a hundred rows, each with its swipe, whenever the list opens.
 */
export const LIST_BUILD_AHEAD_PX = 1500;
/**
 * How far below the visible area the catalog's cards are built, so that they run their entrance on
 * opening. The first screen comes in card by card; the cards below it, and any built later, come
 * in from their own build without a long wait.
 */
export const CATALOG_BUILD_AHEAD_PX = 5000;
/** The standard ease curve's control points. */
export const ENTRANCE_EASE = [0.25, 0.1, 0.25, 1] as const;
/** Rows that start this close to one another were built in one pass of the list. */
const SAME_PASS_MS = 16;

/**
 * The waits of a list's staggered entrance. The rows of the list's first screen come in one by
 * one by position, as the list first shows; a row built later (scrolled to, or added) waits from
 * its own build by its place among the rows built with it, never longer than ENTRANCE_MAX_WAIT_MS.
 */
export class EntranceStagger {
  private passes = 0;
  private place = 0;
  private lastAt = Number.NEGATIVE_INFINITY;

  /** `firstScreenRows`: how many rows the first screen holds at most. */
  constructor(
    private readonly firstScreenRows: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait of the row built now, in milliseconds. */
  nextDelay(): number {
    const at = this.now();
    if (at - this.lastAt > SAME_PASS_MS) {
      this.passes += 1;
      this.place = 0;
    }
    this.lastAt = at;
    const place = this.place++;
    const delay = place * ENTRANCE_STAGGER_MS;
    if (this.passes === 1 && place < this.firstScreenRows) return delay;
    return Math.min(delay, ENTRANCE_MAX_WAIT_MS);
  }
}

/** One stagger for the life of a list. */
export function useEntranceStagger(firstScreenRows: number): EntranceStagger {
  const [stagger] = useState(() => new EntranceStagger(firstScreenRows));
  return stagger;
}
