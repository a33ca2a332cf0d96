import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import type { ICONS } from '../../view/icons';
import type { MotionStyle } from '../motion';

/** A glyph of the app's icon set. */
type Glyph = (typeof ICONS)[keyof typeof ICONS];

/**
 * An icon drawn in a themed colour (`useThemedColor('color', ...)`), so that a theme change
 * redraws no view that holds it; each platform has its own file.
 */
export declare function ThemedIcon(props: { name: Glyph; size: number; colour: MotionStyle<TextStyle> }): ReactElement;
