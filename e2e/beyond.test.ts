/*
 * Drives two phones, signed in to separate accounts on the same order list, through deleting with
 * undo, a refused refresh, editing, a conflicting edit and sharing. Articles are seeded through a
 * staff client that also reads back what the server holds, so screen results can be compared with
 * stored records. The tests in the group run in order on the same two pages: quantities saved by
 * one are expected by later ones, and the colleague's list page opened in the first stays open.
 * The last test stands apart, with a page of its own, and checks that a sign-in error disappears
 * after account creation.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  messageClock,
  screenshot,
  selector,
  Staff,
  swipeRow,
  tab,
  TEST_PASSWORD,
  touchDrag,
  visible,
  waitUntilSettled,
} from './harness';
import {
  A11Y,
  ANNULER,
  ARTICLE_SUPPRIME,
  CONNECTION_FAILURE_TEXT,
  CREATE_ACCOUNT,
  DEFAULT_ERROR_MESSAGE,
  EMAIL_LABEL,
  errorMessages,
  FOURNISSEURS_LABEL,
  MODIFIE_AILLEURS,
  MODIFIER,
  MODIFIER_TITLE,
  NO_LIST_ID,
  PAGE_LABELS,
  PARTAGE_COPIE,
  PARTAGER,
  PASSWORD_LABEL,
  QUANTITY_LABEL,
  RESET_TEXT,
  SIGN_IN,
  TO_CREATE_MODE,
} from '../src/models/texts';
import { SHORT_MESSAGE_MS } from '../src/models/timings';

// Undo a deletion, change an article, share the order: one member of staff's phone and a colleague's.

function listPageMark(page: Page) {
  // A list with rows shows the reset text and one without shows the element with the other id, so
  // either proves that the page is open.
  return page.getByText(RESET_TEXT, { exact: true }).or(page.getByTestId(NO_LIST_ID));
}

async function openListe(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(listPageMark(page).filter({ visible: true }));
}

/** A pull on the list: the colleague's phone has no live list, it fetches what changed. */
async function pull(page: Page): Promise<void> {
  // Needs the list page already open, since the reset text is the anchor. With that text at y 100,
  // the finger goes from 220 to 500, a pull of 280 pixels that starts below the header text.
  const top = (await visible(page, RESET_TEXT).boundingBox())!;
  await touchDrag(page, { x: 200, y: top.y + 120 }, { x: 200, y: top.y + 400 });
}

/** The card of the visible row that shows this name. */
function card(page: Page, name: string) {
  // The name is matched as a substring of the whole card, ignoring case, so article names here
  // must not contain one another.
  return page.locator('[data-testid^="article-press-"]').filter({ visible: true, hasText: name });
}

/** Swipes the row away. */
async function swipeAway(page: Page, name: string): Promise<void> {
  await swipeRow(page, name);
  await expect(visible(page, name)).toBeHidden();
}

/** Taps the row and waits for the change dialog filled with it. */
async function openChange(page: Page, name: string): Promise<void> {
  // A row still moving could slip from under the tap, so its entrance has to end first.
  await waitUntilSettled(visible(page, name));
  await card(page, name).click();
  await expect(visible(page, MODIFIER_TITLE)).toBeVisible();
  await expect(field(page, 'Nom du produit')).toHaveValue(name);
}

/**
 * Months count from zero in JavaScript, hence the 1 added. Nothing is padded: the fifth of March
 * begins with 5/3/.
 */
const today = () => {
  const d = new Date();
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

test.describe('beyond the list', () => {
  // Serial mode also skips the remaining tests after a failure, as they would start from a list in
  // the wrong state.
  test.describe.configure({ mode: 'serial' });

  let staff: Staff;
  // Article name to the key its record got on the server, used to tell a restored record from a
  // new one with equal content.
  let keys: Map<string, string>;
  let me: { context: BrowserContext; page: Page; check(): void };
  let colleague: { context: BrowserContext; page: Page; check(): void };

  test.beforeAll(async ({ browser, product }) => {
    staff = await Staff.signUp(product.url, 'reception@hotel.test');
    keys = new Map();
    keys.set(
      'Savon',
      await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true }),
    );
    keys.set(
      'Farine',
      await staff.add({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false }),
    );
    keys.set(
      'Huile',
      await staff.add({ name: 'Huile', quantity: 1, fournisseur: 'Métro', service: 'Cuisine', isUrgent: false }),
    );
    me = await sharedPhone(browser);
    // The sharing test reads the clipboard back from this phone, which the browser allows only
    // with these permissions.
    await me.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.url });
    await createAccount(me.page, product.url, 'etage@hotel.test');
    colleague = await sharedPhone(browser);
    await createAccount(colleague.page, product.url, 'spa@hotel.test');
  });

  // Both phones are checked even after a test that drove just one of them.
  test.afterEach(() => {
    me.check();
    colleague.check();
  });

  test.afterAll(async () => {
    // If the setup fails early, one or both phones are still undefined; the optional calls keep
    // the cleanup from adding its own error.
    await me?.context.close();
    await colleague?.context.close();
  });

  test('a row swiped away can be brought back with "Annuler", under its own key, also for a colleague', async () => {
    const { page } = me;
    await openListe(page);
    await swipeAway(page, 'Farine');
    await expect(visible(page, ARTICLE_SUPPRIME)).toBeVisible();
    // Waiting until the key is gone from the server means the undo has to put a deleted record
    // back, not merely cancel a pending deletion.
    await expect.poll(async () => (await staff.list()).has(keys.get('Farine')!)).toBe(false);
    await waitUntilSettled(visible(page, ARTICLE_SUPPRIME));
    await screenshot(page, 'undo-light');
    await button(page, A11Y.toDarkTheme).click();
    await expect(button(page, A11Y.toLightTheme)).toBeVisible();
    await waitUntilSettled(visible(page, ARTICLE_SUPPRIME));
    await screenshot(page, 'undo-dark');
    await button(page, A11Y.toLightTheme).click();
    await button(page, ANNULER).click();

    await expect(visible(page, 'Farine')).toBeVisible();
    // Looked up by the original key: an article added again under a new key would give undefined
    // here and fail.
    await expect
      .poll(async () => (await staff.list()).get(keys.get('Farine')!))
      .toEqual({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false });
    // At its place: between Savon and Huile.
    const ys = await Promise.all(
      ['Savon', 'Farine', 'Huile'].map(async (n) => (await visible(page, n).boundingBox())!.y),
    );
    // Strict comparisons, so tops of 200, 280 and 360 pass while two rows at the same height do
    // not.
    expect(ys[0] < ys[1] && ys[1] < ys[2], 'Farine is back between Savon and Huile').toBe(true);

    await openListe(colleague.page);
    await pull(colleague.page);
    await expect(visible(colleague.page, 'Farine')).toBeVisible();
    expect((await staff.list()).size).toBe(3);
  });

  test("a refused pull's message stays its whole time on screen", async () => {
    const { page } = me;
    // Only plain reads get the 503. Writes and the event stream that carries live changes go
    // through untouched.
    await page.route('**/liste-course.json?**', (route) =>
      route.request().method() === 'GET' && !(route.request().headers().accept ?? '').includes('text/event-stream')
        ? route.fulfill({ status: 503, body: '{"error":"unavailable"}' })
        : route.fallback(),
    );
    try {
      // Set up before the pull, because the message appears as a result of it.
      const clock = await messageClock(page, CONNECTION_FAILURE_TEXT);
      await pull(page);
      await expect(visible(page, 'Huile')).toBeVisible();
      await expect(visible(page, CONNECTION_FAILURE_TEXT)).toBeVisible();
      await expect(visible(page, CONNECTION_FAILURE_TEXT)).toBeHidden();
      const shown = await clock.shownMs();
      expect(shown, 'milliseconds the message was fully on screen').toBeGreaterThanOrEqual(SHORT_MESSAGE_MS - 20);
    } finally {
      // The page is reused by the following tests, whose reads would otherwise still be refused.
      await page.unroute('**/liste-course.json?**');
    }
  });

  test('a tap opens the change dialog; the new quantity reaches a colleague', async () => {
    const { page } = me;
    await openChange(page, 'Huile');
    await expect(field(page, QUANTITY_LABEL)).toHaveValue('1');
    await waitUntilSettled(visible(page, MODIFIER_TITLE));
    await screenshot(page, 'change-dialog');
    await field(page, QUANTITY_LABEL).fill('4');
    await visible(page, MODIFIER).click();
    await expect(visible(page, MODIFIER_TITLE)).toBeHidden();
    await expect(card(page, 'Huile')).toContainText('4');
    await expect.poll(async () => (await staff.list()).get(keys.get('Huile')!)?.quantity).toBe(4);
    // A tap is not a deletion.
    expect((await staff.list()).size).toBe(3);

    await pull(colleague.page);
    await expect(card(colleague.page, 'Huile')).toContainText('4');
  });

  test('two colleagues change the same article: the second is told, and the first change is kept', async () => {
    // Both dialogs must open on the same stored quantity, 2, before either saves. The colleague's
    // 9 is then based on a record that has since become 6.
    await pull(colleague.page);
    await openChange(me.page, 'Savon');
    await openChange(colleague.page, 'Savon');
    await field(me.page, QUANTITY_LABEL).fill('6');
    await visible(me.page, MODIFIER).click();
    // The first change must be stored before the colleague submits, or the order of the two writes
    // would be left to chance.
    await expect.poll(async () => (await staff.list()).get(keys.get('Savon')!)?.quantity).toBe(6);
    // The dialog closes once its write is answered, which may come after the record is stored.
    await expect(visible(me.page, MODIFIER_TITLE)).toBeHidden();

    await field(colleague.page, QUANTITY_LABEL).fill('9');
    await visible(colleague.page, MODIFIER).click();
    await expect(visible(colleague.page, MODIFIE_AILLEURS)).toBeVisible();
    await expect(visible(colleague.page, MODIFIER_TITLE)).toBeHidden();
    // The list was fetched again: the colleague now sees the change that was kept.
    await expect(card(colleague.page, 'Savon')).toContainText('6');
    expect((await staff.list()).get(keys.get('Savon')!)?.quantity).toBe(6);
  });

  test('"Partager" with the supplier filter on Métro copies exactly Métro\'s order', async () => {
    const { page } = me;
    await selector(page, FOURNISSEURS_LABEL).click();
    await page.getByRole('menuitem', { name: 'Métro', exact: true }).click();
    // Farine comes from Elidis, so its absence shows the filter has taken effect before the order
    // is shared.
    await expect(visible(page, 'Farine')).toBeHidden();
    await visible(page, PARTAGER).click();
    await expect(visible(page, PARTAGE_COPIE)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The 6 and the 4 were saved by the two editing tests above; only Savon was seeded as urgent.
    expect(copied).toBe(`Commande du ${today()}\n\nMétro :\n6 Savon (urgent)\n4 Huile`);
  });

  test('where the browser can neither share nor copy, the text is shown in a dialog', async () => {
    const { page } = colleague;
    // Own properties on navigator hide the browser's built-in ones until the next page load, so
    // this has to precede the tap.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await visible(page, PARTAGER).click();
    const text = page.getByTestId('partage-texte').filter({ visible: true });
    // No supplier filter was set on this phone, so Farine is included too.
    await expect(text).toHaveText(
      `Commande du ${today()}\n\nMétro :\n6 Savon (urgent)\n4 Huile\n\nElidis :\n5 Farine`,
      { useInnerText: true },
    );
    await waitUntilSettled(text);
    await screenshot(page, 'share-text');
  });
});

test('a sign-in refusal leaves with the sign-in screen once an account is made', async ({ page, product }) => {
  await page.goto(product.url);
  await field(page, EMAIL_LABEL).fill('nouvelle@hotel.test');
  await field(page, PASSWORD_LABEL).fill(TEST_PASSWORD);
  await visible(page, SIGN_IN).click();
  // Either wording counts as the refusal, the specific one or the general one.
  const refusal = page
    .getByText(errorMessages['user-not-found'], { exact: true })
    .or(page.getByText(DEFAULT_ERROR_MESSAGE, { exact: true }))
    .filter({ visible: true });
  await expect(refusal).toBeVisible();

  await visible(page, TO_CREATE_MODE).click();
  // The fields are not filled again: the address and password typed for the refused sign-in carry
  // over to account creation.
  await visible(page, CREATE_ACCOUNT).click();
  await expect(tab(page, PAGE_LABELS.acceuil)).toBeVisible();
  // It would otherwise stay its 4 s over the navigation bar.
  await expect(refusal).toBeHidden({ timeout: 1000 });
});
