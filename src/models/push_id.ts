/** In ASCII order, so that comparing keys as plain text compares their times, as the database does. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

/**
 * Makes the keys of the phone's adds, in the database's own form: 8 characters of milliseconds,
 * then 12 random ones. A key made on the phone is the same on every retry of its add, so a
 * retry finds the record it may already have stored. Within one millisecond the random part of
 * the last key is incremented, so the phone's keys sort in the order they were made.
 */
export class PushIdGenerator {
  private lastTime = -1;
  private readonly lastRandom: number[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(): string {
    let time = this.now();
    if (time > this.lastTime) {
      for (let i = 0; i < RANDOM_CHARS; i++) this.lastRandom[i] = Math.floor(this.random() * 64);
    } else {
      time = this.lastTime;
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      if (i < 0) time += 1;
      else this.lastRandom[i] += 1;
    }
    this.lastTime = time;
    let key = '';
    for (let i = 0; i < TIME_CHARS; i++) {
      key = PUSH_CHARS.charAt(time % 64) + key;
      time = Math.floor(time / 64);
    }
    for (let i = 0; i < RANDOM_CHARS; i++) key += PUSH_CHARS.charAt(this.lastRandom[i]);
    return key;
  }
}
