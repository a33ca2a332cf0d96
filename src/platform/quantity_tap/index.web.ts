import type { FieldEvent, TapSelection } from '.';

/**
 * A browser selects at once, in the focus and in the release of each tap, and keeps the release from
 * moving the caret. The toolkit's own select-on-focus waits for a timer, which a busy phone runs after
 * the first digits were typed (the next digit then replaced them), and a release that lands in a text
 * already selected collapses it after any click handler has run.
 */
export function useSelectAllOnTap(_selectAll: () => void): TapSelection {
  return {
    selectTextOnFocus: false,
    onFocus: (event) => (event.currentTarget as HTMLInputElement).select(),
    onMouseUp: (event: FieldEvent) => {
      event.preventDefault();
      event.currentTarget.select();
    },
  };
}
