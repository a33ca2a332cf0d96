/*
 * Checks the arithmetic and the states of a row's swipe with plain numbers, with no DOM and no
 * real clock. The pure functions are tried first: which direction a move locks to, how far the row
 * follows, and where it goes when let go. Then come the speed at release, the spring that carries
 * the row to its target, and the tracker that turns pointer events into steps. Positions are in
 * pixels and times in milliseconds, speeds are in pixels a second, and negative values point
 * towards the start side.
 */
import {
  DISMISS_THRESHOLD,
  lockOf,
  releaseOutcome,
  releaseVelocity,
  RowSpring,
  rowOffset,
  SWIPE_SLOP_PX,
  SwipeTracker,
  type Sample,
  type SwipeStep,
} from '../swipe_gesture';

const WIDTH = 400;
const FRAME_MS = 16;

/** A finger moving along the row at a steady `speed` (pixels a second), one sample a frame. */
function steady(from: number, speed: number, frames: number, t0 = 0): Sample[] {
  // `speed` is per second and the frame in milliseconds, hence the division: from 300 at -1400,
  // the second sample is at t 16 and x 277.6.
  return Array.from({ length: frames }, (_, i) => ({ t: t0 + i * FRAME_MS, x: from + (speed * i * FRAME_MS) / 1000 }));
}

/** Runs the spring frame by frame until it ends; the places it went through. */
function run(spring: RowSpring, frameMs = FRAME_MS): number[] {
  const places: number[] = [];
  // The cap of 1000 steps keeps a spring that never settles from hanging the test; the length
  // check on the places then fails instead.
  for (let i = 0; i < 1000 && !spring.done; i++) places.push(spring.step(frameMs));
  return places;
}

describe('the swipe of a row', () => {
  // The slop itself still counts as undecided, one pixel more decides. Equal distances both ways,
  // as -20 and 20, go to vertical, so the list keeps its scroll.
  it.each([
    { name: 'no move yet', dx: 0, dy: 0, lock: 'undecided' },
    { name: 'a move within the slop', dx: -SWIPE_SLOP_PX, dy: 4, lock: 'undecided' },
    { name: 'sideways past the slop', dx: -SWIPE_SLOP_PX - 1, dy: 3, lock: 'horizontal' },
    { name: 'sideways towards the end side too', dx: 15, dy: -2, lock: 'horizontal' },
    { name: 'down past the slop (a pull, a scroll)', dx: 3, dy: 12, lock: 'vertical' },
    { name: 'up past the slop', dx: -5, dy: -30, lock: 'vertical' },
    { name: 'a diagonal is left to the list', dx: -20, dy: 20, lock: 'vertical' },
  ])('$name: $lock', ({ dx, dy, lock }) => {
    expect(lockOf(dx, dy)).toBe(lock);
  });

  it.each([
    { name: 'follows the finger towards the start side', dx: -120, offset: -120 },
    { name: 'does not move towards the end side', dx: 80, offset: 0 },
    { name: 'never goes past its own width', dx: -900, offset: -WIDTH },
  ])('the row $name', ({ dx, offset }) => {
    expect(rowOffset(dx, WIDTH)).toBe(offset);
  });

  // The share of the width turned into pixels, so that the cases stand one pixel either side of
  // the limit whatever its value. The speed can overrule the distance in both directions.
  const threshold = DISMISS_THRESHOLD * WIDTH;
  it.each([
    { name: 'just past the threshold, held still', dx: -threshold - 1, velocity: 0, outcome: 'away' },
    { name: 'just short of it, held still', dx: -threshold + 1, velocity: 0, outcome: 'back' },
    { name: 'short of it but flicked', dx: -threshold + 40, velocity: -1400, outcome: 'away' },
    { name: 'past it but moving back when let go', dx: -threshold - 10, velocity: 600, outcome: 'back' },
    { name: 'pulled towards the end side', dx: 300, velocity: 2000, outcome: 'back' },
  ])('let go $name: $outcome', ({ dx, velocity, outcome }) => {
    expect(releaseOutcome(dx, velocity, WIDTH)).toBe(outcome);
  });

  it('a row whose width is not known yet never goes', () => {
    // The threshold scales with the width, so at 0 any move towards the start side would pass it;
    // an unknown width must give `back` even for a far, fast throw.
    expect(releaseOutcome(-1000, -5000, 0)).toBe('back');
  });
});

describe('releaseVelocity', () => {
  it('a steady finger: its speed', () => {
    expect(releaseVelocity(steady(300, -1400, 12))).toBeCloseTo(-1400, 0);
  });

  it('a finger that slows down: its speed at the end, not its average', () => {
    // x = 300 - 2000 t + 2500 t²: it slows from 2000 to 1200 px/s over 160 ms.
    const samples = Array.from({ length: 11 }, (_, i) => {
      const t = (i * FRAME_MS) / 1000;
      return { t: i * FRAME_MS, x: 300 - 2000 * t + 2500 * t * t };
    });
    // The slope at the last sample, t = 0.16, is -1200. The average over the same samples is (44 -
    // 300) / 0.16 = -1600, so an average would fail here.
    expect(releaseVelocity(samples)).toBeCloseTo(-2000 + 5000 * 0.16, 0);
  });

  it.each([
    { name: 'no sample', samples: [] },
    { name: 'two samples', samples: steady(300, -1000, 2) },
    { name: 'samples at one instant', samples: [0, 0, 0].map((_, i) => ({ t: 5, x: 300 - i })) },
    // A finger that stopped, then lifted: the pause cuts off the motion before it.
    { name: 'a pause before the lift', samples: [...steady(300, -1400, 10), { t: 9 * FRAME_MS + 100, x: 174 }] },
  ])('$name: no speed', ({ samples }) => {
    expect(releaseVelocity(samples)).toBe(0);
  });

  it('only the last 300 ms count', () => {
    const fast = steady(400, -3000, 10, 0);
    // The fast part ends at 144 ms and the slow one runs from 160 to 544 ms. The last 300 ms begin
    // at 244, well inside the slow part.
    const slow = steady(fast.at(-1)!.x, -200, 25, fast.at(-1)!.t + FRAME_MS);
    expect(releaseVelocity([...fast, ...slow])).toBeCloseTo(-200, 0);
  });
});

describe('RowSpring', () => {
  it.each([
    { name: 'away, thrown', from: -250, to: -WIDTH, velocity: -1400 },
    { name: 'away, let go still', from: -170, to: -WIDTH, velocity: 0 },
    { name: 'back, let go still', from: -100, to: 0, velocity: 0 },
    { name: 'back, thrown the wrong way', from: -100, to: 0, velocity: -800 },
  ])('$name: ends on its target within a second, without passing it', ({ from, to, velocity }) => {
    const places = run(new RowSpring(from, to, velocity));
    expect(places.length * FRAME_MS).toBeLessThan(1000);
    // Exact equality: the spring must finish on the target itself, not merely close to it.
    expect(places.at(-1)).toBe(to);
    for (const place of places) {
      // The bounds hold for each place on the way, so the row neither overshoots nor first backs
      // away, even when thrown against its target.
      expect(place).toBeGreaterThanOrEqual(Math.min(from, to));
      expect(place).toBeLessThanOrEqual(Math.max(from, to));
    }
  });

  it('goes most of the way in its first 150 ms, as a heavy spring does', () => {
    const spring = new RowSpring(-100, 0, 0);
    for (let i = 0; i < 10; i++) spring.step(15);
    // Ten steps of 15 ms must cover more than 70 of the 100 pixels, yet not have arrived.
    expect(spring.current).toBeGreaterThan(-30);
    expect(spring.current).toBeLessThan(0);
  });

  it('a stalled page moves it by one long frame at most, not by the whole stall', () => {
    const stalled = new RowSpring(-100, 0, 0);
    const steadyOne = new RowSpring(-100, 0, 0);
    // A step of 2000 ms lands where one of 64 ms does, so the row is still seen moving after the
    // stall.
    expect(stalled.step(2000)).toBeCloseTo(steadyOne.step(64), 6);
    expect(stalled.done).toBe(false);
  });

  it('a row already on its target has nothing to do', () => {
    expect(new RowSpring(0, 0, 0).done).toBe(true);
  });
});

describe('SwipeTracker', () => {
  const Y = 500;
  /** A pointer that goes down at x 300 and moves through `xs` (one a frame, at height `ys` or Y), then lifts at the last. */
  function gesture(tracker: SwipeTracker, xs: number[], ys: number[] = [], pointerId = 1): SwipeStep[] {
    // The row's width is given when the pointer goes down, at time 0. The moves follow from 16 ms
    // on, and the lift comes one frame after the last of them, so the answer holds one step more
    // than `xs`.
    tracker.down(pointerId, 300, Y, 0, WIDTH);
    const steps = xs.map((x, i) => tracker.move(pointerId, x, ys[i] ?? Y, (i + 1) * FRAME_MS));
    steps.push(tracker.up(pointerId, xs.at(-1) ?? 300, (xs.length + 1) * FRAME_MS));
    return steps;
  }
  const kinds = (steps: SwipeStep[]) => steps.map((step) => step.kind);

  it('a tap is no swipe', () => {
    expect(kinds(gesture(new SwipeTracker(), []))).toEqual(['none']);
  });

  it('a finger that goes sideways starts the swipe past the slop, moves the row with it, and sends it away', () => {
    // From 300, the move to 295 is within the slop; 285 starts the swipe with the whole -15, slop
    // included, so the row does not lag behind the finger.
    const steps = gesture(new SwipeTracker(), [295, 285, 200, 100]);
    expect(steps.slice(0, 4)).toEqual([
      { kind: 'none' },
      { kind: 'start', offset: -15 },
      { kind: 'move', offset: -100 },
      { kind: 'move', offset: -200 },
    ]);
    expect(steps[4]).toMatchObject({ kind: 'release', target: -WIDTH });
    expect((steps[4] as { velocity: number }).velocity).toBeLessThan(0);
  });

  it('a short swipe let go slowly springs back', () => {
    // The row ends only 39 pixels out of 400, and the repeated 261 lets the speed die down before
    // the lift, so neither distance nor speed sends it away.
    const steps = gesture(new SwipeTracker(), [285, 270, 265, 262, 261, 261, 261]);
    expect(steps.at(-1)).toMatchObject({ kind: 'release', target: 0 });
  });

  it('a finger that goes down the list never moves the row, even if it then goes sideways', () => {
    // At the second move the finger is 20 down and 2 across, which locks the gesture as vertical.
    // The lock lasts until the lift, so the later 280 pixels sideways give no step.
    const steps = gesture(new SwipeTracker(), [300, 298, 100, 20], [505, 520, 530, 530]);
    expect(kinds(steps)).toEqual(['none', 'none', 'none', 'none', 'none']);
  });

  it('a swipe towards the end side starts (and ends) without moving the row', () => {
    const steps = gesture(new SwipeTracker(), [320, 390]);
    expect(steps).toEqual([
      { kind: 'start', offset: 0 },
      { kind: 'move', offset: 0 },
      { kind: 'release', target: 0, velocity: expect.any(Number) },
    ]);
  });

  it('a swipe that the browser cancels comes back, however far it went', () => {
    const tracker = new SwipeTracker();
    tracker.down(1, 300, Y, 0, WIDTH);
    tracker.move(1, 280, Y, 16);
    tracker.move(1, 20, Y, 32);
    // The finger had gone 280 of the 400 pixels in two frames, yet a cancel drops both distance
    // and speed. It also ends the gesture, so a second cancel finds nothing.
    expect(tracker.cancel(1)).toEqual({ kind: 'release', target: 0, velocity: 0 });
    expect(tracker.cancel(1)).toEqual({ kind: 'none' });
  });

  it('a cancel before the swipe started has nothing to undo', () => {
    const tracker = new SwipeTracker();
    tracker.down(1, 300, Y, 0, WIDTH);
    tracker.move(1, 296, Y, 16);
    expect(tracker.cancel(1)).toEqual({ kind: 'none' });
  });

  it('a second finger is ignored while the first moves the row', () => {
    const tracker = new SwipeTracker();
    tracker.down(1, 300, Y, 0, WIDTH);
    // `down` answers whether the pointer was taken. The refused one leaves the first's start point
    // alone: its move to 280 still gives -20.
    expect(tracker.down(2, 100, Y, 5, WIDTH)).toBe(false);
    expect(tracker.move(2, 10, Y, 10)).toEqual({ kind: 'none' });
    expect(tracker.up(2, 10, 20)).toEqual({ kind: 'none' });
    expect(tracker.move(1, 280, Y, 16)).toEqual({ kind: 'start', offset: -20 });
  });

  it('a row on its way out takes no new finger; one that came back does', () => {
    const gone = new SwipeTracker();
    gesture(gone, [280, 100, 20]);
    expect(gone.down(2, 300, Y, 100, WIDTH)).toBe(false);
    const back = new SwipeTracker();
    gesture(back, [280, 270, 270, 270, 270]);
    // The tracker takes the new finger straight after the release, without being told that the
    // spring back has ended.
    expect(back.down(2, 300, Y, 200, WIDTH)).toBe(true);
  });
});
