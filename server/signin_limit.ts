export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;
// A flood of made-up addresses must not grow memory without end; the oldest keys go first.
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins per key (an address, or a client address) over a sliding window.
 * Kept in memory: a restart forgives, which a guesser cannot cause from outside.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the key has used up its failures in the window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
  }

  /** Takes back the latest failure recorded for the key. */
  release(key: string): void {
    this.failures.get(key)?.pop();
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const times = this.failures.get(key);
    if (times === undefined) return [];
    const since = this.now() - SIGNIN_WINDOW_MS;
    while (times.length > 0 && times[0] <= since) times.shift();
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}
