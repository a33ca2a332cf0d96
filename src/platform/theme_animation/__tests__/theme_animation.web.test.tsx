/*
 * Drives the web theme change with hand-run animation frames and checks the colours it yields at
 * chosen moments. The first group calls ThemeTween directly with a recording style target; the
 * second renders the provider with two small views and reads the document root's variables.
 * Expected colours come from the same helpers the tween uses, so the tests pin timing, order and
 * render counts, not the colour mixing itself. A change begins at the first frame run after it, so
 * each test runs a starting frame before any later one.
 */
import { act, render } from '@testing-library/react-native';

import { darkScheme, lightScheme, withOpacity } from '../../../provider/color_schemes';
import {
  ThemeAnimationProvider,
  ThemeTween,
  themeVariableName,
  useThemedColor,
  useThemedColorValue,
} from '../index.web';
import { easeInOutQuad, themeColourAt } from '../../../provider/theme_colour';
import { THEME_ANIMATION_MS } from '../../../models/timings';

/** The browser's frames, run by hand at the times a test gives. */
function manualFrames() {
  // Holds the callbacks waiting for the next frame. ThemeTween keeps at most one frame requested,
  // so its length also tells whether a change is still running.
  let queued: FrameRequestCallback[] = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    queued.push(callback);
    return queued.length;
  });
  // Ignores the id and drops the whole queue, which is enough while a single tween is asking for
  // frames.
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {
    queued = [];
  });
  return {
    get pending() {
      return queued.length;
    },
    at(timestamp: number) {
      // The queue is emptied before the callbacks run, because a step asks for its next frame from
      // inside its own callback; clearing afterwards would lose that request and freeze the
      // change.
      const now = queued;
      queued = [];
      // act flushes the renders that listeners cause, so a test can read what the views drew as
      // soon as the frame is over.
      act(() => now.forEach((callback) => callback(timestamp)));
    },
  };
}

/** A style target that keeps what is set on it, as the document root's style does. */
function styleTarget() {
  const values = new Map<string, string>();
  const target = { setProperty: (name: string, value: string) => values.set(name, value) };
  return { target: target as unknown as CSSStyleDeclaration, values };
}

/**
 * Index 0 is the light end and index 1 the dark one, matching progress 0 and 1.
 */
const BACKGROUND_95 = [withOpacity(lightScheme.background, 0.95), withOpacity(darkScheme.background, 0.95)];

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeTween', () => {
  test('the first frame shows the start, the middle is eased as on Android, the end is exact', () => {
    const frames = manualFrames();
    const { target, values } = styleTarget();
    const tween = new ThemeTween(0, target);
    const name = tween.variable('background', 0.95);
    expect(name).toBe('--theme-background-0_95');
    expect(values.get(name)).toBe(BACKGROUND_95[0]);

    tween.animateTo(1);
    // The first timestamp becomes the start of the change, so t is 0 here whatever the clock says.
    frames.at(1_000);
    expect(tween.value).toBe(0);
    for (const t of [0.25, 0.5, 0.8]) {
      frames.at(1_000 + t * THEME_ANIMATION_MS);
      // Compared closely rather than exactly, since adding 1,000 and subtracting it again can
      // round the fraction.
      expect(tween.value).toBeCloseTo(easeInOutQuad(t), 12);
      expect(values.get(name)).toBe(themeColourAt(BACKGROUND_95[0], BACKGROUND_95[1], easeInOutQuad(t)));
    }
    // At t = 1 the tween takes the target itself instead of a computed value and requests no
    // further frame.
    frames.at(1_000 + THEME_ANIMATION_MS);
    expect(tween.value).toBe(1);
    expect(values.get(name)).toBe(BACKGROUND_95[1]);
    expect(frames.pending).toBe(0);
  });

  test('turned back half-way, it goes from where it stands to the start in one full duration', () => {
    const frames = manualFrames();
    const tween = new ThemeTween(0, null);
    tween.animateTo(1);
    frames.at(0);
    frames.at(THEME_ANIMATION_MS / 2);
    expect(tween.value).toBe(0.5);
    // The new change runs from 0.5 to 0 and counts its time from the frame at 1,000. Half a
    // duration later the eased fraction is 0.5, giving 0.5 + (0 - 0.5) * 0.5 = 0.25.
    tween.animateTo(0);
    frames.at(1_000);
    expect(tween.value).toBe(0.5);
    frames.at(1_000 + THEME_ANIMATION_MS / 2);
    expect(tween.value).toBe(0.25);
    frames.at(1_000 + THEME_ANIMATION_MS);
    expect(tween.value).toBe(0);
  });

  test('a variable first used during a change starts at the colour of that moment', () => {
    const frames = manualFrames();
    const { target, values } = styleTarget();
    const tween = new ThemeTween(0, target);
    tween.animateTo(1);
    frames.at(0);
    frames.at(THEME_ANIMATION_MS / 2);
    // First use writes the variable from the current progress, 0.5. Starting from the light colour
    // would show a wrong shade until the next frame.
    const name = tween.variable('secondary', 1);
    expect(values.get(name)).toBe(
      themeColourAt(withOpacity(lightScheme.secondary, 1), withOpacity(darkScheme.secondary, 1), 0.5),
    );
  });

  test('with reduced motion asked for, the theme changes at once', () => {
    const frames = manualFrames();
    const { target, values } = styleTarget();
    // With the third argument true, animateTo sets the end directly and no frame is requested.
    const tween = new ThemeTween(0, target, true);
    const name = tween.variable('onBackground', 1);
    tween.animateTo(1);
    expect(frames.pending).toBe(0);
    expect(tween.value).toBe(1);
    expect(values.get(name)).toBe(withOpacity(darkScheme.onBackground, 1));
  });
});

describe('the themed styles and colours on the web', () => {
  /** What the two views last drew, and how often each rendered. */
  const seen = { style: {} as object, styleRenders: 0, colour: '', colourRenders: 0 };

  function Themed() {
    seen.styleRenders += 1;
    seen.style = useThemedColor('color', 'onBackground');
    return null;
  }

  function Widget() {
    seen.colourRenders += 1;
    seen.colour = useThemedColorValue('onBackground');
    return null;
  }

  const tree = (isDarkMode: boolean) => (
    <ThemeAnimationProvider isDarkMode={isDarkMode}>
      <Themed />
      <Widget />
    </ThemeAnimationProvider>
  );

  test('a themed view takes a CSS variable and does not render during a change; a widget follows each frame', () => {
    const frames = manualFrames();
    // The tween is created at 0 and the effect then asks for 0 again, which returns early, so no
    // change is running yet.
    const { rerender } = render(tree(false));
    const name = themeVariableName('onBackground', 1);
    const root = document.documentElement.style;
    expect(seen.style).toEqual({ color: `var(${name})` });
    expect(root.getPropertyValue(name)).toBe(withOpacity(lightScheme.onBackground, 1));
    expect(seen.colour).toBe(lightScheme.onBackground);

    rerender(tree(true));
    // Counted after the rerender, because the new prop itself renders both views once; what
    // follows measures the frames alone. The half-way values also need PREFERS_REDUCED_MOTION to
    // be false under test, or the change would land in one step.
    const styleRenders = seen.styleRenders;
    const colourRenders = seen.colourRenders;
    frames.at(0);
    frames.at(THEME_ANIMATION_MS / 2);
    expect(seen.colour).toBe(themeColourAt(lightScheme.onBackground, darkScheme.onBackground, 0.5));
    expect(root.getPropertyValue(name)).toBe(
      themeColourAt(withOpacity(lightScheme.onBackground, 1), withOpacity(darkScheme.onBackground, 1), 0.5),
    );
    frames.at(THEME_ANIMATION_MS);
    expect(seen.colour).toBe(darkScheme.onBackground);
    expect(root.getPropertyValue(name)).toBe(withOpacity(darkScheme.onBackground, 1));
    expect(seen.styleRenders).toBe(styleRenders);
    expect(seen.colourRenders).toBeGreaterThan(colourRenders);
  });

  test('a view outside the provider is told so', () => {
    // React logs an error thrown while rendering, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Themed />)).toThrow('The theme is used outside ThemeAnimationProvider');
  });
});
