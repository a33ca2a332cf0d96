export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;
/** Keys kept at most, so a flood of made-up addresses cannot grow memory without end. */
export const MAX_KEYS = 100_000;
// How far past the oldest key a full counter looks for one that may go.
const EVICTION_SCAN = 64;

/**
 * Counts failures per key over a sliding window. Kept in memory: a restart forgives, which a
 * guesser cannot cause from outside. When full, only keys that block nothing are dropped: a
 * flood of new keys can never free a blocked one; past that, new keys are refused.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** True when the key has used up its failures in the window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** False when the counter is full of blocked keys and cannot take this new one: refuse the attempt. */
  record(key: string): boolean {
    const times = this.recent(key);
    if (!this.failures.has(key) && this.failures.size >= this.maxKeys && !this.evictOne()) return false;
    times.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, times);
    return true;
  }

  /** Takes back the latest failure recorded for the key. */
  release(key: string): void {
    const times = this.failures.get(key);
    times?.pop();
    if (times?.length === 0) this.failures.delete(key);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  get size(): number {
    return this.failures.size;
  }

  /** Drops the oldest key that blocks nothing; blocked keys met on the way move to the back. */
  private evictOne(): boolean {
    let scanned = 0;
    for (const key of this.failures.keys()) {
      if (scanned++ >= EVICTION_SCAN) break;
      const times = this.recent(key);
      if (!this.failures.has(key)) return true; // its window had run out: recent() dropped it
      if (times.length < this.limit) {
        this.failures.delete(key);
        return true;
      }
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    return false;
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

interface Waiting {
  /** Hands the waiting request a running place. */
  start(): void;
}

/**
 * Bounds the password hashes (sign-in and sign-up) that run at once, and takes the waiting ones
 * in turn across clients: each client address holds one waiting place at most, and a client
 * whose request has run goes to the back. A flood from many addresses then slows a colleague's
 * sign-in by one turn of them, instead of filling a first-come queue and refusing it. Requests
 * that carry a known device's mark wait apart and are served first. A request that finds its
 * client's place taken, or every place taken, or that waits too long, is refused.
 */
export class HashGate {
  private running = 0;
  /** By mark: served before any client's turn. */
  private readonly known = new Map<string, Waiting>();
  /** By client address, in the order of their turns (a Map keeps the order of insertion). */
  private readonly turns = new Map<string, Waiting>();

  constructor(
    private readonly concurrency: number,
    /** Client addresses waiting at most. */
    private readonly maxWaiting: number,
    /** Known devices waiting at most. */
    private readonly maxKnownWaiting: number,
    private readonly maxWaitMs: number,
  ) {}

  /**
   * Runs `work` at its turn, or resolves undefined when there is no place for it or its turn
   * does not come within the waiting time. `mark` names a known device's turn, served first.
   */
  async run<T>(client: string, work: () => Promise<T>, mark?: string): Promise<T | undefined> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const lane = mark === undefined ? this.turns : this.known;
      const key = mark ?? client;
      const room = mark === undefined ? this.maxWaiting : this.maxKnownWaiting;
      if (lane.has(key) || lane.size >= room) return undefined;
      const started = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          lane.delete(key);
          resolve(false);
        }, this.maxWaitMs);
        lane.set(key, {
          start: () => {
            clearTimeout(timer);
            resolve(true);
          },
        });
      });
      // The place it was handed is its own now; none was handed when it timed out.
      if (!started) return undefined;
    }
    try {
      return await work();
    } finally {
      this.handOn();
    }
  }

  get waiting(): number {
    return this.known.size + this.turns.size;
  }

  /** Gives the place that frees up to the next in turn, or leaves it free. */
  private handOn(): void {
    const lane = this.known.size > 0 ? this.known : this.turns;
    const next = lane.entries().next();
    if (next.done === true) {
      this.running--;
      return;
    }
    lane.delete(next.value[0]);
    next.value[1].start();
  }
}
