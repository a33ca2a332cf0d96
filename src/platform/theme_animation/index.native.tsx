import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  interpolateColor,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { darkScheme, lightScheme, withOpacity } from '../../provider/color_schemes';
import { roleEnds, type ColorProp, type ThemedRole } from '../../provider/theme_colour';
import { useThemeProviderListen } from '../../provider/theme_provider';
import { THEME_ANIMATION_MS } from '../../models/timings';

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

export type { ColorProp, ThemedRole } from '../../provider/theme_colour';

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

/**
 * The scheme's `role` at `opacity` at this moment of the theme's animation, as a plain colour,
 * for the toolkit's widgets that take their colours only as props (text fields, progress
 * indicator, message bar, icons). The same shared value drives it, read on the animation
 * thread and handed over at each frame, so these few widgets render once a frame for the
 * 200 ms of a change and follow the rest of the screen. Until the animation thread has
 * reported, the colour is the end of the theme in force.
 */
export function useThemedColorValue(role: ThemedRole, opacity = 1): string {
  const progress = useThemeProgress();
  const { isDarkMode } = useThemeProviderListen();
  const { light, dark } = roleEnds(role, opacity);
  const [frame, setFrame] = useState<{ light: string; dark: string; colour: string } | null>(null);
  useAnimatedReaction(
    () => {
      const p = progress.value;
      return p <= 0 ? light : p >= 1 ? dark : interpolateColor(p, [0, 1], [light, dark]);
    },
    (colour, previous) => {
      if (colour !== previous) scheduleOnRN(setFrame, { light, dark, colour });
    },
    [light, dark],
  );
  // A frame reported for another role or opacity says nothing about this one.
  if (frame !== null && frame.light === light && frame.dark === dark) return frame.colour;
  return isDarkMode ? dark : light;
}
