/*
 * Checks the three pure functions that decide which rows a long list keeps built. Uniform rows
 * make the geometry easy to follow: a row's top is its index times 60, and a screen covers ten
 * rows. Where a function hands back one of the windows it was given, the tests compare by
 * identity; where a fling computes a new window, they compare by value.
 */
import { flingWindow, nearlyOut, steppedWindow, WINDOW_STEP_ROWS } from '../stepped_window';

/** Rows 60 high, a screen 600 high (ten rows), a list of 1,000 rows. */
const ROW = 60;
const COUNT = 1000;
const frame = (index: number) => ({ offset: index * ROW, length: ROW });
/**
 * seenAt(10) shows pixels 600 to 1,200, so rows built a full screen ahead must reach 1,800, the
 * bottom of row 29.
 */
const seenAt = (row: number) => ({ offset: row * ROW, visibleLength: 600 });

describe('the window of built rows moves by whole steps', () => {
  it.each([
    {
      name: 'a move of a few rows, the screen well inside the window, keeps the window',
      built: { first: 0, last: 60 },
      wanted: { first: 3, last: 63 },
      seen: seenAt(10),
      kept: true,
    },
    {
      name: 'a move of a whole step at the leading end builds',
      built: { first: 0, last: 60 },
      wanted: { first: 0, last: 60 + WINDOW_STEP_ROWS },
      seen: seenAt(10),
      kept: false,
    },
    {
      name: 'a batch built half at either end, as the list builds around a screen at rest, builds',
      built: { first: 20, last: 60 },
      wanted: { first: 20 - WINDOW_STEP_ROWS / 2, last: 60 + WINDOW_STEP_ROWS / 2 },
      seen: seenAt(30),
      kept: false,
    },
    {
      name: 'a whole step of rows to drop behind builds',
      built: { first: 0, last: 60 },
      wanted: { first: WINDOW_STEP_ROWS, last: 60 },
      seen: seenAt(30),
      kept: false,
    },
    {
      name: 'a small move builds when the built rows end less than a screen below the visible ones',
      built: { first: 0, last: 25 },
      wanted: { first: 0, last: 28 },
      seen: seenAt(10),
      kept: false,
    },
    {
      name: 'a small move builds when the built rows start below the top of the screen',
      built: { first: 12, last: 60 },
      wanted: { first: 9, last: 60 },
      seen: seenAt(10),
      kept: false,
    },
    {
      name: 'at the end of the list, the last row built is enough ahead',
      built: { first: 950, last: COUNT - 1 },
      wanted: { first: 953, last: COUNT - 1 },
      seen: seenAt(990),
      kept: true,
    },
    {
      name: 'a window past a list grown shorter builds',
      built: { first: 0, last: COUNT + 2 },
      wanted: { first: 0, last: COUNT - 1 },
      seen: seenAt(0),
      kept: false,
    },
  ])('$name', ({ built, wanted, seen, kept }) => {
    // toBe tells the two windows apart by identity. In the first case 3 + 3 = 6 rows change, under
    // the step of 8, and row 60 ends at 3,660, past 1,800: the built window stays. With row 25 as
    // the last, the rows end at 1,560, so even a move of 3 rows builds.
    expect(steppedWindow(built, wanted, COUNT, seen, frame)).toBe(kept ? built : wanted);
  });
});

describe('a fling spends the rows built ahead before more are built', () => {
  // 3,000 px ahead: the list builds more once less than 1,500 px are left below the screen.
  const AHEAD = 3000;
  /** Scrolled to row `row` at `velocity` px/ms. */
  const scroll = (row: number, velocity: number) => ({ offset: row * ROW, visibleLength: 600, velocity });

  it.each([
    {
      name: 'down, with 2,400 px built below the screen: nothing more, and a screen kept behind',
      built: { first: 0, last: 89 },
      wanted: { first: 0, last: 97 },
      at: scroll(40, 4.9),
      result: { first: 30, last: 89 },
    },
    {
      name: 'down, with 1,200 px left below the screen: the list builds its batch',
      built: { first: 30, last: 89 },
      wanted: { first: 20, last: 97 },
      at: scroll(60, 4.9),
      result: { first: 50, last: 97 },
    },
    {
      name: 'up, with 2,400 px built above the screen: nothing more, and a screen kept below',
      built: { first: 100, last: 200 },
      wanted: { first: 92, last: 200 },
      at: scroll(140, -4.9),
      result: { first: 100, last: 160 },
    },
    {
      name: 'down at the end of the list: the last row is enough',
      built: { first: 900, last: COUNT - 1 },
      wanted: { first: 900, last: COUNT - 1 },
      at: scroll(985, 4.9),
      result: { first: 975, last: COUNT - 1 },
    },
  ])('$name', ({ built, wanted, at, result }) => {
    // First case: the screen covers 2,400 to 3,000 and row 89 ends at 5,400. The 2,400 px left
    // exceed 1,500, so the last row stays 89, while the first becomes the row at 2,400 - 600 =
    // 1,800, which is row 30.
    expect(flingWindow(built, wanted, COUNT, at, frame, AHEAD)).toEqual(result);
  });

  it.each([
    { name: 'a slow scroll', built: { first: 0, last: 89 }, at: scroll(40, 0.5) },
    { name: 'a fling past what was built', built: { first: 0, last: 45 }, at: scroll(40, 4.9) },
    { name: 'a fling above what was built', built: { first: 45, last: 120 }, at: scroll(40, -4.9) },
  ])("$name takes the list's own window", ({ built, at }) => {
    // The same window for the three cases, returned untouched: 0.5 px/ms is no fling, row 45 ends
    // at 2,760 before the screen's bottom at 3,000, or starts at 2,700 below its top at 2,400.
    const wanted = { first: 30, last: 60 };
    expect(flingWindow(built, wanted, COUNT, at, frame, AHEAD)).toBe(wanted);
  });
});

describe('the rows built run out within a screen of the visible part', () => {
  it.each([
    { name: 'two screens built below and above', built: { first: 10, last: 60 }, seen: seenAt(30), out: false },
    { name: 'less than a screen built below', built: { first: 10, last: 45 }, seen: seenAt(30), out: true },
    { name: 'less than a screen built above', built: { first: 25, last: 60 }, seen: seenAt(30), out: true },
    { name: 'at the top of the list', built: { first: 0, last: 40 }, seen: seenAt(0), out: false },
    { name: 'at the end of the list', built: { first: 970, last: COUNT - 1 }, seen: seenAt(990), out: false },
  ])('$name: $out', ({ built, seen, out }) => {
    // With the screen at 1,800 to 2,400, the built rows must span 1,200 to 3,000. Row 45 ends at
    // 2,760 and row 25 starts at 1,500, so either one runs out; an end of the list itself never
    // counts as running out.
    expect(nearlyOut(built, COUNT, seen, frame)).toBe(out);
  });
});
