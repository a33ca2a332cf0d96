import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  button,
  collectPageErrors,
  createAccount,
  field,
  launchBrowser,
  newPhonePage,
  screenshot,
  signIn,
  startProduct,
  touchDrag,
  visible,
  type RunningProduct,
} from './harness';

const PASSWORD = 'clef-du-hall';
const SPA_IN_NAME_ORDER = ['Mini Serviette', 'Petit Gâteau', 'Sanytol', 'Tong'];
const SERVICES = ['Chambre', 'Petit Déjeuner', 'Spa', 'Cuisine', 'Restaurant'];

/** Where each of these texts stands on the screen, top to bottom. */
async function topsOf(page: Page, texts: string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const text of texts) {
    const box = await visible(page, text).first().boundingBox();
    assert.ok(box, `"${text}" has no box on the screen`);
    tops.push(box.y);
  }
  return tops;
}

async function openCatalog(page: Page, service: string): Promise<void> {
  await visible(page, 'Commande').click();
  await visible(page, service).waitFor();
  await visible(page, service).click();
  // The pushed page covers the navigation bar.
  await visible(page, 'Commande').waitFor({ state: 'hidden' });
}

/** Lets the staggered entrance of the catalog cards end: 66 ms a card, then 400 ms. */
function waitEntrance(page: Page, cards: number): Promise<void> {
  return page.waitForTimeout(cards * 66 + 400 + 200);
}

describe('ordering from the catalog of a service', () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    product = await startProduct();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  it('shows the five services, then the catalog of Spa in name order, in both themes', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    await createAccount(page, product.url, 'spa@hotel.test', PASSWORD);
    await visible(page, 'Commande').click();
    await visible(page, 'Restaurant').waitFor();
    const serviceTops = await topsOf(page, SERVICES.slice(0, 3));
    assert.deepEqual(
      serviceTops,
      [...serviceTops].sort((a, b) => a - b),
    );
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'commande-light');

    await openCatalog(page, 'Spa');
    await waitEntrance(page, SPA_IN_NAME_ORDER.length);
    const tops = await topsOf(page, SPA_IN_NAME_ORDER);
    assert.deepEqual(
      tops,
      [...tops].sort((a, b) => a - b),
      'the cards stand in name order',
    );
    await screenshot(page, 'catalog-spa-light');
    await button(page, 'Changer de thème').click();
    await page.waitForTimeout(400);
    await screenshot(page, 'catalog-spa-dark');

    await button(page, 'Retour').click();
    await visible(page, 'Commande').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'commande-dark');
    await context.close();
    assert.deepEqual(errors, []);
  });

  it('adds "Sanytol", 3, urgent, and finds it on the "Liste" page after a refresh', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    await createAccount(page, product.url, 'chambre@hotel.test', PASSWORD);
    await openCatalog(page, 'Spa');
    await waitEntrance(page, SPA_IN_NAME_ORDER.length);

    // A plain one first, so that the urgent filter has something to leave out.
    await addFromCatalog(page, 'Tong', { quantity: '1', urgent: false });
    await addFromCatalog(page, 'Sanytol', { quantity: '3', urgent: true });

    await button(page, 'Retour').click();
    await visible(page, 'Liste').click();
    // The refresh replaces the local lists with what the server holds.
    const fetched = page.waitForResponse(
      (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/liste-course.json',
    );
    await visible(page, 'Tong').waitFor();
    // The page container's move to the page ends first.
    await page.waitForTimeout(400);
    await refreshList(page, 'Tong');
    assert.equal((await fetched).status(), 200);
    await visible(page, 'Sanytol').waitFor();
    await visible(page, 'Tong').waitFor();
    const row = visible(page, 'Sanytol').locator('xpath=ancestor::*[.//text()="3"][1]');
    assert.equal(await row.count(), 1, 'the row of "Sanytol" shows the quantity 3');
    await page.getByRole('switch', { name: 'Urgent' }).filter({ visible: true }).click();
    await visible(page, 'Tong').waitFor({ state: 'hidden' });
    await visible(page, 'Sanytol').waitFor();
    await screenshot(page, 'liste-after-catalog-add');

    await context.close();
    assert.deepEqual(errors, []);
  });

  it('signs out from a catalog page to the sign-in screen, and signs in again to a working page container', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    await createAccount(page, product.url, 'restaurant@hotel.test', PASSWORD);
    await openCatalog(page, 'Restaurant');
    // Marks this document, so that a reload on the way would show.
    await page.evaluate('window.__sameDocument = true');
    await button(page, 'Se déconnecter').click();
    await field(page, 'Adresse mail').waitFor();
    await screenshot(page, 'catalog-signed-out');

    await signIn(page, product.url, 'restaurant@hotel.test', PASSWORD);
    assert.equal(await page.evaluate('window.__sameDocument'), true);
    await openCatalog(page, 'Cuisine');
    await visible(page, 'Farine').waitFor();
    await context.close();
    assert.deepEqual(errors, []);
  });
});

/** Opens the dialog of a catalog card, sets it and adds, waiting for the page's answer. */
async function addFromCatalog(page: Page, name: string, input: { quantity: string; urgent: boolean }): Promise<void> {
  await visible(page, name).click();
  // The dialog's title repeats the card's name.
  await visible(page, 'Urgent').waitFor();
  if (input.urgent) await page.getByRole('switch', { name: 'Urgent' }).filter({ visible: true }).click();
  await field(page, 'Qte').fill(input.quantity);
  if (input.urgent) await screenshot(page, 'catalog-dialog');
  await visible(page, 'Ajouter').click();
  await visible(page, 'Ajout du produit validé').waitFor();
  await visible(page, 'Ajouter').waitFor({ state: 'hidden' });
  await visible(page, 'Ajout du produit validé').waitFor({ state: 'hidden' });
}

/** Pulls the list down by touch from its first row, far enough for a refresh. */
async function refreshList(page: Page, firstRow: string): Promise<void> {
  const box = await visible(page, firstRow).boundingBox();
  assert.ok(box, `"${firstRow}" has no box on the screen`);
  const from = { x: box.x + box.width / 2, y: box.y };
  await touchDrag(page, from, { x: from.x, y: from.y + 250 });
}
