import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The roles that the views draw with; the two schemes differ only in these four. */
export interface ColorScheme {
  dark: boolean;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

const CREAM = '#FFFBF0';
const SLATE = '#373E47';
const TAUPE = '#79786B';

export const AMBER_ACCENT = '#FFD740';
export const RED = '#F44336';
export const RED_ACCENT = '#FF5252';
export const GREEN = '#4CAF50';

export const lightScheme: ColorScheme = {
  dark: false,
  primary: CREAM,
  onPrimary: TAUPE,
  secondary: TAUPE,
  onSecondary: TAUPE,
  error: RED_ACCENT,
  onError: RED,
  background: CREAM,
  onBackground: SLATE,
  surface: CREAM,
  onSurface: SLATE,
};

export const darkScheme: ColorScheme = {
  ...lightScheme,
  dark: true,
  background: SLATE,
  onBackground: CREAM,
  surface: SLATE,
  onSurface: CREAM,
};

/** The red and the green that texts and marks are drawn in. */
export interface Accents {
  red: string;
  green: string;
}

const DEFAULT_ACCENTS: Accents = { red: RED, green: GREEN };

/**
 * When the system asks for more contrast: a darker red and green on the light scheme's cream, a
 * lighter pair on the dark scheme's slate, each above 4.5:1 on the scheme's background at 90 %
 * over either end of the pattern. Otherwise the given red and green, in both schemes.
 */
const MORE_CONTRAST_ACCENTS: { light: Accents; dark: Accents } = {
  light: { red: '#B71C1C', green: '#1B5E20' },
  dark: { red: '#FFB3B3', green: '#A5D6A7' },
};

export function accentsFor(isDarkMode: boolean, moreContrast: boolean): Accents {
  if (!moreContrast) return DEFAULT_ACCENTS;
  return isDarkMode ? MORE_CONTRAST_ACCENTS.dark : MORE_CONTRAST_ACCENTS.light;
}

export function schemeFor(isDarkMode: boolean): ColorScheme {
  return isDarkMode ? darkScheme : lightScheme;
}

/** `#RRGGBB` at an opacity from 0 to 1, as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * A Paper theme whose every colour role comes from the scheme, so that none of Paper's
 * default purple shows. Each role the scheme does not list takes one listed role, by the
 * same rule in both schemes: containers their role's colour, variants and elevation levels
 * the surface, inverse roles the opposite surface role.
 */
export function paperThemeFor(scheme: ColorScheme): MD3Theme {
  const base = scheme.dark ? MD3DarkTheme : MD3LightTheme;
  const { surface, onSurface, secondary, onSecondary } = scheme;
  return {
    ...base,
    dark: scheme.dark,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primary,
      onPrimaryContainer: scheme.onPrimary,
      secondary,
      onSecondary,
      secondaryContainer: secondary,
      onSecondaryContainer: onSecondary,
      tertiary: secondary,
      onTertiary: onSecondary,
      tertiaryContainer: secondary,
      onTertiaryContainer: onSecondary,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.error,
      onErrorContainer: scheme.onError,
      background: scheme.background,
      onBackground: scheme.onBackground,
      surface,
      onSurface,
      surfaceVariant: surface,
      onSurfaceVariant: onSurface,
      // Material's disabled states are the content colour at fixed opacities, not roles of their own.
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      outline: secondary,
      outlineVariant: secondary,
      inverseSurface: onSurface,
      inverseOnSurface: surface,
      inversePrimary: scheme.onPrimary,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: withOpacity(onSurface, 0.4),
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
  };
}

/** A 32-bit ARGB colour as CSS, its own alpha times `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${+(alpha * opacity).toFixed(3)})`;
}
