import type { RefCallback } from 'react';
import type { FlatList } from 'react-native';

/** Android's list builds its rows on its own schedule and has no wheel handler. */
export function useLongList<T>(): RefCallback<FlatList<T>> | undefined {
  return undefined;
}
