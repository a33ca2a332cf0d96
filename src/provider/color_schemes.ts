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

export function schemeFor(isDarkMode: boolean): ColorScheme {
  return isDarkMode ? darkScheme : lightScheme;
}

/** `#RRGGBB` at an opacity from 0 to 1, as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** Mixes two `#RRGGBB` colours, `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = parseInt(a.slice(1, 7), 16);
  const y = parseInt(b.slice(1, 7), 16);
  const channel = (shift: number) => {
    const from = (x >> shift) & 255;
    const to = (y >> shift) & 255;
    return Math.round(from + (to - from) * t);
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A Paper theme whose every colour role comes from the scheme, so that none of
 * Paper's default purple shows: the unlisted roles are mixed from the listed ones.
 */
export function paperThemeFor(scheme: ColorScheme): MD3Theme {
  const base = scheme.dark ? MD3DarkTheme : MD3LightTheme;
  const { background: bg, onBackground: fg, secondary } = scheme;
  const level = (t: number) => mix(bg, fg, t);
  return {
    ...base,
    dark: scheme.dark,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: level(0.12),
      onPrimaryContainer: fg,
      secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: level(0.16),
      onSecondaryContainer: fg,
      tertiary: secondary,
      onTertiary: bg,
      tertiaryContainer: level(0.2),
      onTertiaryContainer: fg,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: withOpacity(scheme.error, 0.2),
      onErrorContainer: scheme.onError,
      background: bg,
      onBackground: fg,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      surfaceVariant: level(0.08),
      onSurfaceVariant: mix(fg, bg, 0.2),
      surfaceDisabled: withOpacity(fg, 0.12),
      onSurfaceDisabled: withOpacity(fg, 0.38),
      outline: secondary,
      outlineVariant: mix(secondary, bg, 0.5),
      inverseSurface: fg,
      inverseOnSurface: bg,
      inversePrimary: secondary,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: withOpacity(mix(fg, '#000000', 0.3), 0.4),
      elevation: {
        level0: 'transparent',
        level1: level(0.03),
        level2: level(0.05),
        level3: level(0.07),
        level4: level(0.08),
        level5: level(0.1),
      },
    },
  };
}

/** A 32-bit ARGB colour as CSS, its own alpha times `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${+(alpha * opacity).toFixed(3)})`;
}
