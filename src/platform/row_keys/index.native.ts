import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import type { ListKeys, RowKeyHandlers } from '.';

const NO_PROPS: ViewProps = {};

/** A phone's screen reader deletes and opens a row through its accessibility actions. */
export function useRowKeys(_handlers: RowKeyHandlers): { rowProps: ViewProps; focused: boolean } {
  return { rowProps: NO_PROPS, focused: false };
}

export function rowNativeID(key: string): string {
  return `row-${key}`;
}

const NO_KEYS: ListKeys = { focusAfterRemoval() {} };

/** A phone's screen reader moves through the rows itself, and the list builds what it reaches. */
export function useListKeys(
  _area: RefObject<View | null>,
  _keys: readonly string[],
  _scrollToIndex: (index: number) => void,
): ListKeys {
  return NO_KEYS;
}
