/** The field holds the focus already, and the platform would put the cursor where the finger landed: by hand. */
export function useSelectAllOnTap(selectAll: () => void): { onPress: () => void } {
  return { onPress: selectAll };
}
