/**
 * A row of the list is pressed as a tap: by a finger, by the mouse or by the Enter key of a
 * keyboard on the row, and never by a swipe that ends on its card.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { createAccount, field, Staff, tab, touchDrag, visible, waitUntilSettled } from './harness';
import { ANNULER, ARTICLE_NAME_LABEL, MODIFIER_TITLE, PAGE_LABELS } from '../src/models/texts';

const NAME = 'Savon';

/** The row of this name as the keyboard meets it: its labelled list item. */
function row(page: Page, name: string) {
  return page.getByRole('listitem', { name: new RegExp(`^${name},`) }).filter({ visible: true });
}

/** The visible card of the row that shows this name. */
function card(page: Page, name: string) {
  return page.locator('[data-testid^="article-press-"]').filter({ visible: true, hasText: name });
}

async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  await waitUntilSettled(visible(page, name));
  const box = (await card(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function expectChangeDialogFor(page: Page, name: string): Promise<void> {
  await expect(visible(page, MODIFIER_TITLE)).toBeVisible();
  await expect(field(page, ARTICLE_NAME_LABEL)).toHaveValue(name);
  await waitUntilSettled(visible(page, MODIFIER_TITLE));
  await visible(page, ANNULER).click();
  await expect(visible(page, MODIFIER_TITLE)).toBeHidden();
}

/** The dialog has had the time to open, and has not. */
async function expectNoDialog(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await expect(visible(page, MODIFIER_TITLE)).toHaveCount(0);
}

/** A sideways move of a third of the way the row must go to be deleted: it springs back under the finger's lift. */
const SHORT_SWIPE_PX = 60;

const PRESSES: { name: string; press(page: Page): Promise<void> }[] = [
  {
    name: 'a finger',
    async press(page) {
      const at = await centreOf(page, NAME);
      await page.touchscreen.tap(at.x, at.y);
    },
  },
  {
    name: 'the mouse',
    press: (page) => card(page, NAME).click(),
  },
  {
    name: 'the Enter key',
    async press(page) {
      await row(page, NAME).focus();
      await page.keyboard.press('Enter');
    },
  },
];

const SWIPES: { name: string; swipe(page: Page): Promise<void> }[] = [
  {
    name: 'a finger',
    async swipe(page) {
      const at = await centreOf(page, NAME);
      await touchDrag(page, at, { x: at.x - SHORT_SWIPE_PX, y: at.y });
    },
  },
  {
    name: 'the mouse',
    async swipe(page) {
      const at = await centreOf(page, NAME);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x - SHORT_SWIPE_PX, at.y, { steps: 12 });
      await page.mouse.up();
    },
  },
];

test.describe("a row's press", () => {
  test.describe.configure({ mode: 'serial' });
  let phone: { context: BrowserContext; page: Page; check(): void };
  let page: Page;

  test.beforeAll(async ({ browser, product }) => {
    const staff = await Staff.signUp(product.url, 'gouvernante@hotel.test');
    await staff.add({ name: NAME, quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: false });
    phone = await sharedPhone(browser);
    page = phone.page;
    await createAccount(page, product.url, 'femme-de-chambre@hotel.test');
    await tab(page, PAGE_LABELS.liste).click();
    await waitUntilSettled(visible(page, NAME));
  });

  test.afterEach(() => {
    phone.check();
  });

  test.afterAll(async () => {
    await phone?.context.close();
  });

  for (const { name, press } of PRESSES) {
    test(`${name} opens the change dialog of the row`, async () => {
      await press(page);
      await expectChangeDialogFor(page, NAME);
    });
  }

  for (const { name, swipe } of SWIPES) {
    test(`a swipe by ${name} that springs back under the card opens nothing; the tap after it does`, async () => {
      await swipe(page);
      await waitUntilSettled(visible(page, NAME));
      await expectNoDialog(page);
      const at = await centreOf(page, NAME);
      await page.touchscreen.tap(at.x, at.y);
      await expectChangeDialogFor(page, NAME);
    });
  }

  test('Space on the row does not press it, as before: the row is no button', async () => {
    await row(page, NAME).focus();
    await page.keyboard.press(' ');
    await expectNoDialog(page);
  });
});
