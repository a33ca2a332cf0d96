import type { LongList } from '.';

/**
 * Android's list builds its rows on its own schedule and has no wheel handler: small batches,
 * at the list's own pace, a few short tasks of the JavaScript thread rather than one long one.
 */
const ANDROID: LongList<never> = { batchRows: 4 };

export function useLongList<T>(): LongList<T> {
  return ANDROID as LongList<T>;
}
