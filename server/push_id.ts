import { randomBytes } from 'node:crypto';

/** In ASCII order, so that comparing keys as plain text compares their times. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

// Random bytes drawn for this many keys at once: one call per key cost a hundredth of a busy server's time.
const KEYS_PER_DRAW = 256;

export const PUSH_ID = /^[-0-9A-Z_a-z]{20}$/;

export function isPushId(text: string): boolean {
  return PUSH_ID.test(text);
}

/**
 * Makes list keys: 8 characters of milliseconds, then 12 random ones. Within one millisecond,
 * or when the clock steps back, the random part of the last key is incremented instead, so
 * every key sorts after the one before it and key order is creation order.
 */
export class PushIdGenerator {
  private lastTime = -1;
  private readonly lastRandom: number[] = [];
  private pool = Buffer.alloc(0);
  private poolUsed = 0;

  /** `after` is the greatest key already stored, so that new keys never sort before it after a restart. */
  constructor(
    private readonly now: () => number = Date.now,
    after?: string,
  ) {
    if (after !== undefined && isPushId(after)) {
      let time = 0;
      for (const char of after.slice(0, TIME_CHARS)) time = time * 64 + PUSH_CHARS.indexOf(char);
      this.lastTime = time;
      for (const char of after.slice(TIME_CHARS)) this.lastRandom.push(PUSH_CHARS.indexOf(char));
    }
  }

  next(): string {
    let time = this.now();
    if (time > this.lastTime) {
      if (this.poolUsed === this.pool.length) {
        this.pool = randomBytes(RANDOM_CHARS * KEYS_PER_DRAW);
        this.poolUsed = 0;
      }
      // 256 is a multiple of 64, so taking the low six bits keeps every character equally likely.
      for (let i = 0; i < RANDOM_CHARS; i++) this.lastRandom[i] = this.pool[this.poolUsed + i] & 63;
      this.poolUsed += RANDOM_CHARS;
    } else {
      time = this.lastTime;
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      // All twelve characters at their greatest: borrow the next millisecond instead.
      if (i < 0) time += 1;
      else this.lastRandom[i] += 1;
    }
    this.lastTime = time;

    let key = '';
    for (let i = 0; i < TIME_CHARS; i++) {
      key = PUSH_CHARS.charAt(time % 64) + key;
      time = Math.floor(time / 64);
    }
    // Joined by hand: an array made and joined for every key cost as much as the rest of it.
    for (let i = 0; i < RANDOM_CHARS; i++) key += PUSH_CHARS.charAt(this.lastRandom[i]);
    return key;
  }
}
