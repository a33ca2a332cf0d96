/**
 * The installed app without its server, and a session that the server ends: the list kept on
 * the phone is shown when the server cannot be reached, signing in says the server is out of
 * reach, and removing the account signs its phone out with a word saying why. This file stops
 * its own product, so it starts one of its own.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test, useInstalledPhone } from './fixtures';
import { createAccount, field, screenshot, Staff, tab, TEST_PASSWORD, visible, type RunningProduct } from './harness';
import {
  EMAIL_LABEL,
  NETWORK_ERROR_MESSAGE,
  OFFLINE_TEXT,
  PAGE_LABELS,
  PASSWORD_LABEL,
  SESSION_ENDED_MESSAGE,
  SIGN_IN,
} from '../src/models/texts';

const ROOT = path.resolve(__dirname, '..');
const EMAIL = 'economat@hotel.test';

/** The sync line while the server cannot be reached, whatever the time. */
const OFFLINE_LINE = new RegExp(`^${OFFLINE_TEXT} · Dernière synchro : Le \\d+/\\d+ à \\d+:\\d\\d\\s*$`);
const ONLINE_LINE = /^Dernière synchro : Le \d+\/\d+ à \d+:\d\d\s*$/;

/** The page on screen shows this line: the page container's move is over, and the line is in view. */
async function expectLineOnScreen(page: Page, line: RegExp, timeout?: number): Promise<void> {
  const shown = page.getByText(line).filter({ visible: true });
  await expect(shown).toHaveCount(1, { timeout });
  await expect(shown).toBeInViewport();
}

test.describe.serial('the list on the phone', () => {
  let product: RunningProduct;
  let page: Page;
  // A browser that keeps its profile, as an installed app's does: its worker serves the app without the server.
  useInstalledPhone((suite) => ({ product, page } = suite));

  test('the installed app opened without the server shows the list kept on the phone, then follows the server back', async () => {
    const staff = await Staff.signUp(product.url, 'cuisine@hotel.test');
    await staff.add({ name: 'Savon', quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: true });
    await page.goto(product.url);
    await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    await createAccount(page, product.url, EMAIL);
    await tab(page, PAGE_LABELS.liste).click();
    await expect(visible(page, 'Savon')).toBeVisible();
    await expectLineOnScreen(page, ONLINE_LINE);

    await product.restart(async () => {
      await page.reload();
      await expect(visible(page, PAGE_LABELS.acceuil)).toBeVisible();
      await expectLineOnScreen(page, OFFLINE_LINE);
      await tab(page, PAGE_LABELS.liste).click();
      await expect(visible(page, 'Savon')).toBeVisible();
      await expectLineOnScreen(page, OFFLINE_LINE);
    });
    // The live list tries again at most 10 s apart.
    await expectLineOnScreen(page, ONLINE_LINE, 15_000);
  });

  test('removing the account signs its phone out within 3 s, says why, and forgets the list kept', async () => {
    const removed = spawnSync('npm', ['run', 'accounts', '--', 'remove', EMAIL, '--data', product.dataDir], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(removed.status, removed.stderr).toBe(0);
    const started = Date.now();
    await expect(visible(page, SESSION_ENDED_MESSAGE)).toBeVisible({ timeout: 3_000 });
    const seconds = (Date.now() - started) / 1000;
    test.info().annotations.push({ type: 'session ended after', description: `${seconds.toFixed(1)} s` });
    await screenshot(page, 'session-ended');
    const kept = await page.evaluate(
      `Object.keys(localStorage).filter((key) => key.startsWith('liste-course/saved/'))`,
    );
    expect(kept).toEqual([]);
  });

  test('signing in with the server stopped says the server is out of reach', async () => {
    await product.restart(async () => {
      await field(page, EMAIL_LABEL).fill('cuisine@hotel.test');
      await field(page, PASSWORD_LABEL).fill(TEST_PASSWORD);
      await visible(page, SIGN_IN).click();
      await expect(visible(page, NETWORK_ERROR_MESSAGE)).toBeVisible();
      // An attempt was made: what was said of the last session has gone.
      await expect(visible(page, SESSION_ENDED_MESSAGE)).toHaveCount(0);
      await screenshot(page, 'sign-in-server-down');
    });
  });
});
