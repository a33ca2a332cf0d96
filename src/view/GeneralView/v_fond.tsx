/*
 * Stacks four layers into one page: a fill in the theme's background colour, a picture, a
 * half-transparent coat of that same colour, and the children on top. The layers paint in the
 * order they are written, so moving one changes what covers what.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useThemedColor } from '../../platform/theme_animation';
import { MotionView } from '../../platform/motion';
import { clipped } from '../../platform/styles';

const arabesque = require('../../../assets/arabesque.webp');

/** The common page background: fill, arabesque, veil, then the screen itself. */
export function VFond({ children }: { children: ReactNode }) {
  const fill = useThemedColor('backgroundColor', 'background');
  // At 0.5 the coat lets half of the picture through; at 1 it would hide it.
  const veil = useThemedColor('backgroundColor', 'background', 0.5);
  return (
    <View style={[styles.area, clipped]}>
      <MotionView style={[StyleSheet.absoluteFill, fill]} />
      <Image source={arabesque} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <MotionView style={[StyleSheet.absoluteFill, veil]} />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  screen: { flex: 1, backgroundColor: 'transparent' },
});
