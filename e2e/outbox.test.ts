/**
 * Nothing typed or swiped is lost: with the network cut and the server stopped, every change
 * shows at once, waits on the phone across a reload of the installed app, and reaches the
 * server once it is back, once each, never over a colleague's version. This file stops its own
 * product, so it starts one of its own for the installed app.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, useInstalledPhone } from './fixtures';
import {
  button,
  createAccount,
  field,
  keepOnThisMachine,
  PHONE,
  screenshot,
  signIn,
  Staff,
  swipeRow,
  tab,
  visible,
  waitUntilSettled,
  type RunningProduct,
} from './harness';
import type { ListRecord } from '../server/record';
import {
  A11Y,
  AJOUT_EN_ATTENTE,
  AJOUTER,
  ANNULER,
  ARTICLE_NAME_LABEL,
  ARTICLE_SUPPRIME,
  MODIFIE_AILLEURS,
  MODIFIER,
  MODIFIER_TITLE,
  OFFLINE_TEXT,
  PAGE_LABELS,
  QUANTITY_LABEL,
  RESET_TEXT,
  SIGN_OUT_QUESTION,
} from '../src/models/texts';

const record = (name: string, quantity = 1): ListRecord => ({
  name,
  quantity,
  fournisseur: 'Métro',
  service: 'Cuisine',
  isUrgent: false,
});

/** The card of the visible row that shows this name. */
function card(page: Page, name: string) {
  return page.locator('[data-testid^="article-press-"]').filter({ visible: true, hasText: name });
}

async function openListe(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, RESET_TEXT));
}

async function addFromDialog(page: Page, name: string): Promise<void> {
  await button(page, A11Y.addArticle).click();
  await field(page, ARTICLE_NAME_LABEL).fill(name);
  await visible(page, AJOUTER).click();
  // The dialog closes at once, the row in place.
  await expect(field(page, ARTICLE_NAME_LABEL)).toHaveCount(0);
  await expect(visible(page, name)).toBeVisible();
}

async function change(page: Page, name: string, quantity: string): Promise<void> {
  await waitUntilSettled(visible(page, name));
  await card(page, name).click();
  await expect(visible(page, MODIFIER_TITLE)).toBeVisible();
  await field(page, QUANTITY_LABEL).fill(quantity);
  await visible(page, MODIFIER).click();
  await expect(visible(page, MODIFIER_TITLE)).toBeHidden();
  await expect(card(page, name)).toContainText(quantity);
}

/** Name and quantity of what the server holds, in key order. */
async function heldNames(staff: Staff): Promise<string[]> {
  return [...(await staff.list()).values()].map((r) => `${r.name} ${r.quantity}`);
}

/** The rows that carry the waiting mark. */
function waitingRows(page: Page) {
  return page.getByTestId('mark-attente').filter({ visible: true });
}

// Each test signs up two colleagues on the file's product: more than one address's hourly share.
test.use({ productArgs: ['--signup-limit', '0'] });

/** The text colour of the dark scheme once a theme change has ended. */
const DARK_TEXT = 'rgb(255, 251, 240)';

/** The colour of a text, which follows the theme's animation. */
function textColour(page: Page, text: string): Promise<string> {
  return visible(page, text)
    .first()
    .evaluate((node) => getComputedStyle(node).color);
}

test.describe.serial('with the network cut and the server stopped', () => {
  let product: RunningProduct;
  let context: BrowserContext;
  let page: Page;
  // A browser that keeps its profile, as an installed app's does: its worker serves the app without the server.
  useInstalledPhone((suite) => ({ product, context, page } = suite));

  test('every change waits on the phone across a reload, then reaches the server once, and a colleague sees it', async ({
    browser,
  }) => {
    const staff = await Staff.signUp(product.url, 'cuisine@hotel.test');
    for (const name of ['Savon', 'Farine', 'Huile', 'Sel', 'Sucre']) await staff.add(record(name));
    await page.goto(product.url);
    await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    await createAccount(page, product.url, 'plonge@hotel.test');
    await openListe(page);
    await expect(visible(page, 'Sucre')).toBeVisible();

    await product.restart(async () => {
      await context.setOffline(true);
      for (const name of ['Savon', 'Farine', 'Huile']) {
        await swipeRow(page, name);
        await expect(visible(page, name)).toBeHidden();
      }
      // The last one comes back with the message's "Annuler".
      await expect(visible(page, ARTICLE_SUPPRIME)).toBeVisible();
      await button(page, ANNULER).click();
      await expect(visible(page, 'Huile')).toBeVisible();

      await addFromDialog(page, 'Bougies');
      await change(page, 'Sel', '9');

      await tab(page, PAGE_LABELS.commande).click();
      await visible(page, 'Spa').click();
      await visible(page, 'Tong').click();
      await visible(page, AJOUTER).click();
      await expect(visible(page, AJOUTER)).toBeHidden();
      await expect(visible(page, AJOUT_EN_ATTENTE)).toBeVisible();
      await button(page, A11Y.back).click();

      // The installed app opened again: the same list, the same marks.
      await page.reload();
      await openListe(page);
      for (const name of ['Huile', 'Sel', 'Sucre', 'Bougies', 'Tong']) await expect(visible(page, name)).toBeVisible();
      for (const name of ['Savon', 'Farine']) await expect(visible(page, name)).toHaveCount(0);
      await expect(card(page, 'Sel')).toContainText('9');
      await expect(waitingRows(page)).toHaveCount(3);
      await expect(page.getByLabel(/^Sel, quantité 9, Cuisine, en attente$/)).toHaveCount(1);
      await expect(
        page.getByText(`${OFFLINE_TEXT} · 5 modifications en attente`, { exact: false }).filter({ visible: true }),
      ).toBeVisible();
      await waitUntilSettled(visible(page, 'Tong'));
      await screenshot(page, 'pending-marks-light');
      await button(page, A11Y.toDarkTheme).click();
      await expect(button(page, A11Y.toLightTheme)).toBeVisible();
      await expect.poll(() => textColour(page, 'Tong')).toBe(DARK_TEXT);
      await waitUntilSettled(visible(page, 'Tong'));
      await screenshot(page, 'pending-marks-dark');
      await button(page, A11Y.toLightTheme).click();

      // Signing out would drop them: the app asks first.
      await button(page, A11Y.signOut).click();
      await expect(visible(page, SIGN_OUT_QUESTION)).toBeVisible();
      await waitUntilSettled(visible(page, SIGN_OUT_QUESTION));
      await screenshot(page, 'sign-out-question');
      await visible(page, ANNULER).click();
      await expect(visible(page, SIGN_OUT_QUESTION)).toBeHidden();
    });
    await context.setOffline(false);

    // The sends try again at most 10 s apart.
    await expect
      .poll(() => heldNames(staff), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['Huile 1', 'Sel 9', 'Sucre 1', 'Bougies 1', 'Tong 1']));
    expect((await heldNames(staff)).sort()).toEqual(['Bougies 1', 'Huile 1', 'Sel 9', 'Sucre 1', 'Tong 1']);
    await expect(waitingRows(page)).toHaveCount(0);

    const colleague = await browser.newContext(PHONE);
    try {
      await keepOnThisMachine(colleague);
      const other = await colleague.newPage();
      await signIn(other, product.url, 'cuisine@hotel.test');
      await openListe(other);
      for (const name of ['Huile', 'Sel', 'Sucre', 'Bougies', 'Tong'])
        await expect(visible(other, name)).toHaveCount(1);
      await expect(card(other, 'Sel')).toContainText('9');
      await expect(visible(other, 'Savon')).toHaveCount(0);
    } finally {
      await colleague.close();
    }
  });
});

test('an add whose answer is lost is sent again under the same key and stored once', async ({ page, product }) => {
  const staff = await Staff.signUp(product.url, 'spa@hotel.test');
  // The live list is cut from the start, so that the retry, not a stream event of the record, ends the add.
  await page.route('**/liste-course.json?**', (route) =>
    (route.request().headers().accept ?? '').includes('text/event-stream') ? route.abort() : route.fallback(),
  );
  await createAccount(page, product.url, 'lingerie@hotel.test');
  await openListe(page);
  const puts: string[] = [];
  await page.route('**/liste-course/*.json?**', async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    puts.push(new URL(route.request().url()).pathname);
    if (puts.length > 1) return route.fallback();
    // The server has it; the phone never hears so.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await addFromDialog(page, 'Lait');
  await expect.poll(() => puts.length).toBe(2);
  expect(puts[1]).toBe(puts[0]);
  await expect(waitingRows(page)).toHaveCount(0);
  expect(await heldNames(staff)).toEqual(['Lait 1']);
  await expect(visible(page, 'Lait')).toHaveCount(1);
});

test('an add whose answer is lost but whose record the live list brings is not sent again after a colleague deletes it', async ({
  page,
  product,
}) => {
  const staff = await Staff.signUp(product.url, 'cave@hotel.test');
  await createAccount(page, product.url, 'economat@hotel.test');
  await openListe(page);
  const puts: string[] = [];
  await page.route('**/liste-course/*.json?**', async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    puts.push(new URL(route.request().url()).pathname);
    await route.fetch();
    await route.abort('connectionreset');
  });
  await addFromDialog(page, 'Cidre');
  await expect(waitingRows(page)).toHaveCount(0);
  const [key] = [...(await staff.list())].find(([, r]) => r.name === 'Cidre')!;
  await staff.remove(key);
  await expect(visible(page, 'Cidre')).toHaveCount(0);
  // Longer than the first waits between sends: nothing is sent again.
  await page.waitForTimeout(2000);
  expect(puts).toHaveLength(1);
  expect((await staff.list()).has(key)).toBe(false);
});

test("a colleague's change to an article deleted offline stays, and the phone is told", async ({ page, product }) => {
  const staff = await Staff.signUp(product.url, 'bar@hotel.test');
  const key = await staff.add(record('Beurre'));
  await createAccount(page, product.url, 'office@hotel.test');
  await openListe(page);
  await expect(visible(page, 'Beurre')).toBeVisible();
  await page.context().setOffline(true);
  await swipeRow(page, 'Beurre');
  await expect(visible(page, 'Beurre')).toBeHidden();
  await staff.put(key, record('Beurre', 4));
  await page.context().setOffline(false);
  await expect(visible(page, MODIFIE_AILLEURS)).toBeVisible({ timeout: 15_000 });
  await expect(card(page, 'Beurre')).toContainText('4');
  expect((await staff.list()).get(key)).toEqual(record('Beurre', 4));
});
