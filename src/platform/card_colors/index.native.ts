import { interpolateColor, useAnimatedStyle } from 'react-native-reanimated';

import { darkScheme, lightScheme, withOpacity } from '../../provider/color_schemes';
import { useThemeProgress } from '../theme_animation/index.native';

const CARD_BORDER = [lightScheme.secondary, darkScheme.secondary];
const CARD_FILL = [withOpacity(lightScheme.background, 0.95), withOpacity(darkScheme.background, 0.95)];

/** Both colours in one animated style: one worklet a card rather than two. */
export function useCardColors() {
  const progress = useThemeProgress();
  return useAnimatedStyle(() => {
    const p = progress.value;
    // The ends are exact colours, so a settled theme never depends on interpolation.
    if (p <= 0) return { borderColor: CARD_BORDER[0], backgroundColor: CARD_FILL[0] };
    if (p >= 1) return { borderColor: CARD_BORDER[1], backgroundColor: CARD_FILL[1] };
    return {
      borderColor: interpolateColor(p, [0, 1], CARD_BORDER),
      backgroundColor: interpolateColor(p, [0, 1], CARD_FILL),
    };
  });
}
