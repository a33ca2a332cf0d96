import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { ICONS } from '../../view/icons';
import type { MotionStyle } from '../motion';

/** A glyph of the app's icon set. */
type Glyph = (typeof ICONS)[keyof typeof ICONS];

/** The style names a CSS variable, which the glyph's own text can take. */
export function ThemedIcon({ name, size, colour }: { name: Glyph; size: number; colour: MotionStyle<TextStyle> }) {
  return <MaterialCommunityIcons name={name} size={size} style={colour as StyleProp<TextStyle>} aria-hidden />;
}
