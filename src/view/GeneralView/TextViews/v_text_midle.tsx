import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useThemedColor } from '../../../platform/theme_animation';
import { MotionText } from '../../../platform/motion';

export function VTextMidle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const color = useThemedColor('color', 'onBackground');
  return <MotionText style={[textMidleStyles.text, color, style]}>{children}</MotionText>;
}

/** The body style without its colour, for views that colour many texts with one animated style. */
export const textMidleStyles = StyleSheet.create({
  text: { fontSize: 18, fontWeight: '400', textAlign: 'center' },
});
