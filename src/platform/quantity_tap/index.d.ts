/** What a tap on a text field does, for each tap after the first to select its whole text. */
export interface TapSelection {
  onPress?: () => void;
  onClick?: (event: { currentTarget: { select(): void } }) => void;
}

/** The text field's tap handlers, given how to select its text by hand; each platform has its own file. */
export declare function useSelectAllOnTap(selectAll: () => void): TapSelection;
