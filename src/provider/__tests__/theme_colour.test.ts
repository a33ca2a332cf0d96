import { darkScheme, lightScheme, withOpacity } from '../color_schemes';
import { easeInOutQuad, parseColour, themeColourAt } from '../theme_colour';

// The animation library the native build runs, unmocked: the web must mix and ease as it does.
const { interpolateColor } = jest.requireActual('react-native-reanimated/lib/module/interpolateColor');
const { Easing } = jest.requireActual('react-native-reanimated/lib/module/Easing');

const ROLES = ['background', 'onBackground', 'secondary'] as const;
const OPACITIES = [1, 0.95, 0.9, 0.8, 0.5];
const PROGRESSES = [0, 0.01, 0.25, 0.5, 0.73, 0.99, 1];

describe('the colour of a role during a theme change', () => {
  for (const role of ROLES) {
    for (const opacity of OPACITIES) {
      const light = withOpacity(lightScheme[role], opacity);
      const dark = withOpacity(darkScheme[role], opacity);
      test(`${role} at ${opacity}: exact ends, the native mix between them`, () => {
        expect(themeColourAt(light, dark, 0)).toBe(light);
        expect(themeColourAt(light, dark, 1)).toBe(dark);
        for (const progress of PROGRESSES) {
          const ours = parseColour(themeColourAt(light, dark, progress));
          const native = parseColour(interpolateColor(progress, [0, 1], [light, dark]));
          expect({ ...ours, a: 0 }).toEqual({ ...native, a: 0 });
          // The library keeps the opacity in 8 bits on the way; ours is the exact one.
          expect(Math.abs(ours.a - native.a)).toBeLessThanOrEqual(1 / 255);
          expect(ours.a).toBe(opacity);
        }
      });
    }
  }

  test('the scheme colours given as #RRGGBB mix the same as their rgba forms', () => {
    const light = lightScheme.onBackground;
    const dark = darkScheme.onBackground;
    expect(themeColourAt(light, dark, 0)).toBe(light);
    expect(themeColourAt(light, dark, 0.5)).toBe(themeColourAt(withOpacity(light, 1), withOpacity(dark, 1), 0.5));
    // Mixed in linear light, the middle is lighter than the average of the two ends.
    expect(parseColour(themeColourAt(light, dark, 0.5)).r).toBeGreaterThan((55 + 255) / 2);
  });

  test('an unknown colour form is refused, not drawn black', () => {
    expect(() => themeColourAt('red', '#FFFFFF', 0.5)).toThrow('Not a theme colour: "red"');
  });

  test('the easing is the native timing default', () => {
    const native = Easing.inOut(Easing.quad);
    for (const t of [0, 0.1, 0.3, 0.5, 0.6, 0.9, 1]) expect(easeInOutQuad(t)).toBeCloseTo(native(t), 12);
  });
});
