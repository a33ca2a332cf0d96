/**
 * What a row swiped towards the start side does, as plain numbers: when a finger's move becomes
 * a swipe rather than a scroll, where the row stands under the finger, whether a release sends
 * the row away or back, and how it gets there. The browser's row is driven by these functions
 * frame by frame; Android's swipeable follows the same threshold (dismiss_threshold.ts).
 */

import { DISMISS_THRESHOLD } from './dismiss_threshold';

export { DISMISS_THRESHOLD } from './dismiss_threshold';
/** How far a finger moves before the row decides between a swipe and a scroll. */
export const SWIPE_SLOP_PX = 10;
/** The share of the release speed (pixels a second) that counts as distance: a quick flick throws the row further. */
export const DRAG_TOSS = 0.05;

/** What a finger's move is, once it has gone far enough to tell. */
export type SwipeLock = 'undecided' | 'horizontal' | 'vertical';

/**
 * A move within the slop is undecided; past it, the axis it went further along decides, for
 * the rest of the touch. A vertical move is left to the list (its scroll, the pull to refresh).
 */
export function lockOf(dx: number, dy: number): SwipeLock {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax <= SWIPE_SLOP_PX && ay <= SWIPE_SLOP_PX) return 'undecided';
  return ax > ay ? 'horizontal' : 'vertical';
}

/**
 * Where the row stands when the finger has moved `dx` from where it went down: it follows the
 * finger towards the start side, never past its own width, and does not move the other way.
 */
export function rowOffset(dx: number, width: number): number {
  return Math.min(0, Math.max(dx, -width));
}

/** Whether a row let go after moving `dx`, at `velocity` pixels a second, goes away or back. */
export function releaseOutcome(dx: number, velocity: number, width: number): 'away' | 'back' {
  if (width <= 0) return 'back';
  return dx + DRAG_TOSS * velocity < -DISMISS_THRESHOLD * width ? 'away' : 'back';
}

/** One position of the finger along the row, at a time in milliseconds. */
export interface Sample {
  t: number;
  x: number;
}

/** Samples older than this before the last one say nothing of the speed at release. */
const VELOCITY_HORIZON_MS = 300;
/** A pause this long between two samples means the finger had stopped. */
const VELOCITY_STOP_MS = 40;
const VELOCITY_MIN_SAMPLES = 3;

/**
 * The finger's speed at its last sample, in pixels a second: the slope at that moment of a
 * parabola fitted by least squares to the samples of its last continuous motion. Samples at
 * fewer than three instants give 0.
 */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  const used: Sample[] = [];
  let previous = last;
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i];
    if (last.t - sample.t > VELOCITY_HORIZON_MS || previous.t - sample.t > VELOCITY_STOP_MS) break;
    used.push(sample);
    previous = sample;
  }
  // Fewer distinct instants than the parabola's three terms tell no speed.
  if (new Set(used.map((sample) => sample.t)).size < VELOCITY_MIN_SAMPLES) return 0;
  // Normal equations of x = a + b·τ + c·τ², τ in milliseconds before the last sample; b is the speed.
  const s = [0, 0, 0, 0, 0];
  const r = [0, 0, 0];
  for (const { t, x } of used) {
    const tau = t - last.t;
    let power = 1;
    for (let k = 0; k <= 4; k++) {
      s[k] += power;
      if (k <= 2) r[k] += x * power;
      power *= tau;
    }
  }
  const m = [
    [s[0], s[1], s[2]],
    [s[1], s[2], s[3]],
    [s[2], s[3], s[4]],
  ];
  const withR = m.map((row, i) => [row[0], r[i], row[2]]);
  return (det3(withR) / det3(m)) * 1000;
}

function det3(m: number[][]): number {
  return (
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) -
    m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) +
    m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0])
  );
}

const SPRING_MASS = 2;
const SPRING_STIFFNESS = 700;
const SPRING_OMEGA = Math.sqrt(SPRING_STIFFNESS / SPRING_MASS);
/** The spring ends once this share of its starting energy is all that is left. */
const SPRING_ENERGY_LEFT = 6e-9;
/** A longer gap between two frames (a stalled page) moves the spring as if one frame of this length had passed. */
const SPRING_MAX_STEP_MS = 64;

function springEnergy(displacement: number, velocity: number): number {
  return 0.5 * SPRING_STIFFNESS * displacement ** 2 + 0.5 * SPRING_MASS * velocity ** 2;
}

/**
 * The heavy, non-bouncing spring that carries a released row away or back (mass 2,
 * stiffness 700, damping 1000: far past critical, so it moves as a critically damped spring
 * at the natural frequency), started with the finger's speed. It ends when it would pass its
 * target, or when almost none of its starting energy is left.
 */
export class RowSpring {
  private position: number;
  private velocity: number;
  private readonly lower: number;
  private readonly upper: number;
  private readonly startEnergy: number;
  private finished = false;

  constructor(
    from: number,
    readonly target: number,
    velocity: number,
  ) {
    this.position = from;
    this.velocity = velocity;
    this.lower = Math.min(from, target);
    this.upper = Math.max(from, target);
    this.startEnergy = springEnergy(from - target, velocity);
    if (this.startEnergy === 0) this.finish();
  }

  get done(): boolean {
    return this.finished;
  }

  get current(): number {
    return this.position;
  }

  /** Moves the spring on by `elapsedMs` and answers where the row stands then. */
  step(elapsedMs: number): number {
    if (this.finished) return this.position;
    const t = Math.min(Math.max(elapsedMs, 0), SPRING_MAX_STEP_MS) / 1000;
    const w = SPRING_OMEGA;
    const x0 = this.position - this.target;
    const v0 = this.velocity;
    const envelope = Math.exp(-w * t);
    const displacement = envelope * (x0 + (v0 + w * x0) * t);
    this.velocity = envelope * -w * (x0 + (v0 + w * x0) * t) + envelope * (v0 + w * x0);
    this.position = this.target + displacement;
    const passed = this.position < this.lower || this.position > this.upper;
    const spent = springEnergy(displacement, this.velocity) / this.startEnergy <= SPRING_ENERGY_LEFT;
    if (passed || spent) this.finish();
    return this.position;
  }

  private finish(): void {
    this.finished = true;
    this.position = this.target;
    this.velocity = 0;
  }
}

/** What the row does after one pointer event. */
export type SwipeStep =
  /** Nothing: the pointer is not this row's, or its move is not a swipe (yet). */
  | { kind: 'none' }
  /** The move has just become a swipe: the row takes the pointer, reports the start and stands at `offset`. */
  | { kind: 'start'; offset: number }
  /** The row stands at `offset`. */
  | { kind: 'move'; offset: number }
  /** The row was let go: it springs to `target` (0: back, minus its width: away) from the finger's `velocity`. */
  | { kind: 'release'; target: number; velocity: number };

const NOTHING: SwipeStep = { kind: 'none' };
/** The samples that the release speed is read from: the last continuous motion is shorter. */
const KEPT_SAMPLES = 20;

/**
 * One row's swipe, from the pointer events it receives: a tap or a vertical move is never a
 * swipe; a sideways move past the slop is, for the rest of that pointer's touch. A cancelled
 * pointer (the browser took it for a scroll) brings the row back, never away.
 */
export class SwipeTracker {
  private pointerId: number | null = null;
  private start = { x: 0, y: 0 };
  private lock: SwipeLock = 'undecided';
  private samples: Sample[] = [];
  private width = 0;
  private away = false;

  /** A pointer went down on the row, `width` wide; whether the row follows it. */
  down(pointerId: number, x: number, y: number, t: number, width: number): boolean {
    // One pointer moves a row; a row on its way out takes no new one.
    if (this.pointerId !== null || this.away) return false;
    this.pointerId = pointerId;
    this.start = { x, y };
    this.lock = 'undecided';
    this.samples = [{ t, x }];
    this.width = width;
    return true;
  }

  move(pointerId: number, x: number, y: number, t: number): SwipeStep {
    if (pointerId !== this.pointerId) return NOTHING;
    const dx = x - this.start.x;
    let began = false;
    if (this.lock === 'undecided') {
      this.lock = lockOf(dx, y - this.start.y);
      if (this.lock === 'vertical') this.pointerId = null;
      if (this.lock !== 'horizontal') return NOTHING;
      began = true;
    }
    this.samples.push({ t, x });
    if (this.samples.length > KEPT_SAMPLES) this.samples.shift();
    const offset = rowOffset(dx, this.width);
    return { kind: began ? 'start' : 'move', offset };
  }

  up(pointerId: number, x: number, t: number): SwipeStep {
    if (pointerId !== this.pointerId) return NOTHING;
    this.pointerId = null;
    if (this.lock !== 'horizontal') return NOTHING;
    this.samples.push({ t, x });
    const velocity = releaseVelocity(this.samples);
    this.away = releaseOutcome(x - this.start.x, velocity, this.width) === 'away';
    return { kind: 'release', target: this.away ? -this.width : 0, velocity };
  }

  cancel(pointerId: number): SwipeStep {
    if (pointerId !== this.pointerId) return NOTHING;
    this.pointerId = null;
    return this.lock === 'horizontal' ? { kind: 'release', target: 0, velocity: 0 } : NOTHING;
  }
}
