/*
 * Switches a new account's page from the light to the dark theme and checks that two icons pass
 * through colours in between instead of jumping. A sampler inside the page records both colours
 * frame by frame for about 1.5 s while the test presses the toggle. The recorded pairs are then
 * split by icon and compared with the two end colours.
 */
import { expect, test } from './fixtures';
import { button, createAccount } from './harness';
import { A11Y } from '../src/models/texts';

/** The text colour of the two schemes once a theme change has ended. */
const LIGHT_TEXT = 'rgb(55, 62, 71)';
/**
 * Compared as text with the computed style, so the spacing inside the brackets matters.
 */
const DARK_TEXT = 'rgb(255, 251, 240)';

test.describe('the theme change', () => {
  test('carries the top-bar icons through the same animation as the texts', async ({ page, product }) => {
    await createAccount(page, product.url, 'spa@hotel.test');
    const toggle = button(page, A11Y.toDarkTheme);
    await expect(toggle).toBeVisible();
    // Notes the colour of the two icons at every frame until the change has ended.
    const sampling = page.evaluate(
      `new Promise((resolve) => {
        // The theme button's label says what a press does, so it changes with the theme.
        const icon = (...labels) => {
          const node = document.querySelector(labels.map((label) => '[aria-label="' + label + '"]').join(', '));
          const glyph = node && [...node.querySelectorAll('*')].reverse().find((n) => n.textContent);
          return glyph ? getComputedStyle(glyph).color : '';
        };
        const seen = [];
        const started = performance.now();
        const sample = () => {
          seen.push([icon(${JSON.stringify(A11Y.toDarkTheme)}, ${JSON.stringify(A11Y.toLightTheme)}), icon(${JSON.stringify(A11Y.signOut)})]);
          if (performance.now() - started < 1500) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      })`,
    ) as Promise<[string, string][]>;
    // The sampling promise is not awaited before this press; otherwise every sample would be taken
    // before the change.
    await toggle.click();
    const seen = await sampling;
    for (const [which, index] of [
      ['theme toggle', 0],
      ['sign-out', 1],
    ] as const) {
      const colours = seen.map((pair) => pair[index]);
      expect(colours[0], `${which}: light at the start`).toBe(LIGHT_TEXT);
      // The last sample comes 1500 ms or more after the first reading of the clock, so the change
      // must be over by then.
      expect(colours.at(-1), `${which}: dark at the end`).toBe(DARK_TEXT);
      // A jump gives only the two end values and leaves this empty; one frame between them is
      // enough to pass.
      const between = colours.filter((colour) => colour !== LIGHT_TEXT && colour !== DARK_TEXT);
      expect(between.length, `${which}: colours between the two ends`).toBeGreaterThan(0);
    }
  });
});
