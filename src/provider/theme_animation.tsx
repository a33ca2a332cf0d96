import { createContext, useContext, useEffect, type ReactNode } from 'react';
import {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { darkScheme, lightScheme, withOpacity } from './color_schemes';
import { THEME_ANIMATION_MS } from '../models/texts';

/**
 * The scheme change is one shared value going from 0 (light) to 1 (dark): themed views
 * interpolate their colours from it on the animation thread, so a toggle costs one
 * render of the listening views, not one per frame, however many rows are on screen.
 */
const ThemeProgressContext = createContext<SharedValue<number> | null>(null);

export function ThemeAnimationProvider({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  const progress = useSharedValue(isDarkMode ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(isDarkMode ? 1 : 0, { duration: THEME_ANIMATION_MS });
  }, [isDarkMode, progress]);
  return <ThemeProgressContext.Provider value={progress}>{children}</ThemeProgressContext.Provider>;
}

export function useThemeProgress(): SharedValue<number> {
  const progress = useContext(ThemeProgressContext);
  if (progress === null) throw new Error('useThemeProgress is used outside ThemeAnimationProvider');
  return progress;
}

export type ThemedRole = 'background' | 'onBackground' | 'secondary';
export type ColorProp = 'color' | 'backgroundColor' | 'borderColor' | 'tintColor' | 'shadowColor';

/** An animated style setting `prop` to the scheme's `role` at `opacity`, following the theme. */
export function useThemedColor(prop: ColorProp, role: ThemedRole, opacity = 1) {
  const progress = useThemeProgress();
  const light = withOpacity(lightScheme[role], opacity);
  const dark = withOpacity(darkScheme[role], opacity);
  return useAnimatedStyle(() => {
    const p = progress.value;
    // The ends are exact colours, so a settled theme never depends on interpolation.
    const value = p <= 0 ? light : p >= 1 ? dark : interpolateColor(p, [0, 1], [light, dark]);
    return { [prop]: value };
  }, [prop, light, dark]);
}
