import type { TextStyle, ViewStyle } from 'react-native';

/** The styles that each platform draws its own way: Android's elevation and text shadow, the browser's CSS. */

/** The amber glow of highlighted icons and labels: no offset, the given blur. */
export declare function amberGlow(blur?: number): TextStyle;

/** A raised surface of elevation 5 in the given shadow colour. */
export declare function elevation5(shadowColor: string): ViewStyle;

/** A raised button at elevation 3, as the sign-in screen's. */
export declare const raisedElevation3: ViewStyle;

/** Elevation 1 with an amber shadow at half strength, as the list's cards. */
export declare const cardElevation1: ViewStyle;

/** The content of a long virtualised list: its rows one under the other. */
export declare const stackedRows: ViewStyle;

/** A box that cuts what lies beyond its edges and never scrolls to it, as the page container's. */
export declare const clipped: ViewStyle;

/** A text whose blanks all show, leading ones included, even on a single line. */
export declare const keptBlanks: TextStyle;

/** The amber glow of a highlighted box, as the row of an article just added. */
export declare const highlightGlow: ViewStyle;
