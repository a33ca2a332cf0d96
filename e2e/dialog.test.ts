/*
 * Drives the free-article dialog on a phone page and checks its typing, focus, touch targets,
 * length limit and quantity selection. One account and one page, made before the first test, serve
 * the whole block, so the tests run in order and share what the app holds. A test that opens the
 * dialog also closes it, which leaves the bare list for the next one. The helpers pair an action
 * with a wait for its result, so a following step does not act on a screen still changing.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { button, createAccount, field, screenshot, selector, tab, visible, waitUntilSettled } from './harness';
import {
  A11Y,
  ADD_DIALOG_TITLE,
  AJOUTER,
  ANNULER,
  ARTICLE_NAME_LABEL,
  FOURNISSEURS_LABEL,
  PAGE_LABELS,
  QUANTITY_LABEL,
  RESET_TEXT,
  SERVICES_LABEL,
} from '../src/models/texts';

/** The smallest target a finger hits surely. */
const MIN_TARGET = 44;

/** The free-article dialog, found as assistive technologies find it. */
function dialog(page: Page): Locator {
  return page.getByRole('dialog', { name: ADD_DIALOG_TITLE });
}

async function openListe(page: Page): Promise<void> {
  // The container's pages move with an animation: once the reset text is at rest and fully opaque,
  // the list page has arrived and can be tapped.
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, RESET_TEXT));
}

async function openDialog(page: Page): Promise<void> {
  await button(page, A11Y.addArticle).click();
  await expect(dialog(page)).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // A role query leaves out hidden elements, so a count of 0 holds whether the dialog was removed
  // or only hidden from assistive technologies.
  await expect(dialog(page)).toHaveCount(0);
}

/** Whether the focused element lies in the dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  // The loose comparison covers both misses: `undefined` when nothing is active, `null` when no
  // ancestor is a dialog. `closest` also accepts the element itself.
  return page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

async function expectTarget(locator: Locator, what: string): Promise<void> {
  // `boundingBox` answers null for an element that is not visible. The first expectation turns
  // that into a readable failure before the `!` below relies on it.
  const box = await locator.boundingBox();
  expect(box, `${what} is on the screen`).not.toBeNull();
  expect(box!.width, `${what}: width`).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(box!.height, `${what}: height`).toBeGreaterThanOrEqual(MIN_TARGET);
}

test.describe('the free-article dialog', () => {
  test.describe.configure({ mode: 'serial' });

  let context: BrowserContext;
  let page: Page;
  let check: () => void;

  test.beforeAll(async ({ browser, product }) => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment.
    ({ context, page, check } = await sharedPhone(browser));
    await createAccount(page, product.url, 'lingerie@hotel.test');
    await openListe(page);
  });

  // Wrapped in a function because `check` is assigned only in `beforeAll`, after this line has
  // registered the hook.
  test.afterEach(() => check());

  test.afterAll(async () => {
    // The context is still undefined if `beforeAll` failed before `sharedPhone` returned.
    await context?.close();
  });

  test('keeps the typing in the name field when it is typed right after the opening', async () => {
    // Clicks without `openDialog`, whose wait for visibility would delay the typing that must
    // begin right after the opening.
    await button(page, A11Y.addArticle).click();
    const name = field(page, ARTICLE_NAME_LABEL);
    await name.focus();
    // About 0.6 s of typing, well across the moment the selectors once took the focus.
    await name.pressSequentially('Croissants au beurre', { delay: 30 });
    await expect(name).toHaveValue('Croissants au beurre');
    await expect(name).toBeFocused();
    await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0);
    await screenshot(page, 'dialog-typed');
    await closeDialog(page);
  });

  test('is announced as a modal dialog, holds the focus while open and gives it back when it closes', async () => {
    await openDialog(page);
    await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
    // The toolkit's barrier is not offered as a button.
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
    await expect.poll(() => focusInDialog(page)).toBe(true);
    for (let press = 0; press < 12; press++) {
      // Presses 4, 8 and 12 go backwards and the other nine forwards, so the focus is tried in
      // both directions.
      await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect(await focusInDialog(page), `focus after key ${press + 1}`).toBe(true);
    }
    await closeDialog(page);
    await expect(button(page, A11Y.addArticle)).toBeFocused();

    // The second round closes with the cancel button instead of Escape; the focus must return to
    // the opening button either way.
    await openDialog(page);
    await visible(page, ANNULER).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(button(page, A11Y.addArticle)).toBeFocused();
  });

  test('offers targets of 44 by 44 at the least', async () => {
    await expectTarget(button(page, RESET_TEXT), '"Reset"');
    await openDialog(page);
    const inDialog = dialog(page);
    await expectTarget(inDialog.getByRole('button', { name: ANNULER, exact: true }), '"Annuler"');
    await expectTarget(inDialog.getByRole('button', { name: AJOUTER, exact: true }), '"Ajouter"');
    await expectTarget(selector(inDialog, SERVICES_LABEL), 'the service selector');
    await expectTarget(selector(inDialog, FOURNISSEURS_LABEL), 'the supplier selector');
    await selector(inDialog, SERVICES_LABEL).click();
    // The menu grows as it opens: measured once it has come to rest.
    await waitUntilSettled(page.getByRole('menuitem', { name: 'Spa', exact: true }));
    await expectTarget(page.getByRole('menuitem', { name: 'Spa', exact: true }), 'a menu entry');
    await page.getByRole('menuitem', { name: 'Spa', exact: true }).click();
    // Once chosen, the value shows under the selector's label.
    await expect(inDialog.getByText(SERVICES_LABEL, { exact: true })).toBeVisible();
    await expect(inDialog.getByText('Spa', { exact: true })).toBeVisible();
    // A browser's screen reader does not read a button's value: the choice is read in its name.
    await expect(selector(inDialog, SERVICES_LABEL)).toHaveAccessibleName(`${SERVICES_LABEL} Spa`);
    await closeDialog(page);
  });

  test('refuses a 41st character typed in the middle of the name, and cuts a paste at 40', async () => {
    await openDialog(page);
    const name = field(page, ARTICLE_NAME_LABEL);
    // Exactly 40 characters, so the field is full and one more must be refused.
    const full = 'Croissants au beurre, pains au chocolat.';
    await name.fill(full);
    await name.focus();
    // Puts the caret right after "Croissants". A field that accepted the X and cut the end instead
    // would lose the final full stop and fail the comparison.
    await name.evaluate((input: HTMLInputElement) => input.setSelectionRange(10, 10));
    await page.keyboard.type('X');
    await expect(name).toHaveValue(full);
    await name.fill('');
    // `insertText` delivers the 52 characters as one input, without key presses, as a paste does;
    // the last 12 must go.
    await page.keyboard.insertText(`${full} et brioches`);
    await expect(name).toHaveValue(full);
    await closeDialog(page);
  });

  test('selects the whole quantity at every tap, not only the first', async () => {
    await openDialog(page);
    const quantite = field(page, QUANTITY_LABEL);
    await quantite.click();
    // Exactly "25" also proves the first tap: digits typed at a mere caret would have joined any
    // quantity already there.
    await page.keyboard.type('25');
    await expect(quantite).toHaveValue('25');
    const selection = () => quantite.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);
    // The field holds the focus: a tap would only move the caret. The third tap lands in a text
    // already selected, which a browser collapses once the tap's handlers have run.
    for (const tap of ['second', 'third']) {
      await quantite.click();
      await expect.poll(selection, `after the ${tap} tap`).toEqual([0, 2]);
    }
    // With both digits selected, 7 replaces them; a bare caret would leave three digits, such as
    // "257".
    await page.keyboard.type('7');
    await expect(quantite).toHaveValue('7');
    await closeDialog(page);
  });
});
