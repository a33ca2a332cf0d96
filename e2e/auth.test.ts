import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount, field, screenshot, signIn, TEST_PASSWORD, visible } from './harness';
import {
  CREATE_ACCOUNT,
  EMAIL_LABEL,
  errorMessages,
  PAGE_LABELS,
  PASSWORD_LABEL,
  SIGN_IN,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
} from '../src/models/texts';

/**
 * Errors the page reports on its console: React reports a view that failed to draw there, not
 * as an uncaught error. Chromium's own line for each refused request (a 400 is the answer to a
 * wrong password) is no fault of the page.
 */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

const EMAIL = 'reception@hotel.test';
const PASSWORD = TEST_PASSWORD;

// The later tests sign in to the account that the first one creates.
test.describe.configure({ mode: 'serial' });

test.describe('signing in to the product', () => {
  test('asks the browser for the address, the saved password when signing in, a new one when creating an account', async ({
    page,
    product,
  }) => {
    await page.goto(product.url);
    await expect(field(page, EMAIL_LABEL)).toHaveAttribute('autocomplete', 'email');
    await expect(field(page, PASSWORD_LABEL)).toHaveAttribute('autocomplete', 'current-password');
    await visible(page, TO_CREATE_MODE).click();
    await expect(field(page, PASSWORD_LABEL)).toHaveAttribute('autocomplete', 'new-password');
    await visible(page, TO_SIGN_IN_MODE).click();
    await expect(field(page, PASSWORD_LABEL)).toHaveAttribute('autocomplete', 'current-password');
  });

  test('creates an account and lands on the signed-in side, still there after a reload', async ({ page, product }) => {
    const errors = collectConsoleErrors(page);
    await page.goto(product.url);
    await expect(field(page, EMAIL_LABEL)).toBeVisible();
    await screenshot(page, 'sign-in-screen');

    await createAccount(page, product.url, EMAIL, PASSWORD);
    await screenshot(page, 'signed-in-after-account-creation');

    // The browser keeps the session: a reload opens on the signed-in side again.
    await page.reload();
    await expect(visible(page, PAGE_LABELS.acceuil)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('refuses a wrong password in a fresh browser, then signs in with the right one', async ({ page, product }) => {
    const errors = collectConsoleErrors(page);
    await page.goto(product.url);
    await field(page, EMAIL_LABEL).fill(EMAIL);
    await field(page, PASSWORD_LABEL).fill('pas-la-bonne');
    await visible(page, SIGN_IN).click();
    await expect(visible(page, errorMessages['wrong-password'])).toBeVisible();
    await screenshot(page, 'sign-in-wrong-password');
    // The request has ended: the button is back and the fields kept their text.
    await expect(visible(page, SIGN_IN)).toBeVisible();
    await expect(field(page, EMAIL_LABEL)).toHaveValue(EMAIL);

    await signIn(page, product.url, EMAIL, PASSWORD);
    expect(errors).toEqual([]);
  });

  test('shows the message of each refusal that the server sends', async ({ page, product }) => {
    await page.goto(product.url);
    const cases = [
      { mode: 'sign-in', email: 'personne@hotel.test', message: errorMessages['user-not-found'] },
      { mode: 'creation', email: EMAIL, message: errorMessages['email-already-in-use'] },
      { mode: 'creation', email: 'pas une@adresse', message: errorMessages['invalid-email'] },
    ] as const;
    let mode: 'sign-in' | 'creation' = 'sign-in';
    for (const { mode: wanted, email, message } of cases) {
      if (mode !== wanted) {
        await visible(page, mode === 'sign-in' ? TO_CREATE_MODE : TO_SIGN_IN_MODE).click();
        mode = wanted;
      }
      await field(page, EMAIL_LABEL).fill(email);
      await field(page, PASSWORD_LABEL).fill(PASSWORD);
      await visible(page, mode === 'sign-in' ? SIGN_IN : CREATE_ACCOUNT).click();
      await expect(visible(page, message)).toBeVisible();
    }
  });
});
