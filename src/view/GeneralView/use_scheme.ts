import { useThemeProviderListen } from '../../provider/theme_provider';
import { schemeFor, type ColorScheme } from '../../provider/color_schemes';

/** The colour scheme in force, re-rendering the caller when the theme flips. */
export function useScheme(): ColorScheme {
  return schemeFor(useThemeProviderListen().isDarkMode);
}
