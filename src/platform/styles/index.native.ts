import type { TextStyle, ViewStyle } from 'react-native';

import { AMBER_ACCENT, withOpacity } from '../../provider/color_schemes';

export function amberGlow(blur = 5): TextStyle {
  return { textShadowColor: AMBER_ACCENT, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: blur };
}

/** Android draws its own elevation shadow, tinted where the system allows. */
export function elevation5(shadowColor: string): ViewStyle {
  return { elevation: 5, shadowColor };
}

/**
 * The toolkit's surface levels draw another height on Android (its level 2 is an elevation of 6):
 * the button takes the elevation itself.
 */
export const raisedElevation3: ViewStyle = { elevation: 3 };

export const cardElevation1: ViewStyle = { elevation: 1, shadowColor: withOpacity(AMBER_ACCENT, 0.5) };

/** A flex column, as the list lays its rows out by default. */
export const stackedRows: ViewStyle = {};

export const clipped: ViewStyle = { overflow: 'hidden' };

/** Android draws every blank as it stands. */
export const keptBlanks: TextStyle = {};

/** A highlight's glow around a box: Android draws it as an elevation shadow in amber. */
export const highlightGlow: ViewStyle = { elevation: 2, shadowColor: AMBER_ACCENT };
