/** A text field's own element, as its events name it. */
export interface SelectableTarget {
  select(): void;
}

/** An event of the text field's element: what a handler may stop, and the field itself. */
export interface FieldEvent {
  currentTarget: SelectableTarget;
  preventDefault(): void;
}

/** The text field's props for every tap, and the focus, to select its whole text. */
export interface TapSelection {
  /** Whether the toolkit selects the text when the field takes the focus. */
  selectTextOnFocus: boolean;
  onPress?: () => void;
  /** The toolkit types the focus's target as its own element; in a browser it is the input. */
  onFocus?: (event: { currentTarget: object }) => void;
  onMouseUp?: (event: FieldEvent) => void;
}

/** The text field's tap handlers, given how to select its text by hand; each platform has its own file. */
export declare function useSelectAllOnTap(selectAll: () => void): TapSelection;
