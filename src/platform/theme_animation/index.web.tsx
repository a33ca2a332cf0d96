import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { darkScheme, lightScheme, withOpacity } from '../../provider/color_schemes';
import { PREFERS_REDUCED_MOTION } from '../motion/reduced_motion';
import { easeInOutQuad, roleEnds, themeColourAt, type ColorProp, type ThemedRole } from '../../provider/theme_colour';
import { THEME_ANIMATION_MS } from '../../models/timings';

export type { ColorProp, ThemedRole } from '../../provider/theme_colour';

/** The name of the document's CSS variable that holds `role` at `opacity` as the theme stands. */
export function themeVariableName(role: ThemedRole, opacity: number): string {
  return `--theme-${role}-${String(opacity).replace('.', '_')}`;
}

/**
 * The scheme change is one progress going from 0 (light) to 1 (dark) over THEME_ANIMATION_MS,
 * eased as on Android. Themed views take their colours from CSS variables on the document's
 * root, which this sets once a frame: the browser restyles what uses them and no React view
 * renders, however many rows are on screen. Only the toolkit's widgets that take a colour as
 * a prop listen, and render once a frame for the length of a change.
 */
export class ThemeTween {
  private progress: number;
  private from = 0;
  private to: number;
  private startedAt: number | null = null;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly variables = new Map<string, { light: string; dark: string }>();

  constructor(
    initial: number,
    /** Where the variables are set: the document root's style, none outside a browser. */
    private readonly target: CSSStyleDeclaration | null,
    private readonly reducedMotion = false,
  ) {
    this.progress = initial;
    this.to = initial;
  }

  get value(): number {
    return this.progress;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The variable for `role` at `opacity`, set on the root from its first use. */
  variable(role: ThemedRole, opacity: number): string {
    const name = themeVariableName(role, opacity);
    if (!this.variables.has(name)) {
      const ends = { light: withOpacity(lightScheme[role], opacity), dark: withOpacity(darkScheme[role], opacity) };
      this.variables.set(name, ends);
      this.target?.setProperty(name, themeColourAt(ends.light, ends.dark, this.progress));
    }
    return name;
  }

  /** Goes from where the theme stands to `to` in one full duration, as a native timing does. */
  animateTo(to: number): void {
    this.stop();
    if (to === this.progress) return;
    if (this.reducedMotion) {
      this.set(to);
      return;
    }
    this.from = this.progress;
    this.to = to;
    this.startedAt = null;
    this.frame = requestAnimationFrame(this.step);
  }

  /** Leaves the theme where it stands. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  // The first frame shows the start, as the native timing's does; the duration counts from it.
  private step = (timestamp: number) => {
    this.startedAt ??= timestamp;
    const t = Math.min(1, (timestamp - this.startedAt) / THEME_ANIMATION_MS);
    this.set(t >= 1 ? this.to : this.from + (this.to - this.from) * easeInOutQuad(t));
    this.frame = t >= 1 ? null : requestAnimationFrame(this.step);
  };

  private set(progress: number): void {
    this.progress = progress;
    for (const [name, { light, dark }] of this.variables) {
      this.target?.setProperty(name, themeColourAt(light, dark, progress));
    }
    for (const listener of this.listeners) listener();
  }
}

const ThemeTweenContext = createContext<ThemeTween | null>(null);

function rootStyle(): CSSStyleDeclaration | null {
  return typeof document === 'undefined' ? null : document.documentElement.style;
}

export function ThemeAnimationProvider({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  const [tween] = useState(() => new ThemeTween(isDarkMode ? 1 : 0, rootStyle(), PREFERS_REDUCED_MOTION));
  useEffect(() => {
    tween.animateTo(isDarkMode ? 1 : 0);
    return () => tween.stop();
  }, [isDarkMode, tween]);
  return <ThemeTweenContext.Provider value={tween}>{children}</ThemeTweenContext.Provider>;
}

function useThemeTween(): ThemeTween {
  const tween = useContext(ThemeTweenContext);
  if (tween === null) throw new Error('The theme is used outside ThemeAnimationProvider');
  return tween;
}

/**
 * A style setting `prop` to the scheme's `role` at `opacity`, following the theme: a CSS
 * variable, which the browser follows without a render.
 */
export function useThemedColor(prop: ColorProp, role: ThemedRole, opacity = 1): Partial<Record<ColorProp, string>> {
  const name = useThemeTween().variable(role, opacity);
  return useMemo(() => ({ [prop]: `var(${name})` }), [prop, name]);
}

/**
 * The scheme's `role` at `opacity` at this moment of the theme's change, as a plain colour,
 * for the toolkit's widgets that take their colours only as props (text fields, progress
 * indicator, message bar, icons): a colour library may read it, so never a CSS variable.
 */
export function useThemedColorValue(role: ThemedRole, opacity = 1): string {
  const tween = useThemeTween();
  const progress = useSyncExternalStore(tween.subscribe, () => tween.value);
  const { light, dark } = roleEnds(role, opacity);
  return themeColourAt(light, dark, progress);
}
