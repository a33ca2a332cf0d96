import type { BrowserContext, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import {
  button,
  createAccount,
  escapeRegExp,
  field,
  screenshot,
  selector,
  signIn,
  Staff,
  swipeRow,
  tab,
  touchDrag,
  visible,
  waitUntilSettled,
} from './harness';
import {
  A11Y,
  AJOUTER,
  ARTICLE_NAME_LABEL,
  EMPTY_HINT_TEXT,
  EMPTY_LIST_TEXT,
  FOURNISSEURS_LABEL,
  INFO_TITLE,
  NO_LIST_ID,
  NO_LIST_TEXT,
  PAGE_LABELS,
  RESET_TEXT,
  SERVICES_LABEL,
  syncLine,
  URGENT_LABEL,
  URGENT_TEXT,
} from '../src/models/texts';

/** The text colour of the two schemes once a theme change has ended. */
const LIGHT_TEXT = 'rgb(55, 62, 71)';
const DARK_TEXT = 'rgb(255, 251, 240)';

/** The names of the visible rows of the list among the candidates, in name order. */
async function rowNames(page: Page, candidates: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const name of candidates) if ((await visible(page, name).count()) > 0) found.push(name);
  return found.sort();
}

/** Waits until the visible rows among the candidates are exactly these. */
async function expectRows(page: Page, candidates: readonly string[], expected: readonly string[]): Promise<void> {
  await expect.poll(() => rowNames(page, candidates)).toEqual([...expected].sort());
}

/**
 * What only the list page shows: its filter bar's "Reset", or its message that no list was
 * fetched (which the home card shows too, hence the id).
 */
function listPageMark(page: Page) {
  return page.getByText(RESET_TEXT, { exact: true }).or(page.getByTestId(NO_LIST_ID));
}

/** Shows a new list page: one that left the screen was dropped, so it comes back with no filter. */
async function openListe(page: Page): Promise<void> {
  if ((await tab(page, PAGE_LABELS.liste).getAttribute('aria-selected')) === 'true') {
    await tab(page, PAGE_LABELS.acceuil).click();
    await expect(listPageMark(page)).toHaveCount(0);
  }
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(listPageMark(page).filter({ visible: true }));
}

/** Starts noting the selected tab's label at every frame; `seen` answers the labels noted so far. */
async function noteHighlights(page: Page): Promise<{ seen(): Promise<string[]> }> {
  // As source text: the test runner's compiler may add helpers that the page does not have.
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
  return { seen: () => page.evaluate('window.__seen') as Promise<string[]> };
}

/** The colour of the home tab's label, which follows the theme's animation. */
function labelColour(page: Page): Promise<string> {
  return tab(page, PAGE_LABELS.acceuil)
    .getByText(PAGE_LABELS.acceuil)
    .evaluate((node) => getComputedStyle(node).color);
}

test.describe('the page container, the home page and the list page', () => {
  // One phone walks through the pages, each test going on from where the last one left it.
  test.describe.configure({ mode: 'serial' });

  let staff: Staff;
  let context: BrowserContext;
  let page: Page;
  let check: () => void;

  test.beforeAll(async ({ browser, product }) => {
    staff = await Staff.signUp(product.url, 'reception@hotel.test');
    await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true });
    await staff.add({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false });
    await staff.add({ name: 'Huile', quantity: 1, fournisseur: 'Métro', service: 'Cuisine', isUrgent: true });
    await staff.add({ name: 'Serviettes', quantity: 12, fournisseur: 'Elidis', service: 'Spa', isUrgent: false });
    ({ context, page, check } = await sharedPhone(browser));
    await createAccount(page, product.url, 'etage@hotel.test');
  });

  test.afterEach(() => check());

  test.afterAll(async () => {
    await context?.close();
  });

  test('the home page counts the urgent articles and all articles after sign-in', async () => {
    await expect(tab(page, PAGE_LABELS.acceuil)).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page, INFO_TITLE)).toBeVisible();
    await expect(visible(page, URGENT_LABEL)).toBeVisible();
    await expect(visible(page, '4')).toBeVisible();
    await expect(visible(page, '2')).toBeVisible();
    const [urgentBox, totalBox] = [await visible(page, '2').boundingBox(), await visible(page, '4').boundingBox()];
    expect(urgentBox && totalBox && urgentBox.y < totalBox.y, 'the urgent count stands above the total').toBe(true);
    await screenshot(page, 'home-light');
  });

  test('a sideways swipe leaves the page where it is; the bar moves it, passing "Liste" on the way to "Commande"', async () => {
    await touchDrag(page, { x: 380, y: 600 }, { x: 30, y: 600 });
    // Had the swipe moved the page, the home page would come to rest off the screen.
    await waitUntilSettled(visible(page, INFO_TITLE));
    await expect(visible(page, INFO_TITLE)).toBeInViewport({ ratio: 1 });
    await expect(tab(page, PAGE_LABELS.acceuil)).toHaveAttribute('aria-selected', 'true');

    const highlights = await noteHighlights(page);
    await tab(page, PAGE_LABELS.commande).click();
    await waitUntilSettled(visible(page, 'Spa'));
    // The highlight is drawn once the move reports each page, a frame or so behind the move.
    await expect
      .poll(() => highlights.seen())
      .toEqual([PAGE_LABELS.acceuil, PAGE_LABELS.commande, PAGE_LABELS.liste, PAGE_LABELS.commande]);
    // Only the page on screen is kept: the home page has gone from the document.
    await expect(page.getByText(INFO_TITLE)).toHaveCount(0);

    await tab(page, PAGE_LABELS.acceuil).click();
    await expect(visible(page, INFO_TITLE)).toBeVisible();
  });

  test('the theme toggle switches the whole scheme, and back', async () => {
    expect(await labelColour(page)).toBe(LIGHT_TEXT);
    await button(page, A11Y.toDarkTheme).click();
    await expect.poll(() => labelColour(page)).toBe(DARK_TEXT);
    await screenshot(page, 'home-dark');
    await openListe(page);
    for (const name of ['Savon', 'Farine', 'Huile', 'Serviettes']) await waitUntilSettled(visible(page, name));
    await screenshot(page, 'liste-dark');
    await button(page, A11Y.toLightTheme).click();
    await expect.poll(() => labelColour(page)).toBe(LIGHT_TEXT);
    await screenshot(page, 'liste-light');
  });

  test('filters by service, supplier and urgency, and "Reset" shows the whole list again', async () => {
    const all = ['Savon', 'Farine', 'Huile', 'Serviettes'];
    const urgent = page.getByRole('switch', { name: URGENT_TEXT });
    await openListe(page);
    await expectRows(page, all, all);

    await selector(page, SERVICES_LABEL).click();
    await page.getByRole('menuitem', { name: 'Spa', exact: true }).click();
    await expectRows(page, all, ['Savon', 'Serviettes']);

    await selector(page, FOURNISSEURS_LABEL).click();
    await page.getByRole('menuitem', { name: 'Elidis', exact: true }).click();
    await expectRows(page, all, ['Serviettes']);

    await selector(page, SERVICES_LABEL).click();
    await page.getByRole('menuitem', { name: 'Cuisine', exact: true }).click();
    await expectRows(page, all, ['Farine']);

    await urgent.click();
    await expectRows(page, all, []);
    await expect(visible(page, EMPTY_LIST_TEXT)).toBeVisible();
    await expect(visible(page, EMPTY_HINT_TEXT)).toBeVisible();
    await screenshot(page, 'liste-empty');

    await selector(page, FOURNISSEURS_LABEL).click();
    await page.getByRole('menuitem', { name: 'Métro', exact: true }).click();
    await expectRows(page, all, ['Huile']);

    await visible(page, RESET_TEXT).click();
    await expectRows(page, all, all);
    await expect(urgent).not.toBeChecked();
    await expect(visible(page, FOURNISSEURS_LABEL)).toBeVisible();
    await expect(visible(page, SERVICES_LABEL)).toBeVisible();
  });

  test('a free article added from the dialog is stored and shown', async () => {
    await openListe(page);
    await button(page, A11Y.addArticle).click();
    await field(page, ARTICLE_NAME_LABEL).fill('Bougies');
    await visible(page, AJOUTER).click();
    await expect(visible(page, 'Bougies')).toBeVisible();
    await expect(visible(page, A11Y.addArticle)).toBeHidden();
    const stored = async () => [...(await staff.list()).values()].find((record) => record.name === 'Bougies');
    await expect
      .poll(stored)
      .toEqual({ name: 'Bougies', quantity: 1, fournisseur: 'Métro', service: 'Chambre', isUrgent: false });
  });

  test('a row swiped away is deleted, and a pull to refresh brings the others and the newcomers', async () => {
    await openListe(page);
    await swipeRow(page, 'Farine');
    await expect(visible(page, 'Farine')).toBeHidden();
    await expect
      .poll(async () => [...(await staff.list()).values()].some((record) => record.name === 'Farine'), {
        message: 'the swiped article has left the store',
      })
      .toBe(false);

    await staff.add({ name: 'Sel', quantity: 3, fournisseur: 'Autre', service: 'Restaurant', isUrgent: false });
    const top = (await visible(page, 'Savon').boundingBox())!;
    const before = new Date();
    await touchDrag(page, { x: 200, y: top.y }, { x: 200, y: top.y + 250 }, async () => {
      // The browser has no refresh control of its own: the pull shows the page's indicator.
      await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(1);
      await screenshot(page, 'liste-pull');
    });
    expect(await page.getByRole('progressbar').filter({ visible: true }).count()).toBe(0);
    await expect(visible(page, 'Sel')).toBeVisible();
    const after = new Date();
    await expectRows(
      page,
      ['Savon', 'Farine', 'Huile', 'Serviettes', 'Bougies', 'Sel'],
      ['Savon', 'Huile', 'Serviettes', 'Bougies', 'Sel'],
    );
    // The time of this sync, to the minute: the one at the pull's start or, past a minute's turn, at its end.
    const syncTimes = [...new Set([syncLine(before), syncLine(after)])].map((line) => escapeRegExp(line.trim()));
    await expect(page.getByText(new RegExp(`^(${syncTimes.join('|')})\\s*$`)).filter({ visible: true })).toBeVisible();
  });

  test('"Verifiez votre connection internet" while no list was ever fetched, and the list once one was', async ({
    browser,
    product,
  }) => {
    const phone = await sharedPhone(browser);
    // The store refuses every read until the route is lifted.
    await phone.context.route('**/liste-course.json?**', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, body: '{"error":"unavailable"}' })
        : route.fallback(),
    );
    await createAccount(phone.page, product.url, 'nuit@hotel.test');
    await expect(visible(phone.page, INFO_TITLE)).toBeVisible();
    // The home card says it too, once its fetch failed, instead of spinning.
    await expect(visible(phone.page, NO_LIST_TEXT)).toBeVisible();
    await expect(phone.page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    await openListe(phone.page);
    await expect(phone.page.getByTestId(NO_LIST_ID).filter({ visible: true })).toHaveText(NO_LIST_TEXT);
    await screenshot(phone.page, 'liste-no-list');

    await phone.context.unrouteAll();
    await tab(phone.page, PAGE_LABELS.acceuil).click();
    await expect(visible(phone.page, String((await staff.list()).size))).toBeVisible();
    await openListe(phone.page);
    await expect(visible(phone.page, 'Savon')).toBeVisible();
    phone.check();
    await phone.context.close();
  });
});

/**
 * Each move ends with its page wholly on the screen, however the page behaves while it comes in:
 * the list page hands the focus to its selectors as it is built, half on the screen, and that used
 * to scroll the container, leaving the home page a page width off the screen after a move from
 * "Commande" (9 times in 10 with a theme toggle during the move), or the list page half off it
 * on a busy machine.
 */
test.describe('the page container coming to rest', () => {
  // One account for all the moves: sign-up is throttled per client, and signing in again starts
  // the page container afresh on the home page.
  const email = 'retour@hotel.test';
  test.beforeAll(async ({ product }) => {
    await Staff.signUp(product.url, email);
  });

  const moves = [
    { from: PAGE_LABELS.commande, fromMark: 'Spa', to: PAGE_LABELS.acceuil, mark: INFO_TITLE },
    { from: PAGE_LABELS.acceuil, fromMark: INFO_TITLE, to: PAGE_LABELS.liste, mark: RESET_TEXT },
  ];
  for (const { from, fromMark, to, mark } of moves) {
    for (const { during, toggleTheme } of [
      { during: 'a theme toggle', toggleTheme: true },
      { during: 'nothing else', toggleTheme: false },
    ]) {
      test(`brings "${to}" wholly onto the screen from "${from}", with ${during} during the move`, async ({
        page,
        product,
      }) => {
        await signIn(page, product.url, email);
        await tab(page, from).click();
        await waitUntilSettled(visible(page, fromMark));
        await tab(page, to).click();
        if (toggleTheme) await button(page, A11Y.toDarkTheme).click();
        await waitUntilSettled(visible(page, mark));
        await expect(visible(page, mark)).toBeInViewport({ ratio: 1 });
        await expect(tab(page, to)).toHaveAttribute('aria-selected', 'true');
      });
    }
  }

  test('stays where the move puts it when a control of a page beside the screen takes the focus', async ({
    page,
    product,
  }) => {
    await signIn(page, product.url, email);
    await tab(page, PAGE_LABELS.liste).click();
    // Halfway through the move, as a menu or a dialog hands the focus back to its control.
    const control = page.getByRole('button', { name: SERVICES_LABEL }).first();
    await control.evaluate((node: HTMLElement) => node.focus());
    await waitUntilSettled(visible(page, RESET_TEXT));
    await expect(visible(page, RESET_TEXT)).toBeInViewport({ ratio: 1 });
    await expect(tab(page, PAGE_LABELS.acceuil)).toBeInViewport({ ratio: 1 });
    const scrolled = await control.evaluate((node: HTMLElement) => {
      const boxes: string[] = [];
      for (let box = node.parentElement; box !== null; box = box.parentElement) {
        // A box the browser could scroll to show the focus would keep the offset written here.
        box.scrollLeft = 100;
        if (box.scrollLeft !== 0) boxes.push(`${box.className} at ${box.scrollLeft}`);
        box.scrollLeft = 0;
      }
      return boxes;
    });
    expect(scrolled, 'the boxes around the pages that scroll').toEqual([]);
  });
});
