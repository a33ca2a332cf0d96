import type { RefCallback } from 'react';
import type { FlatList } from 'react-native';

/** How the platform's scrolling list builds a long list of rows; each platform has its own file. */
export interface LongList<T> {
  /** Given to the list as its `ref`; undefined where nothing in the list needs to change. */
  attach?: RefCallback<FlatList<T>>;
  /** The rows built in one batch while the list scrolls. */
  batchRows: number;
  /** How soon the list builds its next batch, in milliseconds; undefined for the list's own. */
  batchMs?: number;
}

export declare function useLongList<T>(): LongList<T>;
