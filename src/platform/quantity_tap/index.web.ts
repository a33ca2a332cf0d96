/** A browser's text field hears clicks, which come after the caret was placed: the click selects. */
export function useSelectAllOnTap(_selectAll: () => void): {
  onClick: (event: { currentTarget: { select(): void } }) => void;
} {
  return { onClick: (event) => event.currentTarget.select() };
}
