/** In ASCII order, so that comparing keys as plain text compares their times, as the database does. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
export const RANDOM_CHARS = 12;

export const PUSH_ID = /^[-0-9A-Z_a-z]{20}$/;

export function isPushId(text: string): boolean {
  return PUSH_ID.test(text);
}

/** Fills `digits` with RANDOM_CHARS random numbers from 0 to 63. */
export type RandomDigits = (digits: number[]) => void;

/** Enough for the phone's keys, which only its own adds use. */
function mathRandomDigits(digits: number[]): void {
  for (let i = 0; i < RANDOM_CHARS; i++) digits[i] = Math.floor(Math.random() * 64);
}

/**
 * Makes keys in the database's own form: 8 characters of milliseconds, then 12 random ones.
 * Within one millisecond, or when the clock steps back, the random part of the last key is
 * incremented instead, so every key sorts after the one before it and key order is creation
 * order. The phone makes the keys of its adds so (the same key on every retry of an add, so a
 * retry finds the record it may already have stored); the server its own, with random digits of
 * its own.
 */
export class PushIdGenerator {
  private lastTime = -1;
  private readonly lastRandom: number[] = [];

  /** `after` is the greatest key already stored, so that new keys never sort before it after a restart. */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly draw: RandomDigits = mathRandomDigits,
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
      this.draw(this.lastRandom);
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
