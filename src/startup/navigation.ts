import { DarkTheme, DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../controller/routes';
import { Services } from '../models/service';
import { RED_ACCENT, type ColorScheme } from '../provider/color_schemes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * The browser's addresses of the pages: a pushed catalog page gets a history entry of its own,
 * so that the browser's back returns to the order page instead of leaving the app, and a reload
 * opens the catalog again, over the page container.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Pages',
    screens: {
      Pages: '',
      Catalog: 'catalogue/:service',
    },
  },
};

/** Whether a route's service, which may come from a typed address, is one of the hotel's. */
export function isServicesMember(value: unknown): value is Services {
  return (Object.values(Services) as unknown[]).includes(value);
}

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
