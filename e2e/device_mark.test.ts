import http from 'node:http';
import type { Browser, BrowserContext, Cookie } from '@playwright/test';

import { expect, test } from './fixtures';
import { field, keepOnThisMachine, PHONE, signIn, Staff, TEST_PASSWORD, visible, watchPage } from './harness';
import { EMAIL_LABEL, errorMessages, PASSWORD_LABEL, SIGN_IN } from '../src/models/texts';

const EMAIL = 'veilleur@hotel.test';
// Two failures per client, twenty per account across clients: ten guessing addresses lock it.
const LIMIT = 2;
test.use({ productArgs: ['--signin-limit', String(LIMIT)] });

/** A wrong password for the account from a loopback address of its own (127.0.0.0/8 all reaches this machine). */
function guess(url: string, localAddress: string): Promise<number> {
  const body = JSON.stringify({ email: EMAIL, password: 'pas-la-bonne', returnSecureToken: true });
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=guess`),
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function phone(browser: Browser, cookies: Cookie[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, storageState: { cookies, origins: [] } });
  await keepOnThisMachine(context);
  return context;
}

test('the browser keeps the device mark and the SDK sends it back: a phone that signed in before is not locked out by guesses from elsewhere', async ({
  browser,
  product,
}) => {
  await Staff.signUp(product.url, EMAIL);

  // The phone signs in once, the way a colleague does at the start of a shift.
  const first = await phone(browser);
  const firstPage = await first.newPage();
  const watched = await watchPage(firstPage);
  await signIn(firstPage, product.url, EMAIL, TEST_PASSWORD);
  const cookies = await first.cookies();
  const marks = cookies.filter((cookie) => cookie.name.startsWith('lc_device_'));
  expect(marks).toHaveLength(1);
  expect(marks[0]).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    secure: false,
    path: '/identitytoolkit.googleapis.com/v1',
  });
  // HttpOnly: the page's own scripts never see it.
  expect(await firstPage.evaluate(() => document.cookie)).not.toContain('lc_device_');
  expect(watched.problems).toEqual([]);
  await first.close();

  // Guesses from ten other addresses lock the account for every client without the mark.
  await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      for (let n = 0; n <= LIMIT; n++) await guess(product.url, `127.0.30.${i + 1}`);
    }),
  );

  // A stranger's browser is refused, even with the right password.
  const stranger = await phone(browser);
  const strangerPage = await stranger.newPage();
  await strangerPage.goto(product.url);
  await field(strangerPage, EMAIL_LABEL).fill(EMAIL);
  await field(strangerPage, PASSWORD_LABEL).fill(TEST_PASSWORD);
  await visible(strangerPage, SIGN_IN).click();
  await expect(visible(strangerPage, errorMessages['too-many-requests'])).toBeVisible();
  await stranger.close();

  // The same phone, its session gone but its cookies kept, signs in: the SDK's request carried the mark.
  const again = await phone(browser, cookies);
  const againPage = await again.newPage();
  const sent: string[] = [];
  againPage.on('request', (request) => {
    if (request.url().includes('accounts:signInWithPassword'))
      void request.allHeaders().then((headers) => sent.push(headers.cookie ?? ''));
  });
  await signIn(againPage, product.url, EMAIL, TEST_PASSWORD);
  expect(sent.some((cookie) => cookie.includes(marks[0].name))).toBe(true);
  await again.close();
});
