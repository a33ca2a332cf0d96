export const WRITE_WINDOW_MS = 60_000;

/** A write refused by a limit: the status and the message the list answers with. */
export interface Refusal {
  status: number;
  message: string;
  /** For a refusal that time lifts: the seconds until a retry can pass, sent as `Retry-After`. */
  retryAfterS?: number;
}

/**
 * Bounds on the shared list: how many records it holds, and how many writes one account makes
 * a minute. Every phone downloads the whole list, so its size is everyone's cost; a runaway
 * script is stopped within a minute, far above what a person types.
 */
export class ListLimits {
  private readonly writes = new Map<string, number[]>();

  /** 0 turns either limit off. */
  constructor(
    readonly maxRecords: number,
    readonly maxWritesPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one write (of any method) by the account; a refusal when it is over its minute's share. */
  countWrite(accountId: string): Refusal | undefined {
    if (this.maxWritesPerMinute === 0) return undefined;
    const now = this.now();
    const times = this.writes.get(accountId) ?? [];
    while (times.length > 0 && times[0] <= now - WRITE_WINDOW_MS) times.shift();
    if (times.length >= this.maxWritesPerMinute) {
      return {
        status: 429,
        message: `too many writes: at most ${this.maxWritesPerMinute} a minute per account; try again in a minute`,
        // When the oldest write of the window leaves it, one more passes.
        retryAfterS: Math.max(1, Math.ceil((times[0] + WRITE_WINDOW_MS - now) / 1000)),
      };
    }
    times.push(now);
    this.writes.set(accountId, times);
    return undefined;
  }

  /**
   * A refusal when one more record would pass the cap; `held` counts those stored and those on
   * their way. It is asked only when there is a cap: counting a large list costs a scan.
   */
  refuseNewRecord(held: () => number): Refusal | undefined {
    if (this.maxRecords === 0 || held() < this.maxRecords) return undefined;
    return {
      status: 403,
      message: `the list is full: it holds at most ${this.maxRecords} records; delete some first`,
    };
  }
}
