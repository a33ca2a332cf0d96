/*
 * Builds the frames of a four-row list from a sequence of heights seen and checks their lengths,
 * offsets and indices, with 60 as the usual height throughout. Heights go in through `seen`, which
 * answers whether anything moved, and come out through the function that `framesOf` makes. That
 * function is a snapshot, so heights must be seen before it is asked for.
 */
import { RowHeights } from '../row_heights';

const rows = ['a', 'b', 'c', 'd'].map((id) => ({ id }));

/** The list's frames after the heights seen, in order. */
function frames(seen: [string, number][]) {
  const heights = new RowHeights(60);
  for (const [id, height] of seen) heights.seen(id, height);
  const frameAt = heights.framesOf(rows);
  return rows.map((_, index) => frameAt(index));
}

describe('RowHeights', () => {
  it.each([
    ['every row of the usual height', [], [60, 60, 60, 60], [0, 60, 120, 180]],
    ['a taller second row pushes the ones after it', [['b', 88]], [60, 88, 60, 60], [0, 60, 148, 208]],
    [
      'two taller rows add up',
      [
        ['a', 67],
        ['c', 88],
      ],
      [67, 60, 88, 60],
      [0, 67, 127, 215],
    ],
    [
      'a row seen taller, then usual again',
      [
        ['b', 88],
        ['b', 60],
      ],
      [60, 60, 60, 60],
      [0, 60, 120, 180],
    ],
    [
      'the last height seen of a row counts',
      [
        ['d', 88],
        ['d', 67],
      ],
      [60, 60, 60, 67],
      [0, 60, 120, 180],
    ],
    ['a row of another list changes nothing here', [['z', 120]], [60, 60, 60, 60], [0, 60, 120, 180]],
  ] as const)('%s', (_, seen, lengths, offsets) => {
    const result = frames(seen.map(([id, height]) => [id, height]));
    expect(result.map((frame) => frame.length)).toEqual(lengths);
    expect(result.map((frame) => frame.offset)).toEqual(offsets);
    expect(result.map((frame) => frame.index)).toEqual([0, 1, 2, 3]);
  });

  it('answers whether a height moved the frames, and counts the changes', () => {
    const heights = new RowHeights(60);
    // Only two of these five calls count: 60 is already the usual height, the second 88 repeats
    // the first, and NaN fails the `height >= 0` test.
    expect(heights.seen('a', 60)).toBe(false);
    expect(heights.seen('a', 88)).toBe(true);
    expect(heights.seen('a', 88)).toBe(false);
    expect(heights.seen('a', Number.NaN)).toBe(false);
    expect(heights.seen('a', 60)).toBe(true);
    expect(heights.version).toBe(2);
  });

  it('the frames asked for keep the heights known when they were made', () => {
    const heights = new RowHeights(60);
    // Made while no row is unusual, so it answers 60 * index and ignores the 100 seen afterwards.
    const before = heights.framesOf(rows);
    heights.seen('a', 100);
    expect(before(1).offset).toBe(60);
    expect(heights.framesOf(rows)(1).offset).toBe(100);
  });
});
