/*
 * Feeds the stagger a clock moved by hand, so that the gap between two batches of rows alone
 * decides whether they count as one pass.
 */
import { ENTRANCE_MAX_WAIT_MS, ENTRANCE_STAGGER_MS, EntranceStagger } from '..';

/** Builds rows in passes, `gapMs` apart, and answers each pass's waits. */
function waits(firstScreenRows: number, passes: number[], gapMs = 50): number[][] {
  let now = 1_000;
  const stagger = new EntranceStagger(firstScreenRows, () => now);
  // The clock moves before a pass and stands still within it: the default 50 ms is over the 16 ms
  // limit and opens a new pass.
  return passes.map((rows) => {
    now += gapMs;
    return Array.from({ length: rows }, () => stagger.nextDelay());
  });
}

describe('EntranceStagger', () => {
  // A step is floor(400 / 6) = 66 ms. Position 14 waits 924 ms, past the 700 ms cap, which spares
  // the first screen.
  it('the first screen comes in by position: the row of position 10 waits 660 ms', () => {
    const [first] = waits(15, [15]);
    expect(first[10]).toBe(660);
    expect(first).toEqual(first.map((_, i) => i * ENTRANCE_STAGGER_MS));
  });

  it.each([
    ['a row built after the first screen, in the same pass', 12, [20], 0, 19, ENTRANCE_MAX_WAIT_MS],
    ['the first row of a later pass', 15, [15, 10], 1, 0, 0],
    ['the fourth row of a later pass', 15, [15, 10], 1, 3, 3 * ENTRANCE_STAGGER_MS],
    ['the 30th row of a later pass, scrolled to far down', 15, [15, 40], 1, 29, ENTRANCE_MAX_WAIT_MS],
    ['a single row added to a long list', 15, [15, 10, 1], 2, 0, 0],
  ])('%s waits no more than the cap', (_, firstScreenRows, passes, pass, place, expected) => {
    expect(waits(firstScreenRows, passes)[pass][place]).toBe(expected);
  });

  // Five milliseconds keep the pass open, so places run on: 132 and 198 ms.
  it('rows built within one frame of each other form one pass', () => {
    const [first, second] = waits(2, [2, 2], 5);
    expect(first).toEqual([0, ENTRANCE_STAGGER_MS]);
    expect(second).toEqual([2 * ENTRANCE_STAGGER_MS, 3 * ENTRANCE_STAGGER_MS]);
  });
});
