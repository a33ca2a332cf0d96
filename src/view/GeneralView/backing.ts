import { StyleSheet, type TextStyle } from 'react-native';

import { useContrast } from '../../provider/contrast_provider';
import { useThemedColor } from '../../platform/theme_animation';
import type { MotionStyle } from '../../platform/motion';

const styles = StyleSheet.create({
  // Square: a rounded corner would let the pattern show inside the text's box.
  backing: { paddingHorizontal: 4 },
});

/**
 * For a small text drawn straight over the pattern: nothing by default, and when the system asks
 * for more contrast, a backing in the scheme's background behind the text, which the pattern's
 * light and dark strokes then no longer cross.
 */
export function useBacking(): MotionStyle<TextStyle>[] {
  const { more } = useContrast();
  const fill = useThemedColor('backgroundColor', 'background');
  return more ? [styles.backing, fill] : [];
}
