/**
 * The list page when the server goes away under it: a swipe and an add are kept on the phone
 * and shown at once, marked as waiting; a pull says it failed; and the list stays to be read,
 * said to be as of the last sync. This file stops its own product, so it has a product to itself.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  screenshot,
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
  CONNECTION_FAILURE_TEXT,
  NO_LIST_TEXT,
  OFFLINE_TEXT,
  PAGE_LABELS,
  RESET_TEXT,
  UNHANDLED_REJECTION,
} from '../src/models/texts';

/** "Hors ligne · 2 modifications en attente · Dernière synchro : Le 1/1 à 14:21 ", whatever the time. */
const OFFLINE_LINE = new RegExp(
  `^${OFFLINE_TEXT} · 2 modifications en attente · Dernière synchro : Le \\d+/\\d+ à \\d+:\\d\\d\\s*$`,
);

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

test('with the server stopped during a swipe, the row goes and waits, the add shows its row waiting, the pull says it failed, and the list stays, offline', async ({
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

  // The finger is still on the row when the server goes: the deletion waits, nothing says it failed.
  await swipeRow(page, 'Farine', () => product.stop());
  await expect(row).toBeHidden();

  // The add dialog closes at once, its row in place, marked as waiting.
  await button(page, A11Y.addArticle).click();
  await field(page, ARTICLE_NAME_LABEL).fill('Bougies');
  await visible(page, AJOUTER).click();
  await expect(field(page, ARTICLE_NAME_LABEL)).toHaveCount(0);
  await expect(visible(page, 'Bougies')).toBeVisible();
  await expect(page.getByLabel('Bougies, quantité 1, Chambre, en attente')).toHaveCount(1);
  expect(await failureMessages()).toBe(0);

  // The sync line says the server is out of reach, the time of the last sync after it.
  const offline = page.getByText(OFFLINE_LINE).filter({ visible: true });
  await expect(offline).toBeVisible();

  // A pull that reaches no server says so, and keeps the rows, the filter bar and "+".
  const top = (await visible(page, 'Savon').boundingBox())!;
  await touchDrag(page, { x: 200, y: top.y }, { x: 200, y: top.y + 250 });
  await expect.poll(failureMessages).toBe(1);
  for (const kept of [
    visible(page, 'Savon'),
    visible(page, 'Bougies'),
    visible(page, RESET_TEXT),
    button(page, A11Y.addArticle),
    offline,
  ]) {
    await expect(kept).toBeVisible();
  }
  await expect(visible(page, NO_LIST_TEXT)).toHaveCount(0);
  await screenshot(page, 'offline-liste-light');
  const lineColour = () => offline.evaluate((node) => getComputedStyle(node).color);
  const light = await lineColour();
  await button(page, A11Y.toDarkTheme).click();
  // The scheme's animation is over once the colour stays put for a while.
  let last = light;
  await expect
    .poll(async () => {
      const now = await lineColour();
      const settled = now === last && now !== light;
      last = now;
      return settled;
    })
    .toBe(true);
  await screenshot(page, 'offline-liste-dark');
  await button(page, A11Y.toLightTheme).click();
  await expect.poll(lineColour).toBe(light);

  // The home page keeps its counts and says the same under its card.
  await tab(page, PAGE_LABELS.acceuil).click();
  await expect(visible(page, '2').first()).toBeVisible();
  // Once the move is over, the home page's line alone is on screen.
  await expect(offline).toHaveCount(1);
  await expect(offline).toBeInViewport();
  await waitUntilSettled(offline);
  await screenshot(page, 'offline-home');

  expect(unhandled, 'no failure is left unhandled').toEqual([]);
});
