import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { TextStyle } from 'react-native';

import type { ICONS } from '../../view/icons';
import { MotionText, type MotionStyle } from '../motion';

/** A glyph of the app's icon set. */
type Glyph = (typeof ICONS)[keyof typeof ICONS];

/** The glyph takes its colour from the animated style of its text parent. */
export function ThemedIcon({ name, size, colour }: { name: Glyph; size: number; colour: MotionStyle<TextStyle> }) {
  return (
    <MotionText style={colour} aria-hidden>
      <MaterialCommunityIcons name={name} size={size} aria-hidden />
    </MotionText>
  );
}
