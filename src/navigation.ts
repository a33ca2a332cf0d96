import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Services } from './models/service';
import { RED_ACCENT, type ColorScheme } from './provider/color_schemes';

/**
 * The pages of the root stack. A route carries the member of an enumeration, never its
 * record: the page looks the one record up, so identity holds.
 */
export type RootStackParamList = {
  Gate: undefined;
  Catalog: { service: Services };
};

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** Every page draws its own background and top bar. */
export const rootScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** The stack's colours from the scheme in force; the pages lie on their own background. */
export function navigationThemeFor(scheme: ColorScheme): Theme {
  const base = scheme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: scheme.dark,
    colors: {
      primary: scheme.primary,
      background: 'transparent',
      card: 'transparent',
      text: scheme.onBackground,
      border: scheme.secondary,
      notification: RED_ACCENT,
    },
  };
}
