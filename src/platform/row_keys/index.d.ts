import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a row does with a keyboard: the Delete key deletes it, Enter opens its change. */
export interface RowKeyHandlers {
  onDelete(): void;
  onOpen(): void;
}

/**
 * The keyboard's share of one row of the shopping list: the props of the row's labelled list
 * item, which takes the focus, and whether a keyboard's focus is on the row or inside it (its
 * "Supprimer" button shows then; a tap's focus does not show it). Where there is no keyboard focus (a phone), the row gets no props and is
 * never focused: its screen reader reaches it by its accessibility actions. Each platform has its own file.
 */
export declare function useRowKeys(handlers: RowKeyHandlers): { rowProps: ViewProps; focused: boolean };

/** The id of a row's list item in the page, from its article's key. */
export declare function rowNativeID(key: string): string;

/** How the list moves the keyboard focus from row to row. */
export interface ListKeys {
  /**
   * The row of this key goes at a keyboard's word: the focus moves to the row that takes its
   * place, or to the one before it when it was the last.
   */
  focusAfterRemoval(key: string): void;
}

/**
 * The keyboard focus through the list in reading order, although only part of the rows is built:
 * Tab goes from a row's last control to the next row, Shift+Tab from a row to the previous row's
 * last control (its "Supprimer", which shows once the row has the focus), scrolling the row into
 * being when it is not built; a focus that enters the list from before it lands on its first row,
 * from after it on its last row's last control. `keys` are the rows' keys in order;
 * `scrollToIndex` builds and shows one.
 */
export declare function useListKeys(
  area: RefObject<View | null>,
  keys: readonly string[],
  scrollToIndex: (index: number) => void,
): ListKeys;
