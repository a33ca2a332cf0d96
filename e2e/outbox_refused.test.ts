/**
 * A change the server refuses for good (the list full) stays on its row, marked, with what
 * was typed, until the user sends it again or gives it up.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, createAccount, field, screenshot, Staff, tab, visible, waitUntilSettled } from './harness';
import { A11Y, ABANDONNER, AJOUTER, ARTICLE_NAME_LABEL, PAGE_LABELS, REESSAYER, RESET_TEXT } from '../src/models/texts';

/** The text colour of the dark scheme once a theme change has ended. */
const DARK_TEXT = 'rgb(255, 251, 240)';

/** The colour of a text, which follows the theme's animation. */
function textColour(page: Page, text: string): Promise<string> {
  return visible(page, text)
    .first()
    .evaluate((node) => getComputedStyle(node).color);
}

test.use({ productArgs: ['--max-records', '2'] });

test('a refused add keeps its row marked refused; "Réessayer" once there is room stores it once', async ({
  page,
  product,
}) => {
  const staff = await Staff.signUp(product.url, 'spa@hotel.test');
  const keys = [
    await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: false }),
    await staff.add({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false }),
  ];
  await createAccount(page, product.url, 'etage@hotel.test');
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, RESET_TEXT));

  await button(page, A11Y.addArticle).click();
  await field(page, ARTICLE_NAME_LABEL).fill('Bougies');
  await visible(page, AJOUTER).click();
  await expect(page.getByTestId('mark-refuse').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByLabel('Bougies, quantité 1, Chambre, refusé par le serveur')).toHaveCount(1);
  await expect(visible(page, REESSAYER)).toBeVisible();
  await expect(visible(page, ABANDONNER)).toBeVisible();
  await waitUntilSettled(visible(page, REESSAYER));
  await screenshot(page, 'refused-mark-light');
  await button(page, A11Y.toDarkTheme).click();
  await expect(button(page, A11Y.toLightTheme)).toBeVisible();
  await expect.poll(() => textColour(page, 'Bougies')).toBe(DARK_TEXT);
  await waitUntilSettled(visible(page, REESSAYER));
  await screenshot(page, 'refused-mark-dark');
  await button(page, A11Y.toLightTheme).click();

  await staff.remove(keys[0]);
  await visible(page, REESSAYER).click();
  await expect(page.getByTestId('mark-refuse').filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(async () => [...(await staff.list()).values()].map((r) => r.name).sort())
    .toEqual(['Bougies', 'Farine']);
  await expect(visible(page, 'Bougies')).toHaveCount(1);
});
