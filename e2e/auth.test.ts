import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  collectPageErrors,
  createAccount,
  field,
  fillField,
  launchBrowser,
  newPhonePage,
  screenshot,
  signIn,
  startProduct,
  visible,
  type RunningProduct,
} from './harness';

/**
 * Errors the page's scripts report: React reports a view that failed to draw on the console,
 * not as an uncaught error. Chromium's own line for each refused request (a 400 is the answer
 * to a wrong password) is no fault of the page.
 */
function collectPageAndConsoleErrors(page: Page): string[] {
  const errors = collectPageErrors(page);
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

const EMAIL = 'reception@hotel.test';
const PASSWORD = 'clef-du-hall';

describe('signing in to the product', () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    product = await startProduct();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  it('creates an account and lands on the signed-in side, still there after a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageAndConsoleErrors(page);
    await page.goto(product.url);
    await field(page, 'Adresse mail').waitFor();
    await screenshot(page, 'sign-in-screen');

    await createAccount(page, product.url, EMAIL, PASSWORD);
    await screenshot(page, 'signed-in-after-account-creation');

    // The browser keeps the session: a reload opens on the signed-in side again.
    await page.reload();
    await visible(page, 'Acceuil').waitFor();
    assert.equal(await field(page, 'Adresse mail').count(), 0);
    await context.close();
    assert.deepEqual(errors, []);
  });

  it('refuses a wrong password in a fresh browser, then signs in with the right one', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageAndConsoleErrors(page);
    await page.goto(product.url);
    await fillField(page, 'Adresse mail', EMAIL);
    await fillField(page, 'Mot de passe', 'pas-la-bonne');
    await visible(page, "S'identifier").click();
    await visible(page, 'Mot de passe incorrect.').waitFor();
    await screenshot(page, 'sign-in-wrong-password');
    // The request has ended: the button is back and the fields kept their text.
    await visible(page, "S'identifier").waitFor();
    assert.equal(await field(page, 'Adresse mail').inputValue(), EMAIL);

    await signIn(page, product.url, EMAIL, PASSWORD);
    await context.close();
    assert.deepEqual(errors, []);
  });

  it('shows the message of each refusal that the server sends', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(product.url);
    const cases = [
      { mode: 'sign-in', email: 'personne@hotel.test', message: 'Utilisateur non trouvé.' },
      { mode: 'creation', email: EMAIL, message: 'Cette adresse email est déjà utilisée.' },
      { mode: 'creation', email: 'pas une@adresse', message: 'Adresse email invalide.' },
    ] as const;
    let mode: 'sign-in' | 'creation' = 'sign-in';
    for (const { mode: wanted, email, message } of cases) {
      if (mode !== wanted) {
        await visible(page, mode === 'sign-in' ? 'Créer un compte' : "J'ai déjà un compte, s'identifier.").click();
        mode = wanted;
      }
      await fillField(page, 'Adresse mail', email);
      await fillField(page, 'Mot de passe', PASSWORD);
      await visible(page, mode === 'sign-in' ? "S'identifier" : 'Création de compte').click();
      await visible(page, message).waitFor();
    }
    await context.close();
  });
});
