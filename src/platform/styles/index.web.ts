import type { TextStyle, ViewStyle } from 'react-native';

import { AMBER_ACCENT, withOpacity } from '../../provider/color_schemes';

export function amberGlow(blur = 5): TextStyle {
  return { textShadow: `0px 0px ${blur}px ${AMBER_ACCENT}` } as TextStyle;
}

/** The browser has no elevation: the Material shadow of that level, as a box shadow. */
export function elevation5(shadowColor: string): ViewStyle {
  return { boxShadow: `0px 3px 5px -1px ${shadowColor}, 0px 5px 8px 0px ${shadowColor}` } as ViewStyle;
}

/** The Material shadow of elevation 3. */
export const raisedElevation3: ViewStyle = {
  boxShadow:
    '0px 3px 3px -2px rgba(0, 0, 0, 0.2), 0px 3px 4px 0px rgba(0, 0, 0, 0.14), 0px 1px 8px 0px rgba(0, 0, 0, 0.12)',
} as ViewStyle;

export const cardElevation1: ViewStyle = { boxShadow: `0px 1px 3px ${withOpacity(AMBER_ACCENT, 0.5)}` } as ViewStyle;

/**
 * The rows stacked as blocks rather than as a flex column. A column measures each of its rows
 * again, down to their texts, whenever one is added or a spacer changes its height, so every
 * batch that a fling builds laid out all the rows built before it; blocks lay out only what
 * changed. Each row stays a flex view of its own, and nothing is drawn differently: the rows
 * span the width and stand one under the other either way, with no margins of their own to
 * collapse.
 */
export const stackedRows: ViewStyle = { display: 'block' } as unknown as ViewStyle;

/**
 * A browser scrolls a box with hidden overflow to bring a focused element into view: a field of a
 * page beside the current one, given the focus, left the page container standing between two pages
 * (tabs included) until the next move. A clipping box cannot be scrolled at all.
 */
export const clipped: ViewStyle = { overflow: 'clip' } as unknown as ViewStyle;

/** A single-line text does not wrap, and a browser then drops its leading blanks unless told to keep them. */
export const keptBlanks: TextStyle = { whiteSpace: 'pre' } as TextStyle;

/** A highlight's amber glow around a box: no offset, a blur of 5. */
export const highlightGlow: ViewStyle = { boxShadow: `0px 0px 5px ${AMBER_ACCENT}` } as ViewStyle;
