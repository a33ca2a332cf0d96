import { Platform, type TextStyle } from 'react-native';

import { AMBER_ACCENT } from '../../provider/color_schemes';

/** The amber glow of highlighted icons and labels: no offset, the given blur. */
export function amberGlow(blur = 5): TextStyle {
  return Platform.OS === 'web'
    ? ({ textShadow: `0px 0px ${blur}px ${AMBER_ACCENT}` } as TextStyle)
    : { textShadowColor: AMBER_ACCENT, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: blur };
}
