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

/**
 * Bounds the password hashes (sign-in and sign-up) that run or wait at once. Each client gets
 * a small share, so one client's flood cannot take the places of the others; past its share or
 * past the whole queue, a request is refused at once instead of waiting behind the flood.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly perClientShare: number,
  ) {}

  /** Runs `work` when a place frees up, or resolves undefined at once when there is none for this client. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T | undefined> {
    const held = this.perClient.get(client) ?? 0;
    if (held >= this.perClientShare) return undefined;
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) return undefined;
    this.perClient.set(client, held + 1);
    try {
      if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running++;
      try {
        return await work();
      } finally {
        const next = this.waiting.shift();
        if (next === undefined) this.running--;
        else next();
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
  }
}
