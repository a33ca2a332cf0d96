/*
 * Checks the sign-in screen that the page draws before the app's script runs, its handover to the
 * app's own screen, the moment the app's code starts, and the page's script policy. The handover
 * tests share one path: the page is opened without the app's script, the test types or taps on the
 * drawn screen, the script is let through, and the result is looked for on the app's side.
 * Whatever was typed, focused or tapped must survive without being repeated. Where the look
 * matters, screenshots from before and after the handover must be identical.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { field, newPhonePage, TEST_PASSWORD, visible, withoutAppScript } from './harness';
import { signUp } from '../server/testing/clients';
import {
  CREATE_ACCOUNT,
  EMAIL_LABEL,
  EMAIL_REFUSED,
  INFO_TITLE,
  PASSWORD_LABEL,
  SIGN_IN,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
} from '../src/models/texts';

/**
 * Tested against the whole URL, so it catches only addresses that end in one of these extensions.
 */
const IMAGES = /\.(png|webp)$/;

/**
 * Opens the page with the app's script held back, as a slow link has it while the script's text
 * is still on its way, until `letThrough`: the page's drawn screen alone answers.
 */
async function drawnScreenOnly(page: Page, url: string): Promise<{ letThrough: () => Promise<void> }> {
  // The route must stand before the navigation, since the script is cut out of the page's own
  // answer.
  const held = await withoutAppScript(page, url);
  // Returns as soon as the answer starts to load, before anything need be drawn: callers wait for
  // the elements they use.
  await page.goto(url, { waitUntil: 'commit' });
  return { letThrough: () => held.run() };
}

/** Types an address and a password into whichever sign-in screen shows. */
async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, EMAIL_LABEL).fill(email);
  await field(page, PASSWORD_LABEL).fill(password);
}

/** Every image of the page has come and been drawn. */
async function imagesDrawn(page: Page): Promise<void> {
  // `complete` is also true of an image that failed to load; the natural width tells the two
  // apart. A page without images passes at once.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  // A frame's callback runs before that frame is painted, so the second callback means that one
  // frame has gone by since the images came.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The box of the visible field with this label, on whichever screen shows. */
async function fieldBox(page: Page, label: string) {
  return field(page, label).boundingBox();
}

/** The app's own screen has taken the place of the page's. */
async function appTookOver(page: Page): Promise<void> {
  // Waits for the drawing to leave the document, not merely to be hidden, so that later lookups
  // cannot find its fields.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

test.describe('the first screen in the page', () => {
  test("shows before the app's script, and the app's own screen takes its place unchanged", async ({
    page,
    product,
  }) => {
    // Without the images, which come when they come on either screen.
    await page.route(IMAGES, (route) => route.abort('blockedbyclient'));
    const script = await drawnScreenOnly(page, product.url);
    await visible(page, SIGN_IN).waitFor();
    const drawnByTheBuild = await page.screenshot();
    await script.letThrough();
    await appTookOver(page);
    // Compares the two PNG files byte for byte and without a retry, so a single differing pixel
    // fails.
    expect(await page.screenshot()).toEqual(drawnByTheBuild);
  });

  test('keeps what was typed there and a tap on the button, which signs in', async ({ page, product }) => {
    const email = 'premier-ecran@hotel.test';
    // The account is made directly with the server, which leaves this page signed out.
    await signUp(product.url, email, TEST_PASSWORD);
    const script = await drawnScreenOnly(page, product.url);
    await typeSignIn(page, email, TEST_PASSWORD);
    await visible(page, SIGN_IN).click();
    // Nothing can answer the tap yet: the screen waits for the app.
    await expect(visible(page, INFO_TITLE)).toHaveCount(0);
    // No second tap follows: the signed-in side can come only from the one made while the script
    // was held back.
    await script.letThrough();
    await expect(visible(page, INFO_TITLE)).toBeVisible();
  });

  test('keeps the field being typed in, and its caret', async ({ page, product }) => {
    const script = await drawnScreenOnly(page, product.url);
    await field(page, EMAIL_LABEL).fill('nouveau@hotel.test');
    await field(page, PASSWORD_LABEL).click();
    await page.keyboard.type('abc');
    await script.letThrough();
    await appTookOver(page);
    await expect(field(page, EMAIL_LABEL)).toHaveValue('nouveau@hotel.test');
    await expect(field(page, PASSWORD_LABEL)).toBeFocused();
    // Typed without another click, so it goes wherever the focus and caret now are. A caret put
    // back at the start would give "defabc".
    await page.keyboard.type('def');
    await expect(field(page, PASSWORD_LABEL)).toHaveValue('abcdef');
  });

  test('keeps the e-mail field being typed in, whose text goes on at its end', async ({ page, product }) => {
    const script = await drawnScreenOnly(page, product.url);
    await field(page, EMAIL_LABEL).click();
    await page.keyboard.type('etage@');
    await script.letThrough();
    await appTookOver(page);
    await expect(field(page, EMAIL_LABEL)).toBeFocused();
    // Continues from the kept caret: at the start of the field it would give "hotel.testetage@".
    await page.keyboard.type('hotel.test');
    await expect(field(page, EMAIL_LABEL)).toHaveValue('etage@hotel.test');
  });

  test('keeps a last tap on creating an account', async ({ page, product }) => {
    const script = await drawnScreenOnly(page, product.url);
    await field(page, EMAIL_LABEL).fill('nouveau@hotel.test');
    await visible(page, TO_CREATE_MODE).click();
    await script.letThrough();
    await appTookOver(page);
    // The button and the link back to signing in together show that the app opened in its
    // account-creation mode.
    await expect(visible(page, CREATE_ACCOUNT)).toBeVisible();
    await expect(visible(page, TO_SIGN_IN_MODE)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toHaveValue('nouveau@hotel.test');
  });

  test('lays the form, the logo and the background where the app draws them, images and all', async ({
    page,
    product,
  }) => {
    const script = await drawnScreenOnly(page, product.url);
    await visible(page, SIGN_IN).waitFor();
    await imagesDrawn(page);
    const drawnBox = await fieldBox(page, EMAIL_LABEL);
    const drawnByTheBuild = await page.screenshot();
    await script.letThrough();
    await appTookOver(page);
    // Awaited again because the app's screen may bring image elements of its own, which would
    // otherwise be missing from the second screenshot.
    await imagesDrawn(page);
    expect(await fieldBox(page, EMAIL_LABEL)).toEqual(drawnBox);
    expect(await page.screenshot()).toEqual(drawnByTheBuild);
  });

  test('floats the labels of a field with text and of the focused one, as the app then draws them', async ({
    page,
    product,
  }) => {
    await page.route(IMAGES, (route) => route.abort('blockedbyclient'));
    const script = await drawnScreenOnly(page, product.url);
    // The toolkit draws each label twice, for the focused field and the other: the second stays.
    const label = page
      .locator('#first-screen')
      .getByText(EMAIL_LABEL, { exact: true })
      .and(page.getByTestId('text-input-flat-label-inactive'));
    const before = await label.boundingBox();
    await field(page, EMAIL_LABEL).fill('etage@hotel.test');
    // Moves the focus off the e-mail field, so its label floats for its text alone while the
    // password's floats for the focus alone.
    await field(page, PASSWORD_LABEL).click();
    const after = await label.boundingBox();
    // Vertical positions grow downwards: a smaller `y` means that the label rose, and a smaller
    // height that it shrank.
    expect(after!.y).toBeLessThan(before!.y);
    expect(after!.height).toBeLessThan(before!.height);
    const drawnByThePage = await page.screenshot();
    await script.letThrough();
    await appTookOver(page);
    await expect(field(page, PASSWORD_LABEL)).toBeFocused();
    // A screenshot hides the text caret by default, so its blinking in the focused field cannot
    // make the two differ.
    expect(await page.screenshot()).toEqual(drawnByThePage);
  });

  test("shows the progress indicator at once for a tap on S'identifier that the app would send", async ({
    page,
    product,
  }) => {
    const email = 'progression@hotel.test';
    await signUp(product.url, email, TEST_PASSWORD);
    const script = await drawnScreenOnly(page, product.url);
    await typeSignIn(page, email, TEST_PASSWORD);
    // The wait starts before the tap and is awaited later; started afterwards, it could miss a
    // request that the tap sends at once.
    const sdkAsked = page.waitForRequest(/\/firebase_sdk-[0-9a-f]{32}\.js$/);
    await visible(page, SIGN_IN).tap();
    await expect(page.locator('#first-screen').getByRole('progressbar')).toBeVisible();
    // The submit's next need is on its way while the app's script is still held back.
    await sdkAsked;
    // While the script is held back, the indicator stands in place of both the sign-in button and
    // the link to creating an account.
    await expect(visible(page, SIGN_IN)).toHaveCount(0);
    await expect(visible(page, TO_CREATE_MODE)).toHaveCount(0);
    await script.letThrough();
    await expect(visible(page, INFO_TITLE)).toBeVisible();
  });

  test('leaves a tap that the app would refuse to the app, which says why', async ({ page, product }) => {
    const script = await drawnScreenOnly(page, product.url);
    await typeSignIn(page, 'sans-arobase', TEST_PASSWORD);
    await visible(page, SIGN_IN).tap();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await script.letThrough();
    await expect(visible(page, EMAIL_REFUSED)).toBeVisible();
    // The form is usable again after the refusal, with the address still there to be corrected.
    await expect(visible(page, SIGN_IN)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toHaveValue('sans-arobase');
  });
});

/** Notes when the app's code starts, as it defines its modules, and leaves it to work. */
const NOTE_APP_CODE = `(() => {
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (value) => {
      if (window.__appCodeAt === undefined) window.__appCodeAt = performance.now();
      define = value;
    },
  });
})();`;

test.describe("the app's code in the page", () => {
  test('runs once the drawing is on the screen, when the whole page came at once', async ({ page, product }) => {
    // An init script runs before the page's own scripts, so the accessor is in place when `__d` is
    // first assigned. Only that first assignment is timed.
    await page.addInitScript({ content: NOTE_APP_CODE });
    await page.goto(product.url);
    await appTookOver(page);
    // Both times count in milliseconds from the start of the same navigation, so they can be
    // compared directly.
    const { paintedAt, appCodeAt } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByName('first-paint')[0]?.startTime,
      appCodeAt: (window as unknown as { __appCodeAt?: number }).__appCodeAt,
    }));
    expect(paintedAt).toBeDefined();
    expect(appCodeAt).toBeDefined();
    expect(paintedAt!).toBeLessThan(appCodeAt!);
  });

  // The replaced `requestAnimationFrame` never calls back: a start that waited for a frame would
  // leave the note undefined until the poll timed out.
  test('runs at once in a page that is not shown, which paints no frame', async ({ page, product }) => {
    // A tab opened behind: hidden, and no frame comes until it is shown.
    await page.addInitScript({
      content: `Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
        window.requestAnimationFrame = () => 0;`,
    });
    await page.addInitScript({ content: NOTE_APP_CODE });
    await page.goto(product.url);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __appCodeAt?: number }).__appCodeAt))
      .toBeDefined();
  });
});

test.describe("the page's policy", () => {
  test('runs the scripts the page holds, and refuses an inline script or handler put into it', async ({
    browser,
    product,
  }) => {
    // A page of its own, because the `page` fixture fails its test on any policy violation and
    // this test provokes two.
    const { context, page } = await newPhonePage(browser);
    const refused: string[] = [];
    await page.exposeBinding('__refused', (_source, directive: string) => refused.push(directive));
    await page.addInitScript({
      content: `document.addEventListener('securitypolicyviolation', (event) => window.__refused(event.effectiveDirective));`,
    });
    await page.goto(product.url);
    // The app's own script, which the page holds, has run: its screen took the drawing's place.
    await appTookOver(page);
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    // The load itself must cause no violation, so those counted below come from the two insertions
    // alone.
    expect(refused).toEqual([]);
    const ran = await page.evaluate(() => {
      const ran: string[] = [];
      // Inline code runs in the global scope and cannot see this function's variables, so the
      // array is also reached through `window`.
      (window as unknown as { __ran: string[] }).__ran = ran;
      const script = document.createElement('script');
      script.textContent = 'window.__ran.push("script")';
      document.body.appendChild(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__ran.push("handler")');
      document.body.appendChild(button);
      // `click()` runs handlers before it returns, and an allowed inline script would have run
      // when appended, so `ran` is complete on return.
      button.click();
      return ran;
    });
    expect(ran).toEqual([]);
    // Violations are reported asynchronously, hence the poll. A sorted copy is compared, so their
    // order of arrival does not matter: one for the handler attribute, one for the script element.
    await expect.poll(() => [...refused].sort()).toEqual(['script-src-attr', 'script-src-elem']);
    await context.close();
  });
});
