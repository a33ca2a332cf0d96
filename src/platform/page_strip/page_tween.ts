import { Easing } from 'react-native';

import { PAGE_MOVE_CURVE } from '../../models/timings';

/** The page container's ease-in-out curve, as a plain function of the move's progress. */
export const PAGE_MOVE_EASING = Easing.bezier(...PAGE_MOVE_CURVE);

/**
 * The page container's position over time, as a plain object: a move from where the container
 * stands to a page, over a fixed duration along an easing curve. A new move starts from
 * wherever the running one has got to, so two taps in a row never make the pages jump.
 */
export class PageTween {
  private from: number;
  private to: number;
  private startedAt = Number.NEGATIVE_INFINITY;

  constructor(
    position: number,
    private readonly durationMs: number,
    private readonly easing: (progress: number) => number,
  ) {
    this.from = position;
    this.to = position;
  }

  /** The position at `now` (milliseconds, on the clock the moves were started with). */
  positionAt(now: number): number {
    const progress = (now - this.startedAt) / this.durationMs;
    if (progress >= 1) return this.to;
    if (progress <= 0) return this.from;
    return this.from + (this.to - this.from) * this.easing(progress);
  }

  /** Whether the move still runs at `now`. */
  isMoving(now: number): boolean {
    return now - this.startedAt < this.durationMs && this.from !== this.to;
  }

  /** Starts a move to `target` at `now`, from where the container stands then. */
  moveTo(target: number, now: number): void {
    this.from = this.positionAt(now);
    this.to = target;
    this.startedAt = now;
  }
}
