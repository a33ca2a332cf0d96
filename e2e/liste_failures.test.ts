/**
 * The list page when the server goes away under it: every failure is shown as one. This file
 * stops its own product, so it has a product to itself.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, createAccount, field, Staff, swipeRow, tab, touchDrag, visible, waitUntilSettled } from './harness';
import {
  A11Y,
  AJOUTER,
  ARTICLE_NAME_LABEL,
  CONNECTION_FAILURE_TEXT,
  NO_LIST_TEXT,
  PAGE_LABELS,
  UNHANDLED_REJECTION,
} from '../src/models/texts';

/**
 * Counts each appearance of the connection-failure message from now on: it shows for half a
 * second, so it is noted as it comes rather than looked for afterwards.
 */
async function countFailureMessages(page: Page): Promise<() => Promise<number>> {
  // As source text: the test runner's compiler may add helpers that the page does not have.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(CONNECTION_FAILURE_TEXT)};
    window.__failureMessages = 0;
    let shown = false;
    const look = () => {
      const now = document.body.textContent.includes(text);
      if (now && !shown) window.__failureMessages++;
      shown = now;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () => page.evaluate('window.__failureMessages') as Promise<number>;
}

test('with the server stopped during a swipe, the row comes back with the message, and the add and the pull say they failed', async ({
  page,
  product,
}) => {
  const staff = await Staff.signUp(product.url, 'cuisine@hotel.test');
  await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true });
  await staff.add({ name: 'Farine', quantity: 5, fournisseur: 'Elidis', service: 'Cuisine', isUrgent: false });
  const unhandled: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes(UNHANDLED_REJECTION)) unhandled.push(message.text());
  });
  await createAccount(page, product.url, 'plonge@hotel.test');
  await tab(page, PAGE_LABELS.liste).click();
  const row = visible(page, 'Farine');
  await waitUntilSettled(row);
  const failureMessages = await countFailureMessages(page);

  // The finger is still on the row when the server goes.
  await swipeRow(page, 'Farine', () => product.stop());
  await expect.poll(failureMessages, { message: 'the connection-failure message showed' }).toBe(1);
  await expect(row).toBeVisible();
  await waitUntilSettled(row);
  await expect(row).toBeInViewport({ ratio: 1 });

  // The add dialog is released with the same message, not left open.
  await button(page, A11Y.addArticle).click();
  await field(page, ARTICLE_NAME_LABEL).fill('Bougies');
  await visible(page, AJOUTER).click();
  await expect(field(page, ARTICLE_NAME_LABEL)).toHaveCount(0);
  await expect.poll(failureMessages).toBe(2);
  await expect(visible(page, 'Bougies')).toHaveCount(0);

  // A pull that reaches no server drops the list and says so.
  const top = (await visible(page, 'Savon').boundingBox())!;
  await touchDrag(page, { x: 200, y: top.y }, { x: 200, y: top.y + 250 });
  await expect(visible(page, NO_LIST_TEXT)).toBeVisible();
  await expect.poll(failureMessages).toBe(3);

  expect(unhandled, 'no failure is left unhandled').toEqual([]);
});
