/*
 * Checks in a real browser how the app copes when a script split out of its main bundle comes
 * early, late or not at all. Each test creates its account directly on the server, then signs in
 * through the screen, so that only the script under test can hold it up. Routes matched on the
 * script's address either record a fetch or abort it, and they are placed before the step that
 * could trigger that fetch. The two outage tests then lift the refusal and check that the app
 * recovers in the same page, without a reload.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { field, screenshot, TEST_PASSWORD, visible } from './harness';
import { signUp } from '../server/testing/clients';
import {
  CONNECTION_FAILURE_TEXT,
  NETWORK_ERROR_MESSAGE,
  EMAIL_LABEL,
  INFO_TITLE,
  PASSWORD_LABEL,
  SIGN_IN,
} from '../src/models/texts';

/** The script of the signed-in side, which the web build keeps apart from the sign-in screen's. */
const SIGNED_IN_SCRIPT = /\/_expo\/static\/js\/web\/signed_in_side-[0-9a-f]{32}\.js$/;
/** The script of the cloud project's SDK, which the sign-in screen shows without. */
const SDK_SCRIPT = /\/_expo\/static\/js\/web\/firebase_sdk-[0-9a-f]{32}\.js$/;

/**
 * Returns once the tap is made, without waiting for its outcome: callers expect the signed-in
 * pages in one test and a failure message in others.
 */
async function signInOnScreen(page: Page, email: string): Promise<void> {
  await field(page, EMAIL_LABEL).fill(email);
  await field(page, PASSWORD_LABEL).fill(TEST_PASSWORD);
  await visible(page, SIGN_IN).click();
}

/**
 * Refuses the script, as a server gone would, until `comeBack`; `refused` lists each fetch
 * refused meanwhile.
 */
async function refuse(page: Page, script: RegExp): Promise<{ refused: string[]; comeBack: () => void }> {
  let serverGone = true;
  const refused: string[] = [];
  await page.route(script, async (route: Route) => {
    // The flag is read at each request, so the route stays in place after `comeBack` and simply
    // lets later fetches through.
    if (!serverGone) return route.fallback();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return {
    refused,
    comeBack: () => {
      serverGone = false;
    },
  };
}

test.describe("the signed-in side's code", () => {
  test('is fetched while the sign-in screen shows, so that signing in fetches nothing more of it', async ({
    page,
    product,
  }) => {
    await signUp(product.url, 'avance@hotel.test', TEST_PASSWORD);
    // The wait starts before the page opens, because a response that came before it would be
    // missed.
    const fetchedAhead = page.waitForResponse((response) => SIGNED_IN_SCRIPT.test(response.url()));
    await page.goto(product.url);
    await field(page, EMAIL_LABEL).waitFor();
    expect((await fetchedAhead).status()).toBe(200);

    const laterFetches: string[] = [];
    // From here a fetch of the script would be both recorded and aborted, so the pages can only
    // come from what was already loaded.
    await page.route(SIGNED_IN_SCRIPT, async (route: Route) => {
      laterFetches.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await signInOnScreen(page, 'avance@hotel.test');
    await expect(visible(page, INFO_TITLE)).toBeVisible();
    expect(laterFetches).toEqual([]);
  });

  test('not come when the user signs in: the connection message, then the pages once the server answers', async ({
    page,
    product,
  }) => {
    await signUp(product.url, 'coupure@hotel.test', TEST_PASSWORD);
    const { refused, comeBack } = await refuse(page, SIGNED_IN_SCRIPT);
    await page.goto(product.url);
    await signInOnScreen(page, 'coupure@hotel.test');
    await expect(visible(page, CONNECTION_FAILURE_TEXT)).toBeVisible();
    // A count of zero means the fields have left the page, not just been hidden: the app is past
    // the sign-in screen when it reports the failure.
    await expect(field(page, EMAIL_LABEL)).toHaveCount(0);
    await screenshot(page, 'signed-in-code-missing');
    // The fetch ahead, then the gate's own.
    expect(refused.length).toBeGreaterThanOrEqual(2);

    comeBack();
    // Nothing is tapped after `comeBack`: the app has to try again by itself.
    await expect(visible(page, INFO_TITLE)).toBeVisible();
    await screenshot(page, 'signed-in-code-arrived');
  });
});

test.describe("the sign-in service's code", () => {
  test('is not needed for the sign-in screen; when it cannot come, a tap says the failure and the next one signs in', async ({
    page,
    product,
  }) => {
    await signUp(product.url, 'service@hotel.test', TEST_PASSWORD);
    const { refused, comeBack } = await refuse(page, SDK_SCRIPT);
    await page.goto(product.url);
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    await signInOnScreen(page, 'service@hotel.test');
    // The code that never came is the service out of reach, told as such.
    await expect(visible(page, NETWORK_ERROR_MESSAGE)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    await screenshot(page, 'sign-in-service-missing');
    expect(refused.length).toBeGreaterThanOrEqual(1);

    comeBack();
    // The fields are not filled again, so this also relies on the failed attempt having kept what
    // was typed.
    await visible(page, SIGN_IN).click();
    await expect(visible(page, INFO_TITLE)).toBeVisible();
  });
});
