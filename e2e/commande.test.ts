import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  screenshot,
  signIn,
  tab,
  TEST_PASSWORD,
  touchDrag,
  visible,
  waitUntilSettled,
} from './harness';
import { serviceNames } from '../src/models/service';
import {
  A11Y,
  AJOUT_VALIDE,
  AJOUTER,
  CREATE_ACCOUNT,
  EMAIL_LABEL,
  PAGE_LABELS,
  PASSWORD_LABEL,
  QUANTITY_LABEL,
  TO_CREATE_MODE,
  URGENT_TEXT,
} from '../src/models/texts';

const SPA_IN_NAME_ORDER = ['Mini Serviette', 'Petit Gâteau', 'Sanytol', 'Tong'];
/** The text colour of the two schemes once a theme change has ended. */
const LIGHT_TEXT = 'rgb(55, 62, 71)';
const DARK_TEXT = 'rgb(255, 251, 240)';

/** Where each of these texts stands on the screen, top to bottom. */
async function topsOf(page: Page, texts: readonly string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const text of texts) {
    const box = await visible(page, text).first().boundingBox();
    expect(box, `"${text}" has a box on the screen`).not.toBeNull();
    tops.push(box!.y);
  }
  return tops;
}

async function openCatalog(page: Page, service: string): Promise<void> {
  await visible(page, PAGE_LABELS.commande).click();
  await visible(page, service).click();
  // The pushed page covers the navigation bar.
  await expect(visible(page, PAGE_LABELS.commande)).toBeHidden();
}

/** Waits for the staggered entrance of these catalog cards to end. */
async function waitEntrance(page: Page, cards: readonly string[]): Promise<void> {
  for (const card of cards) await waitUntilSettled(visible(page, card));
}

/** The colour of a text, which follows the theme's animation. */
function colourOf(page: Page, text: string): Promise<string> {
  return visible(page, text)
    .first()
    .evaluate((node) => getComputedStyle(node).color);
}

test.describe('ordering from the catalog of a service', () => {
  test('shows the five services, then the catalog of Spa in name order, in both themes', async ({ page, product }) => {
    await createAccount(page, product.url, 'spa@hotel.test');
    await visible(page, PAGE_LABELS.commande).click();
    await expect(visible(page, 'Restaurant')).toBeVisible();
    const serviceTops = await topsOf(page, serviceNames.slice(0, 3));
    expect(serviceTops).toEqual([...serviceTops].sort((a, b) => a - b));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'commande-light');

    await openCatalog(page, 'Spa');
    await waitEntrance(page, SPA_IN_NAME_ORDER);
    const tops = await topsOf(page, SPA_IN_NAME_ORDER);
    expect(tops, 'the cards stand in name order').toEqual([...tops].sort((a, b) => a - b));
    expect(await colourOf(page, 'Tong')).toBe(LIGHT_TEXT);
    await screenshot(page, 'catalog-spa-light');
    await button(page, A11Y.toDarkTheme).click();
    await expect.poll(() => colourOf(page, 'Tong')).toBe(DARK_TEXT);
    await screenshot(page, 'catalog-spa-dark');

    await button(page, A11Y.back).click();
    await expect(visible(page, PAGE_LABELS.commande)).toBeVisible();
    for (const service of serviceNames) await waitUntilSettled(visible(page, service));
    await screenshot(page, 'commande-dark');
  });

  test('adds "Sanytol", 3, urgent, and finds it on the "Liste" page after a refresh', async ({ page, product }) => {
    await createAccount(page, product.url, 'chambre@hotel.test');
    await openCatalog(page, 'Spa');
    await waitEntrance(page, SPA_IN_NAME_ORDER);

    // A plain one first, so that the urgent filter has something to leave out.
    await addFromCatalog(page, 'Tong', { quantity: '1', urgent: false });
    await addFromCatalog(page, 'Sanytol', { quantity: '3', urgent: true });

    await button(page, A11Y.back).click();
    await visible(page, PAGE_LABELS.liste).click();
    // The refresh replaces the local lists with what the server holds.
    const fetched = page.waitForResponse(
      (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/liste-course.json',
    );
    // The page container's move to the page and the row's entrance end first.
    await waitUntilSettled(listRow(page, 'Tong'));
    await refreshList(page, 'Tong');
    expect((await fetched).status()).toBe(200);
    await expect(visible(page, 'Sanytol')).toBeVisible();
    await expect(visible(page, 'Tong')).toBeVisible();
    const row = listRow(page, 'Sanytol');
    await expect(row.getByText('3', { exact: true }), 'the row of "Sanytol" shows the quantity 3').toBeVisible();
    await page.getByRole('switch', { name: URGENT_TEXT }).filter({ visible: true }).click();
    await expect(visible(page, 'Tong')).toBeHidden();
    await expect(visible(page, 'Sanytol')).toBeVisible();
    await screenshot(page, 'liste-after-catalog-add');
  });

  test('signs out from a catalog page to the sign-in screen, and signs in again to a working page container', async ({
    page,
    product,
  }) => {
    await createAccount(page, product.url, 'restaurant@hotel.test');
    await openCatalog(page, 'Restaurant');
    // Marks this document, so that a reload on the way would show.
    await page.evaluate('window.__sameDocument = true');
    await button(page, A11Y.signOut).click();
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    await screenshot(page, 'catalog-signed-out');

    await signIn(page, product.url, 'restaurant@hotel.test');
    expect(await page.evaluate('window.__sameDocument')).toBe(true);
    await openCatalog(page, 'Cuisine');
    await expect(visible(page, 'Farine')).toBeVisible();
  });
});

test.describe("the browser's history of a catalog page", () => {
  test('back returns to "Commande", forward and a reload stay on the catalog', async ({ page, product }) => {
    await createAccount(page, product.url, 'histoire@hotel.test');
    await openCatalog(page, 'Spa');
    await waitEntrance(page, SPA_IN_NAME_ORDER);
    expect(new URL(page.url()).pathname).toBe('/catalogue/spa');

    await page.goBack();
    await expect(tab(page, PAGE_LABELS.commande)).toHaveAttribute('aria-selected', 'true');
    for (const service of serviceNames) await waitUntilSettled(visible(page, service));
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'commande-after-back');

    await page.goForward();
    await waitEntrance(page, SPA_IN_NAME_ORDER);
    // The saved session is restored after the reload: until then the gate's sign-in screen shows.
    let releaseLookup = () => {};
    const lookupHeld = new Promise<void>((resolve) => (releaseLookup = resolve));
    await page.route('**/accounts:lookup?**', async (route) => {
      await lookupHeld;
      await route.fallback();
    });
    await page.reload();
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    releaseLookup();
    await waitEntrance(page, SPA_IN_NAME_ORDER);
    await expect(field(page, EMAIL_LABEL)).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/catalogue/spa');
    await screenshot(page, 'catalog-after-reload');

    // The gate beneath was built with the reload: its page container starts on its first page.
    await button(page, A11Y.back).click();
    await expect(tab(page, PAGE_LABELS.acceuil)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('signed out, the address of a catalog page shows the sign-in screen; one of no service leads to the gate', async ({
    page,
    product,
  }) => {
    await page.goto(`${product.url}/catalogue/spa`);
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    await expect(visible(page, 'Tong')).toHaveCount(0);
    await visible(page, TO_CREATE_MODE).click();
    await field(page, EMAIL_LABEL).fill('arrivee@hotel.test');
    await field(page, PASSWORD_LABEL).fill(TEST_PASSWORD);
    await visible(page, CREATE_ACCOUNT).click();
    // Signed in there, the catalog that the address names shows.
    await waitEntrance(page, SPA_IN_NAME_ORDER);

    await page.goto(`${product.url}/catalogue/piscine`);
    await expect(tab(page, PAGE_LABELS.acceuil)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

/** Opens the dialog of a catalog card, sets it and adds, waiting for the page's answer. */
async function addFromCatalog(page: Page, name: string, input: { quantity: string; urgent: boolean }): Promise<void> {
  await visible(page, name).click();
  // The dialog's title repeats the card's name.
  await expect(visible(page, URGENT_TEXT)).toBeVisible();
  if (input.urgent) await page.getByRole('switch', { name: URGENT_TEXT }).filter({ visible: true }).click();
  await field(page, QUANTITY_LABEL).fill(input.quantity);
  if (input.urgent) await screenshot(page, 'catalog-dialog');
  await visible(page, AJOUTER).click();
  await expect(visible(page, AJOUT_VALIDE)).toBeVisible();
  await expect(visible(page, AJOUTER)).toBeHidden();
  await expect(visible(page, AJOUT_VALIDE)).toBeHidden();
}

/** The list's row of this article (not the pressable area inside it, whose test id starts alike). */
function listRow(page: Page, name: string): Locator {
  return page.getByTestId(/^article-(?!press-)/).filter({ has: visible(page, name) });
}

/** Pulls the list down by touch from its first row, far enough for a refresh. */
async function refreshList(page: Page, firstRow: string): Promise<void> {
  const box = await listRow(page, firstRow).boundingBox();
  expect(box, `"${firstRow}" has a box on the screen`).not.toBeNull();
  expect(box!.x, `"${firstRow}" lies on the screen`).toBeGreaterThanOrEqual(0);
  const from = { x: box!.x + box!.width / 2, y: box!.y };
  await touchDrag(page, from, { x: from.x, y: from.y + 250 });
}
