import type { RowMeasure } from '.';

const MEASURED_BY_THE_LIST: RowMeasure = {};

/**
 * On Android the list lays each row out itself: the system's text size scales the rows, and a
 * row's layout is reported off the JavaScript thread.
 */
export function useRowMeasure(_usual: number): RowMeasure {
  return MEASURED_BY_THE_LIST;
}
