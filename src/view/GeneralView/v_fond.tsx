import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useThemedColor } from '../../platform/theme_animation';
import { MotionView } from '../../platform/motion';
import { clipped } from '../../platform/styles';

const arabesque = require('../../../assets/arabesque.webp');

/** The picture's element, which nothing visible tells apart from the other layers. */
export const FOND_PICTURE_ID = 'fond-picture';

/** The common page background: fill, arabesque, veil, then the screen itself. */
export function VFond({ children }: { children: ReactNode }) {
  const fill = useThemedColor('backgroundColor', 'background');
  const veil = useThemedColor('backgroundColor', 'background', 0.5);
  return (
    <View style={[styles.area, clipped]}>
      <MotionView style={[StyleSheet.absoluteFill, fill]} />
      <Image
        testID={FOND_PICTURE_ID}
        source={arabesque}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.picture]}
      />
      <MotionView style={[StyleSheet.absoluteFill, veil]} />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // An image takes its file's size as its own unless told otherwise, on both platforms, and a
  // size given outranks the edges of absoluteFill: the picture would cover a box of 1080 by
  // 1920 from the top left corner, not the screen.
  picture: { width: '100%', height: '100%' },
  screen: { flex: 1, backgroundColor: 'transparent' },
});
