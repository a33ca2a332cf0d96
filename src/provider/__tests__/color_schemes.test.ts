/*
 * Compares the colours paperThemeFor builds with the scheme it is given, once for the light scheme
 * and once for the dark. Roles the schemes leave out are checked against the listed role they
 * borrow, listed roles against themselves, and elevation levels against the surface colour.
 */
import { darkScheme, lightScheme, paperThemeFor, type ColorScheme } from '../color_schemes';

/**
 * `dark` is excluded because it is a flag, not a colour, so no row can name it as a source.
 */
type Listed = Exclude<keyof ColorScheme, 'dark'>;

// Each role the schemes do not list, and the listed role it takes in both schemes.
const TAKES: [string, Listed][] = [
  ['primaryContainer', 'primary'],
  ['onPrimaryContainer', 'onPrimary'],
  ['secondaryContainer', 'secondary'],
  ['onSecondaryContainer', 'onSecondary'],
  ['tertiary', 'secondary'],
  ['onTertiary', 'onSecondary'],
  ['tertiaryContainer', 'secondary'],
  ['onTertiaryContainer', 'onSecondary'],
  ['errorContainer', 'error'],
  ['onErrorContainer', 'onError'],
  ['surfaceVariant', 'surface'],
  ['onSurfaceVariant', 'onSurface'],
  ['outline', 'secondary'],
  ['outlineVariant', 'secondary'],
  ['inverseSurface', 'onSurface'],
  ['inverseOnSurface', 'surface'],
  ['inversePrimary', 'onPrimary'],
];

describe.each([
  ['light', lightScheme],
  ['dark', darkScheme],
])('the Paper theme of the %s scheme', (_name, scheme) => {
  // The cast allows lookup by plain string; a misspelt role reads as undefined and fails its
  // comparison.
  const colors = paperThemeFor(scheme).colors as unknown as Record<string, unknown>;

  it.each(TAKES)('%s takes %s', (role, listed) => {
    expect(colors[role]).toBe(scheme[listed]);
  });

  it('takes every listed role as it stands', () => {
    for (const role of Object.keys(scheme) as (keyof ColorScheme)[]) {
      if (role !== 'dark') expect(colors[role]).toBe(scheme[role]);
    }
  });

  it('draws raised surfaces in the surface colour', () => {
    // A Set merges equal values, so a single level of another colour adds a second member and
    // fails.
    const { level0, ...levels } = paperThemeFor(scheme).colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(levels))).toEqual(new Set([scheme.surface]));
  });
});
