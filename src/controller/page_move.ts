/** A cubic Bézier timing curve through (0,0) and (1,1), as CSS and Material define them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x grows with t, so halving the interval finds the t of this x.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** The inverse of an increasing curve on [0, 1]: the time fraction at which it reaches `y`. */
function timeOf(curve: (x: number) => number, y: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const mid = (low + high) / 2;
    if (curve(mid) < y) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** What the page container holds at one moment of a move. */
export interface MoveStep {
  /** Milliseconds from the start of the move. */
  at: number;
  /** The pages that are, even partly, on screen from then on. */
  mounted: number[];
  /** The page that the container now reports as its current one (the one nearest the middle). */
  current: number;
}

/**
 * The moments of a move from position `from` (possibly between two pages, when a move
 * is interrupted) to page `to` along `curve`: each time a page starts or stops showing,
 * and each time another page becomes the nearest. The last step is the end of the move.
 */
export function pageMoveSteps(
  from: number,
  to: number,
  duration: number,
  curve: (x: number) => number,
  pageCount: number,
): MoveStep[] {
  const direction = Math.sign(to - from);
  if (direction === 0) return [{ at: 0, mounted: [to], current: to }];
  const distance = Math.abs(to - from);
  const marks: number[] = [];
  // Whole positions change which pages show; half positions change which page is nearest.
  for (let half = Math.ceil(Math.min(from, to) * 2); half <= Math.floor(Math.max(from, to) * 2); half++) {
    const value = half / 2;
    if (value !== from && value !== to) marks.push(value);
  }
  if (direction < 0) marks.reverse();
  const stepAt = (position: number, at: number): MoveStep => {
    const mounted = [Math.floor(position), Math.ceil(position)].filter(
      (page, i, all) => page >= 0 && page < pageCount && all.indexOf(page) === i,
    );
    return { at, mounted, current: Math.round(position) };
  };
  const steps = [stepAt(from + direction * 1e-6, 0)];
  for (const mark of marks) {
    const at = timeOf(curve, Math.abs(mark - from) / distance) * duration;
    steps.push(stepAt(mark + direction * 1e-6, at));
  }
  steps.push({ at: duration, mounted: [to], current: to });
  return steps;
}
