import type { ReactElement, ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import type { ColorProp, ThemedRole } from '../../provider/theme_colour';
import type { MotionStyle } from '../motion';

export type { ColorProp, ThemedRole } from '../../provider/theme_colour';

/**
 * The scheme change, animated from the light scheme to the dark one and back over
 * THEME_ANIMATION_MS, so that a toggle renders none of the themed views frame by frame; each
 * platform has its own file.
 */
export declare function ThemeAnimationProvider(props: { isDarkMode: boolean; children: ReactNode }): ReactElement;

/** A style setting `prop` to the scheme's `role` at `opacity`, following the theme, for a `MotionView` or `MotionText`. */
export declare function useThemedColor(prop: ColorProp, role: ThemedRole, opacity?: number): MotionStyle<TextStyle>;

/**
 * The scheme's `role` at `opacity` at this moment of the theme's change, as a plain colour, for
 * the toolkit's widgets that take their colours only as props (text fields, progress
 * indicator, message bar, icons).
 */
export declare function useThemedColorValue(role: ThemedRole, opacity?: number): string;
