/*
 * Centred 28-point heading text whose colour comes from the theme through an animated text
 * component.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useThemedColor } from '../../../provider/theme_animation';

export function VTextTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const color = useThemedColor('color', 'onBackground');
  // Later entries win: a colour in the caller's `style` replaces the themed one.
  return <Animated.Text style={[styles.text, color, style]}>{children}</Animated.Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
});
