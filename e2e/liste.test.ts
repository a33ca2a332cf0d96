import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  button,
  collectPageErrors,
  createAccount,
  fillField,
  launchBrowser,
  newPhonePage,
  screenshot,
  startProduct,
  touchDrag,
  visible,
  type RunningProduct,
} from './harness';
import { listUrl, signUp } from '../server/testing/clients';

const PASSWORD = 'clef-du-hall';
const NO_LIST_TEXT = 'Verifiez votre connection internet';

interface Record {
  name: string;
  quantity: number;
  fournisseur: string;
  service: string;
  isUrgent: boolean;
}

/** Talks to the product's list the way another member of staff's phone would. */
class Staff {
  private constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  static async signUp(url: string, email: string): Promise<Staff> {
    return new Staff(url, (await signUp(url, email, PASSWORD)).idToken);
  }

  async add(record: Record): Promise<string> {
    const response = await fetch(listUrl(this.url, this.token), {
      method: 'POST',
      body: JSON.stringify(record),
    });
    assert.equal(response.status, 200, await response.clone().text());
    return ((await response.json()) as { name: string }).name;
  }

  async list(): Promise<Map<string, Record>> {
    const response = await fetch(listUrl(this.url, this.token));
    assert.equal(response.status, 200);
    return new Map(Object.entries(((await response.json()) as { [key: string]: Record } | null) ?? {}));
  }
}

/** Uncaught errors of the page's scripts: none may occur on these roads. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** The names of the visible rows of the list, top to bottom. */
async function rowNames(page: Page, candidates: string[]): Promise<string[]> {
  const found: { name: string; y: number }[] = [];
  for (const name of candidates) {
    const row = visible(page, name).first();
    // Only what is there now: a locator's box would wait for an absent row.
    if ((await visible(page, name).count()) === 0) continue;
    const box = await row.boundingBox();
    if (box !== null) found.push({ name, y: box.y });
  }
  return found.sort((a, b) => a.y - b.y).map((row) => row.name);
}

/** Waits until the visible rows among the candidates are exactly these. */
async function expectRows(page: Page, candidates: string[], expected: string[]): Promise<void> {
  const deadline = Date.now() + 5000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await rowNames(page, candidates);
    if (JSON.stringify([...shown].sort()) === JSON.stringify([...expected].sort())) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual([...shown].sort(), [...expected].sort());
}

/** Shows a new list page: one that left the screen was dropped, so it comes back with no filter. */
async function openListe(page: Page): Promise<void> {
  if ((await tab(page, 'Liste').getAttribute('aria-selected')) === 'true') {
    await tab(page, 'Acceuil').click();
    await page.waitForTimeout(400);
  }
  await tab(page, 'Liste').click();
  await page.waitForTimeout(400);
}

/** The selected tab's label at every frame while `action` runs and for `ms` after. */
async function highlightsDuring(page: Page, action: () => Promise<void>, ms: number): Promise<string[]> {
  // As source text: the test runner's compiler would add helpers that the page does not have.
  await page.evaluate(`(() => {
    const seen = [];
    window.__seen = seen;
    const sample = () => {
      const selected = document.querySelector('[role="tab"][aria-selected="true"]');
      const label = selected ? selected.getAttribute('aria-label') : '';
      if (seen[seen.length - 1] !== label) seen.push(label);
      requestAnimationFrame(sample);
    };
    sample();
  })()`);
  await action();
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

describe('the page container, the home page and the list page', () => {
  let product: RunningProduct;
  let browser: Browser;
  let staff: Staff;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  before(async () => {
    product = await startProduct();
    browser = await launchBrowser();
    staff = await Staff.signUp(product.url, 'reception@hotel.test');
    await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true });
    await staff.add({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false });
    await staff.add({ name: 'Huile', quantity: 1, fournisseur: 'Métro', service: 'Cuisine', isUrgent: true });
    await staff.add({ name: 'Serviettes', quantity: 12, fournisseur: 'Elidis', service: 'Spa', isUrgent: false });
    ({ context, page } = await newPhonePage(browser));
    errors = collectPageErrors(page);
    await createAccount(page, product.url, 'etage@hotel.test', PASSWORD);
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await product?.stop();
  });

  it('the home page counts the urgent articles and all articles after sign-in', async () => {
    assert.equal(await tab(page, 'Acceuil').getAttribute('aria-selected'), 'true');
    await visible(page, 'Informations :').waitFor();
    const urgentLabel = visible(page, "Nombre d'article urgent :");
    await urgentLabel.waitFor();
    await visible(page, '4').waitFor();
    await visible(page, '2').waitFor();
    const [urgentBox, totalBox] = [await visible(page, '2').boundingBox(), await visible(page, '4').boundingBox()];
    assert.ok(urgentBox && totalBox && urgentBox.y < totalBox.y, 'the urgent count stands above the total');
    await screenshot(page, 'home-light');
  });

  it('a sideways swipe leaves the page where it is; the bar moves it, passing "Liste" on the way to "Commande"', async () => {
    await touchDrag(page, { x: 380, y: 600 }, { x: 30, y: 600 });
    await page.waitForTimeout(400);
    assert.equal(await tab(page, 'Acceuil').getAttribute('aria-selected'), 'true');
    await visible(page, 'Informations :').waitFor();

    const seen = await highlightsDuring(page, () => tab(page, 'Commande').click(), 600);
    assert.deepEqual(seen, ['Acceuil', 'Commande', 'Liste', 'Commande']);
    await visible(page, 'Spa').waitFor();
    // Only the page on screen is kept: the home page has gone from the document.
    assert.equal(await page.getByText('Informations :').count(), 0);

    await tab(page, 'Acceuil').click();
    await visible(page, 'Informations :').waitFor();
  });

  it('the theme toggle switches the whole scheme, and back', async () => {
    const labelColour = () =>
      tab(page, 'Acceuil')
        .getByText('Acceuil')
        .evaluate((node) => getComputedStyle(node).color);
    assert.equal(await labelColour(), 'rgb(55, 62, 71)');
    await button(page, 'Changer de thème').click();
    await page.waitForTimeout(400);
    assert.equal(await labelColour(), 'rgb(255, 251, 240)');
    await screenshot(page, 'home-dark');
    await openListe(page);
    await visible(page, 'Serviettes').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'liste-dark');
    await button(page, 'Changer de thème').click();
    await page.waitForTimeout(400);
    assert.equal(await labelColour(), 'rgb(55, 62, 71)');
    await page.waitForTimeout(400);
    await screenshot(page, 'liste-light');
  });

  it('filters by service, supplier and urgency, and "Reset" shows the whole list again', async () => {
    const all = ['Savon', 'Farine', 'Huile', 'Serviettes'];
    await openListe(page);
    await expectRows(page, all, all);

    await button(page, 'Services').click();
    await page.getByRole('menuitem', { name: 'Spa', exact: true }).click();
    await expectRows(page, all, ['Savon', 'Serviettes']);

    await button(page, 'Fournisseurs').click();
    await page.getByRole('menuitem', { name: 'Elidis', exact: true }).click();
    await expectRows(page, all, ['Serviettes']);

    await button(page, 'Services').click();
    await page.getByRole('menuitem', { name: 'Cuisine', exact: true }).click();
    await expectRows(page, all, ['Farine']);

    await page.getByRole('switch', { name: 'Urgent' }).click();
    await expectRows(page, all, []);
    await visible(page, 'La liste de course est vide').waitFor();
    await visible(page, 'Glissez vers le bas pour synchroniser').waitFor();
    await screenshot(page, 'liste-empty');

    await button(page, 'Fournisseurs').click();
    await page.getByRole('menuitem', { name: 'Métro', exact: true }).click();
    await expectRows(page, all, ['Huile']);

    await visible(page, 'Reset').click();
    await expectRows(page, all, all);
    assert.equal(await page.getByRole('switch', { name: 'Urgent' }).isChecked(), false);
    await visible(page, 'Fournisseurs').waitFor();
    await visible(page, 'Services').waitFor();
  });

  it('a free article added from the dialog is stored and shown', async () => {
    await openListe(page);
    await button(page, 'Ajouter un article').click();
    await fillField(page, 'Nom du produit', 'Bougies');
    await visible(page, 'Ajouter').click();
    await visible(page, 'Bougies').waitFor();
    await visible(page, 'Ajouter un article').waitFor({ state: 'hidden' });
    const stored = [...(await staff.list()).values()].find((record) => record.name === 'Bougies');
    assert.deepEqual(stored, {
      name: 'Bougies',
      quantity: 1,
      fournisseur: 'Métro',
      service: 'Chambre',
      isUrgent: false,
    });
  });

  it('a row swiped away is deleted, and a pull to refresh brings the others and the newcomers', async () => {
    await openListe(page);
    const row = visible(page, 'Farine');
    await row.waitFor();
    const box = (await row.boundingBox())!;
    await touchDrag(page, { x: 380, y: box.y + box.height / 2 }, { x: 20, y: box.y + box.height / 2 });
    await row.waitFor({ state: 'hidden' });
    const deadline = Date.now() + 5000;
    while ([...(await staff.list()).values()].some((record) => record.name === 'Farine')) {
      assert.ok(Date.now() < deadline, 'the swiped article is still in the store');
      await page.waitForTimeout(100);
    }

    await staff.add({ name: 'Sel', quantity: 3, fournisseur: 'Autre', service: 'Restaurant', isUrgent: false });
    const top = (await visible(page, 'Savon').boundingBox())!;
    await touchDrag(page, { x: 200, y: top.y }, { x: 200, y: top.y + 250 }, async () => {
      // The browser has no refresh control of its own: the pull shows the page's indicator.
      assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 1);
      await screenshot(page, 'liste-pull');
    });
    assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0);
    await visible(page, 'Sel').waitFor();
    await expectRows(
      page,
      ['Savon', 'Farine', 'Huile', 'Serviettes', 'Bougies', 'Sel'],
      ['Savon', 'Huile', 'Serviettes', 'Bougies', 'Sel'],
    );
    await page
      .getByText(/^Dernière synchro : Le \d+\/\d+ à \d+:\d\d/)
      .filter({ visible: true })
      .waitFor();
    assert.deepEqual(errors, []);
  });

  it('"Verifiez votre connection internet" while no list was ever fetched, and the list once one was', async () => {
    const phone = await newPhonePage(browser);
    // The store refuses every read until the route is lifted.
    await phone.context.route('**/liste-course.json?**', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, body: '{"error":"unavailable"}' })
        : route.fallback(),
    );
    await createAccount(phone.page, product.url, 'nuit@hotel.test', PASSWORD);
    await visible(phone.page, 'Informations :').waitFor();
    assert.equal(await phone.page.getByRole('progressbar').filter({ visible: true }).count(), 2);
    await openListe(phone.page);
    await visible(phone.page, NO_LIST_TEXT).waitFor();
    await screenshot(phone.page, 'liste-no-list');

    await phone.context.unrouteAll();
    await tab(phone.page, 'Acceuil').click();
    await visible(phone.page, String((await staff.list()).size)).waitFor();
    await openListe(phone.page);
    await visible(phone.page, 'Savon').waitFor();
    await phone.context.close();
  });
});
