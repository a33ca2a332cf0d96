/**
 * The colour of a themed role at one point of the theme's change, computed the way the native
 * build's animation library does it, so that the web's change looks the same frame by frame:
 * each channel mixed in linear light (gamma 2.2) and rounded, the ends exact.
 */
import { darkScheme, lightScheme, withOpacity } from './color_schemes';

const GAMMA = 2.2;

/** The scheme roles that themed views take, and the style properties they set with them. */
export type ThemedRole = 'background' | 'onBackground' | 'secondary';
export type ColorProp = 'color' | 'backgroundColor' | 'borderColor' | 'tintColor' | 'shadowColor';

/**
 * A role's colour in the light and in the dark scheme at `opacity`, for the toolkit's widgets
 * that take colours as props: opaque, the ends are the scheme's own colours, as the widgets had
 * them before.
 */
export function roleEnds(role: ThemedRole, opacity: number): { light: string; dark: string } {
  if (opacity === 1) return { light: lightScheme[role], dark: darkScheme[role] };
  return { light: withOpacity(lightScheme[role], opacity), dark: withOpacity(darkScheme[role], opacity) };
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** `#RRGGBB` or `rgba(r, g, b, a)`, the two forms the schemes and `withOpacity` give. */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex !== null) {
    const value = parseInt(hex[1], 16);
    return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba !== null) return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: +rgba[4] };
  throw new Error(`Not a theme colour: "${colour}"`);
}

const toLinear = (channel: number) => Math.pow(channel / 255, GAMMA);
const toGamma = (linear: number) => Math.round(Math.pow(linear, 1 / GAMMA) * 255);

/** The colour at `progress` (0 light, 1 dark) between the two ends, which it returns as they are. */
export function themeColourAt(light: string, dark: string, progress: number): string {
  if (progress <= 0) return light;
  if (progress >= 1) return dark;
  const from = parseColour(light);
  const to = parseColour(dark);
  const mix = (a: number, b: number) => a + (b - a) * progress;
  const channel = (a: number, b: number) => toGamma(mix(toLinear(a), toLinear(b)));
  const alpha = Math.round(mix(from.a, to.a) * 1000) / 1000;
  return `rgba(${channel(from.r, to.r)}, ${channel(from.g, to.g)}, ${channel(from.b, to.b)}, ${alpha})`;
}

/** The native timing's default curve: quadratic in, quadratic out. */
export function easeInOutQuad(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
}
