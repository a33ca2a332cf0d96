/*
 * Checks the two pure functions that turn a strip position into page indexes and two such results
 * into reports. All positions are read against three pages, so indexes stay within 0 to 2.
 */
import { onScreenChange, pagesOnScreen } from '../pages_on_screen';

describe('pagesOnScreen', () => {
  it.each([
    { position: 0, first: 0, last: 0, current: 0 },
    { position: 0.2, first: 0, last: 1, current: 0 },
    { position: 0.7, first: 0, last: 1, current: 1 },
    { position: 1, first: 1, last: 1, current: 1 },
    { position: 1.5, first: 1, last: 2, current: 2 },
    { position: 2, first: 2, last: 2, current: 2 },
    // An overshooting curve never shows a page that is not there.
    { position: -0.1, first: 0, last: 0, current: 0 },
    { position: 2.1, first: 2, last: 2, current: 2 },
  ])('at $position: pages $first to $last on screen, $current current', ({ position, ...expected }) => {
    // At 1.5 the floor is 1, the ceiling 2, and the tie rounds up to make 2 current; at 2.1 the
    // ceiling of 3 is clamped to 2.
    expect(pagesOnScreen(position, 3)).toEqual(expected);
  });
});

describe('onScreenChange', () => {
  const at = (position: number) => pagesOnScreen(position, 3);

  it.each([
    { name: 'the first frame reports nothing', before: null, now: 0, change: {} },
    { name: 'a frame on the same pages reports nothing', before: 0.1, now: 0.3, change: {} },
    { name: 'leaving a page shows the next one too', before: 0, now: 0.1, change: { shown: { first: 0, last: 1 } } },
    { name: 'passing the middle reaches the next page', before: 0.4, now: 0.6, change: { reached: 1 } },
    { name: 'coming to rest keeps that page alone', before: 1.9, now: 2, change: { shown: { first: 2, last: 2 } } },
    {
      name: 'a long frame can do both',
      before: 0.9,
      now: 1.6,
      change: { shown: { first: 1, last: 2 }, reached: 2 },
    },
  ])('$name', ({ before, now, change }) => {
    // An absent key means nothing to report. From 0.9 to 1.6 the range goes from 0-1 to 1-2 and
    // the current page from 1 to 2, so both keys appear; from 0.4 to 0.6 only the current page
    // changes.
    expect(onScreenChange(before === null ? null : at(before), at(now))).toEqual(change);
  });
});
