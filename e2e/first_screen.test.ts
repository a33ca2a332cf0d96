/*
 * Checks the handover from the sign-in screen that the page shows by itself to the one drawn by
 * the app's script. Each test holds that script back, acts on the early screen, then lets the
 * script through and checks that the look, the typed text, the focus or the tap has survived.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { field, TEST_PASSWORD, visible } from './harness';
import { signUp } from '../server/testing/clients';
import {
  CREATE_ACCOUNT,
  EMAIL_LABEL,
  INFO_TITLE,
  PASSWORD_LABEL,
  SIGN_IN,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
} from '../src/models/texts';

/** The app's own script, the one the page names; the page shows its first screen without it. */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
const IMAGES = /\.png$/;

/** Holds the app's script back, as a slow link would, until `letThrough`. */
async function holdAppScript(page: Page): Promise<{ letThrough: () => void }> {
  // The promise runs its callback at once, so the real release is in place before the route is
  // set. Call this before `goto`, or the script may already have been requested. Once released,
  // later requests pass without waiting.
  let letThrough = () => undefined as void;
  const through = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(APP_SCRIPT, async (route: Route) => {
    await through;
    await route.fallback();
  });
  return { letThrough: () => letThrough() };
}

/** The app's own screen has taken the place of the page's. */
async function appTookOver(page: Page): Promise<void> {
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

test.describe('the first screen in the page', () => {
  test("shows before the app's script, and the app's own screen takes its place unchanged", async ({
    page,
    product,
  }) => {
    // Without the images, which come when they come on either screen.
    await page.route(IMAGES, (route) => route.abort('blockedbyclient'));
    const script = await holdAppScript(page);
    // `commit` returns as soon as the navigation is accepted; the default would wait for the load
    // event, which the held script delays.
    await page.goto(product.url, { waitUntil: 'commit' });
    await visible(page, SIGN_IN).waitFor();
    const drawnByTheBuild = await page.screenshot();
    script.letThrough();
    await appTookOver(page);
    // Compares the image files byte for byte, so a single shifted pixel fails.
    expect(await page.screenshot()).toEqual(drawnByTheBuild);
  });

  test('keeps what was typed there and a tap on the button, which signs in', async ({ page, product }) => {
    const email = 'premier-ecran@hotel.test';
    // Makes the account directly on the server, without the page, so that the early tap has
    // something to sign in to.
    await signUp(product.url, email, TEST_PASSWORD);
    const script = await holdAppScript(page);
    await page.goto(product.url, { waitUntil: 'commit' });
    await field(page, EMAIL_LABEL).fill(email);
    await field(page, PASSWORD_LABEL).fill(TEST_PASSWORD);
    await visible(page, SIGN_IN).click();
    // Nothing can answer the tap yet: the screen waits for the app.
    await expect(visible(page, INFO_TITLE)).toHaveCount(0);
    // No second tap follows: the sign-in must come from the one made before the script ran.
    script.letThrough();
    await expect(visible(page, INFO_TITLE)).toBeVisible();
  });

  test('keeps the field being typed in, and its caret', async ({ page, product }) => {
    const script = await holdAppScript(page);
    await page.goto(product.url, { waitUntil: 'commit' });
    await field(page, EMAIL_LABEL).fill('nouveau@hotel.test');
    await field(page, PASSWORD_LABEL).click();
    await page.keyboard.type('abc');
    script.letThrough();
    await appTookOver(page);
    await expect(field(page, EMAIL_LABEL)).toHaveValue('nouveau@hotel.test');
    await expect(field(page, PASSWORD_LABEL)).toBeFocused();
    // Typed without a new click: "abcdef" needs both the focus and a caret after "abc"; a caret
    // thrown back to the start would give "defabc".
    await page.keyboard.type('def');
    await expect(field(page, PASSWORD_LABEL)).toHaveValue('abcdef');
  });

  test('keeps a last tap on creating an account', async ({ page, product }) => {
    const script = await holdAppScript(page);
    await page.goto(product.url, { waitUntil: 'commit' });
    await field(page, EMAIL_LABEL).fill('nouveau@hotel.test');
    // This tap also comes before the script, so the app must start in create mode, with the email
    // kept.
    await visible(page, TO_CREATE_MODE).click();
    script.letThrough();
    await appTookOver(page);
    await expect(visible(page, CREATE_ACCOUNT)).toBeVisible();
    await expect(visible(page, TO_SIGN_IN_MODE)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toHaveValue('nouveau@hotel.test');
  });
});
