/*
 * Bold 18-point text in the theme's `onBackground` colour, aligned by the writing direction.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useThemedColor } from '../../../platform/theme_animation';
import { MotionText } from '../../../platform/motion';

export function VTextSubtitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const color = useThemedColor('color', 'onBackground');
  // The caller's style comes last, so it can override the size, the weight and even the themed
  // colour.
  return <MotionText style={[styles.text, color, style]}>{children}</MotionText>;
}

const styles = StyleSheet.create({
  text: { fontSize: 18, fontWeight: '700', textAlign: 'auto' },
});
