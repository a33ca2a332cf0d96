/*
 * Runs two phones signed in to different accounts against one server and checks that a change made
 * on one reaches the other without a manual refresh. The phones are opened once and stay on
 * whatever page the last test left them, so the tests form one story: A adds an article, B deletes
 * it, then both go through a server restart. A third client, which uses A's account without a
 * browser, adds articles from outside the phones. Most checks read the home page's counts, polled
 * until the expected pair appears.
 */
import type { Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  screenshot,
  signIn,
  Staff,
  tab,
  swipeRow,
  visible,
  waitUntilSettled,
} from './harness';
import {
  A11Y,
  AJOUTER,
  ARTICLE_NAME_LABEL,
  CONNECTION_FAILURE_TEXT,
  INFO_TITLE,
  NO_LIST_ID,
  PAGE_LABELS,
  RESET_TEXT,
} from '../src/models/texts';

/** A stream reconnects within its longest wait (30 s) after the server is back, plus the restart itself. */
const CATCH_UP_MS = 45_000;

/** The two counts of the home page's card, urgent first, as drawn. */
async function homeCounts(page: Page): Promise<string> {
  // Reads whatever is drawn at this instant without waiting, so callers poll it. Texts "0" and "1"
  // become "0 / 1"; hidden numbers are left out.
  const texts = await page.getByText(/^\d+$/).filter({ visible: true }).allTextContents();
  return texts.join(' / ');
}

async function showHome(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.acceuil).click();
  await waitUntilSettled(visible(page, INFO_TITLE));
}

async function showListe(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.liste).click();
  // An empty list may show no reset text, so either that text or the no-list element counts as the
  // page having arrived.
  await waitUntilSettled(
    page.getByText(RESET_TEXT, { exact: true }).or(page.getByTestId(NO_LIST_ID)).filter({ visible: true }),
  );
}

test.describe('two colleagues at once', () => {
  // Each test starts from the list and pages the one before it left, so a failure must skip the
  // rest.
  test.describe.configure({ mode: 'serial' });

  let phoneA: Awaited<ReturnType<typeof sharedPhone>>;
  let phoneB: Awaited<ReturnType<typeof sharedPhone>>;
  /** A's account over the REST interface, as another of A's devices would reach the list. */
  let restA: Staff;

  test.beforeAll(async ({ browser, product }) => {
    // This sign-up creates the account that phone A signs in to below, so it has to come first.
    restA = await Staff.signUp(product.url, 'reception@hotel.test');
    phoneA = await sharedPhone(browser);
    phoneB = await sharedPhone(browser);
    await signIn(phoneA.page, product.url, 'reception@hotel.test');
    await createAccount(phoneB.page, product.url, 'cuisine@hotel.test');
    await expect.poll(() => homeCounts(phoneB.page)).toBe('0 / 0');
  });

  test.afterEach(() => {
    phoneA.check();
    phoneB.check();
  });

  test.afterAll(async () => {
    // Setup may fail before a phone is assigned; the optional call keeps that from adding a second
    // error here.
    await phoneA?.context.close();
    await phoneB?.context.close();
  });

  test('an article that A adds shows in B\'s counts as it comes, and on B\'s "Liste" without a pull', async () => {
    await showListe(phoneA.page);
    await button(phoneA.page, A11Y.addArticle).click();
    await field(phoneA.page, ARTICLE_NAME_LABEL).fill('Bougies');
    await visible(phoneA.page, AJOUTER).click();
    await expect(visible(phoneA.page, 'Bougies')).toBeVisible();

    await expect.poll(() => homeCounts(phoneB.page)).toBe('0 / 1');
    await showListe(phoneB.page);
    await expect(visible(phoneB.page, 'Bougies')).toBeVisible();
  });

  test('B swipes it away, and A loses it', async () => {
    await showHome(phoneA.page);
    // Waiting for the article to be counted first makes the later "0 / 0" prove a deletion, not a
    // page that had yet to load.
    await expect.poll(() => homeCounts(phoneA.page)).toBe('0 / 1');
    await swipeRow(phoneB.page, 'Bougies');
    await expect(visible(phoneB.page, 'Bougies')).toBeHidden();
    await expect.poll(() => homeCounts(phoneA.page)).toBe('0 / 0');
    await showListe(phoneA.page);
    await expect(visible(phoneA.page, 'Bougies')).toBeHidden();
  });

  test('through a restart of the server, a swipe waits and is sent once it is back, and both catch up with what was added meanwhile', async ({
    product,
  }) => {
    await restA.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true });
    await showHome(phoneA.page);
    // Savon is the only article and is urgent, so it counts in both numbers.
    await expect.poll(() => homeCounts(phoneA.page)).toBe('1 / 1');
    await showHome(phoneB.page);
    await showListe(phoneB.page);
    await expect(visible(phoneB.page, 'Savon')).toBeVisible();

    await product.restart(async () => {
      // Nothing answers: the row goes all the same, and its deletion waits on the phone.
      await swipeRow(phoneB.page, 'Savon');
      await expect(visible(phoneB.page, 'Savon')).toBeHidden();
      expect(await visible(phoneB.page, CONNECTION_FAILURE_TEXT).count()).toBe(0);
    });
    // Added once the server is back, while the phones are still waiting to listen again.
    await restA.add({ name: 'Poivre', quantity: 1, fournisseur: 'Autre', service: 'Cuisine', isUrgent: false });

    // Only both changes together give this pair: Poivre without Savon's deletion would read "1 /
    // 2", and the deletion without Poivre "0 / 0".
    await expect.poll(() => homeCounts(phoneA.page), { timeout: CATCH_UP_MS }).toBe('0 / 1');
    await showHome(phoneB.page);
    await expect.poll(() => homeCounts(phoneB.page), { timeout: CATCH_UP_MS }).toBe('0 / 1');
    await screenshot(phoneB.page, 'live-home-after-restart');
    await showListe(phoneB.page);
    await expect(visible(phoneB.page, 'Poivre')).toBeVisible();
    await expect(visible(phoneB.page, 'Savon')).toHaveCount(0);
    await waitUntilSettled(visible(phoneB.page, 'Poivre'));
    await screenshot(phoneB.page, 'live-liste-after-restart');
  });
});
