import { randomBytes } from 'node:crypto';

import { PushIdGenerator as KeyGenerator, RANDOM_CHARS } from '../src/models/push_id';

export { isPushId, PUSH_ID } from '../src/models/push_id';

// Random bytes drawn for this many keys at once: one call per key cost a hundredth of a busy server's time.
const KEYS_PER_DRAW = 256;

/** The server's random digits: from the system's random source, drawn for many keys at once. */
function pooledDigits(): (digits: number[]) => void {
  let pool = Buffer.alloc(0);
  let used = 0;
  return (digits) => {
    if (used === pool.length) {
      pool = randomBytes(RANDOM_CHARS * KEYS_PER_DRAW);
      used = 0;
    }
    // 256 is a multiple of 64, so taking the low six bits keeps every character equally likely.
    for (let i = 0; i < RANDOM_CHARS; i++) digits[i] = pool[used + i] & 63;
    used += RANDOM_CHARS;
  };
}

/** The server's list keys, after the greatest key already stored. */
export class PushIdGenerator extends KeyGenerator {
  constructor(now: () => number = Date.now, after?: string) {
    super(now, pooledDigits(), after);
  }
}
