import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, createAccount, Staff, tab, visible, waitUntilSettled } from './harness';
import { A11Y, ARTICLE_NAME_LABEL, PAGE_LABELS, RESET_TEXT, URGENT_TEXT } from '../src/models/texts';

/** The smallest area a finger hits reliably, each way. */
const FINGER_PX = 44;

/**
 * The control's touch area reaches at least FINGER_PX each way around its centre: what the
 * browser finds at each corner of that square belongs to `area` (the control itself unless said).
 */
async function expectFingerSized(control: Locator, area: Locator = control): Promise<void> {
  await waitUntilSettled(control);
  const box = (await control.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const reach = FINGER_PX / 2 - 1;
  const handle = await area.elementHandle();
  for (const [dx, dy] of [
    [-reach, -reach],
    [reach, -reach],
    [-reach, reach],
    [reach, reach],
  ]) {
    const point = { x: centre.x + dx, y: centre.y + dy };
    const inside = await handle!.evaluate((node, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && node.contains(hit);
    }, point);
    expect(inside, `${control} answers a touch at (${point.x.toFixed(0)}, ${point.y.toFixed(0)})`).toBe(true);
  }
  await handle!.dispose();
}

/** A switch's touch area: the box that holds the drawn switch (the switch's own element is its input). */
function switchArea(control: Locator): Locator {
  return control.locator('xpath=../..');
}

/** Touches the screen just above the drawn switch, inside its touch area. */
async function tapAbove(page: Page, control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - (FINGER_PX / 2 - 2));
}

test('every control of the page container, the list page and the catalog page can be hit over 44 × 44', async ({
  page,
  product,
}) => {
  const staff = await Staff.signUp(product.url, 'lingere@hotel.test');
  await staff.add({ name: 'Draps', quantity: 4, fournisseur: 'Autre', service: 'Chambre', isUrgent: false });
  await createAccount(page, product.url, 'bagagiste@hotel.test');

  await expectFingerSized(button(page, A11Y.toDarkTheme));
  await expectFingerSized(button(page, A11Y.signOut));
  for (const label of Object.values(PAGE_LABELS)) await expectFingerSized(tab(page, label));

  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, 'Draps'));
  const urgent = page.getByRole('switch', { name: URGENT_TEXT }).filter({ visible: true });
  await expectFingerSized(urgent, switchArea(urgent));
  // A touch beside the drawn switch toggles it, as one on it does.
  await tapAbove(page, urgent);
  await expect(urgent).toBeChecked();
  await expect(visible(page, 'Draps')).toBeHidden();
  await visible(page, RESET_TEXT).click();
  await expect(urgent).not.toBeChecked();

  await button(page, A11Y.addArticle).click();
  const nameField = page.getByLabel(ARTICLE_NAME_LABEL, { exact: true }).filter({ visible: true });
  await expect(nameField).toBeVisible();
  const dialogUrgent = page.getByRole('switch', { name: URGENT_TEXT }).filter({ visible: true }).last();
  await expectFingerSized(dialogUrgent, switchArea(dialogUrgent));
  await tapAbove(page, dialogUrgent);
  await expect(dialogUrgent).toBeChecked();
  await visible(page, 'Annuler').click();
  await expect(nameField).toBeHidden();

  await tab(page, PAGE_LABELS.commande).click();
  await visible(page, 'Spa').click();
  await expect(visible(page, PAGE_LABELS.commande)).toBeHidden();
  for (const name of [A11Y.back, A11Y.toDarkTheme, A11Y.signOut]) await expectFingerSized(button(page, name));
});
