/**
 * What was done on the first screen that a browser's page may hold before the app's script has
 * come (index.web.ts). A phone's app draws its first screen itself: nothing to take over.
 */
export interface FirstScreen {
  /** What was typed into the field of this label; empty when nothing was. */
  value(label: string): string;
  /**
   * The id of the button tapped last, which kept the focus: a page without its script cannot
   * answer a tap, but a tap moves the focus there all the same. Null when it was not a button.
   */
  readonly tapped: string | null;
}

/**
 * Once the screen that the app has drawn under the page's own has settled, calls `take` with
 * what was done on the page's screen, draws what it changes at once, and shows the app's screen
 * in its place, the focus where it was. Nothing when there is no such screen. The answer
 * cancels the wait and shows the app's screen at once, taking nothing.
 */
export declare function takeOverFirstScreen(take: (first: FirstScreen) => void): () => void;
