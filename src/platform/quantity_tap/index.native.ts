import type { TapSelection } from '.';

/**
 * The toolkit selects the text as the field takes the focus; later taps (the field holds the focus
 * already, and the platform would put the cursor where the finger landed) select it by hand.
 */
export function useSelectAllOnTap(selectAll: () => void): TapSelection {
  return { selectTextOnFocus: true, onPress: selectAll };
}
