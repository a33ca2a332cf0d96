/**
 * The product on HTTPS from its own authority, as a phone that installed the authority sees it:
 * Chromium trusts it through an NSS database of its own (Debian's certutil writes it), exactly
 * as a phone's user store holds it, so the chain, the names and the worker all meet the real checks.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, useInstalledPhone } from './fixtures';
import { freePort, validRecord } from '../server/testing/clients';
import { PAGE_LABELS } from '../src/models/texts';
import {
  field,
  installedPhone,
  newProfile,
  screenshot,
  SCREENSHOT_DIR,
  signIn,
  startProduct,
  tab,
  TEST_PASSWORD,
  visible,
  type RunningProduct,
} from './harness';

const ROOT = path.resolve(__dirname, '..');
const EMAIL = 'veilleur@hotel.fr';

/** A home folder whose NSS database trusts `caFile` for web sites, as Chromium on Linux reads it. */
function homeTrusting(caFile: string | undefined): string {
  // Each call makes a fresh folder and leaves its removal to the caller, which is why the suite
  // records the result in `homes`.
  const home = mkdtempSync(path.join(tmpdir(), 'liste-course-home-'));
  const database = path.join(home, '.pki', 'nssdb');
  mkdirSync(database, { recursive: true });
  // Without a certificate the folder stays empty and no database is created, so the browser has
  // nothing there that vouches for the authority.
  if (caFile === undefined) return home;
  try {
    // The database has to exist before a certificate can be added to it, and the empty password
    // keeps certutil from waiting at a prompt.
    execFileSync('certutil', ['-N', '-d', `sql:${database}`, '--empty-password'], { stdio: 'pipe' });
    // The three trust fields stand for TLS, mail and code signing; `C,,` fills only the first,
    // making the certificate a trusted issuer of server certificates and nothing more.
    execFileSync('certutil', ['-A', '-d', `sql:${database}`, '-n', 'liste-course', '-t', 'C,,', '-i', caFile], {
      stdio: 'pipe',
    });
  } catch (error) {
    // ENOENT means the program itself could not be started. A certutil that ran and failed gives
    // another error, rethrown as it is.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('no certutil on the PATH: install it (apt-get install -y libnss3-tools)');
    }
    throw error;
  }
  return home;
}

/** An installed app's phone whose browser trusts what the certificate store in `home` holds. */
function phone(profile: string, home: string): Promise<BrowserContext> {
  // `HOME` comes after the spread so that it replaces the inherited one.
  return installedPhone(profile, { ...process.env, HOME: home });
}

/** JSON over HTTPS, trusting the authority only, as a colleague's phone would send it. */
function send(url: string, ca: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default roots, so a server certificate from any other issuer ends in
    // the `error` event and rejects the promise.
    const request = https.request(url, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (r) => {
      let text = '';
      r.setEncoding('utf8');
      r.on('data', (chunk: string) => (text += chunk));
      r.on('end', () => resolve({ status: r.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

// Serial because state carries over: the first test stores the record and leaves `page` signed in
// on the HTTPS origin, where the second one goes on without navigating. The third opens a browser
// of its own and needs only the running server.
test.describe.serial('the product on HTTPS from its own authority', () => {
  const data = mkdtempSync(path.join(tmpdir(), 'liste-course-e2e-tls-'));
  const homes: string[] = [];
  let product: RunningProduct | undefined;
  let httpPort: number;
  let ca: string;
  let context: BrowserContext;
  let page: Page;

  useInstalledPhone((suite) => ({ product, context, page } = suite), {
    start: async () => {
      // Runs before the server starts, on the same data folder, so that `ca.crt` can be read and
      // put in the phone's home first. The bare `--` hands the options after it to the script
      // instead of npm.
      execFileSync(
        'npm',
        ['run', '-s', 'certificate', '--', '--host', '127.0.0.1', '--name', 'localhost', '--data', data],
        {
          cwd: ROOT,
          stdio: 'pipe',
        },
      );
      const caFile = path.join(data, 'tls', 'ca.crt');
      ca = readFileSync(caFile, 'utf8');
      httpPort = await freePort();
      homes.push(homeTrusting(caFile));
      // The data folder given last wins over the harness's own.
      return startProduct({ args: ['--tls', 'auto', '--http-port', String(httpPort), '--data', data] });
    },
    // A function, because `homes[0]` exists only once `start` has run.
    env: () => ({ ...process.env, HOME: homes[0] }),
  });

  test.afterAll(() => {
    for (const folder of [data, ...homes]) rmSync(folder, { recursive: true, force: true });
  });

  test("the phones' page leads to the HTTPS address, where the staff sign in and see the list", async () => {
    // No trailing slash, which lets the later comparison with `origin` be an exact one.
    expect(product!.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const session = await send(
      `${product!.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
      ca,
      { email: EMAIL, password: TEST_PASSWORD, returnSecureToken: true },
    );
    expect(session.status).toBe(200);
    const written = await send(
      `${product!.url}/liste-course.json?auth=${encodeURIComponent(String(session.body.idToken))}`,
      ca,
      validRecord,
    );
    expect(written.status).toBe(200);

    await page.goto(`http://127.0.0.1:${httpPort}/`);
    await expect(page.getByRole('heading', { name: 'Installer liste-course sur ce téléphone' })).toBeVisible();
    // The expected fingerprint is computed from the `ca.crt` on disk, so the page must show that
    // of the very authority the browser trusts.
    await expect(page.getByText(new X509Certificate(ca).fingerprint256, { exact: true })).toBeVisible();
    await screenshot(page, 'phones-page');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'phones-page-whole.png'), fullPage: true });
    await page.getByRole('link', { name: product!.url }).click();
    await expect(field(page, 'Adresse mail')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(product!.url);

    await signIn(page, product!.url, EMAIL);
    await tab(page, PAGE_LABELS.liste).click();
    await expect(visible(page, validRecord.name)).toBeVisible();
  });

  test('its worker is active and controls the app, which is installable', async () => {
    await page.evaluate('navigator.serviceWorker.ready');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
    // A page loaded before its worker was active may stay uncontrolled; a fresh load lets the
    // worker take it over.
    await page.reload();
    await expect(visible(page, PAGE_LABELS.acceuil)).toBeVisible();
    const state = await page.evaluate(
      `navigator.serviceWorker.getRegistration().then((r) => ({
        active: r?.active?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
        secure: window.isSecureContext,
      }))`,
    );
    expect(state).toEqual({ active: 'activated', controlled: true, secure: true });
  });

  test('a browser that does not trust the authority is refused the address', async () => {
    const home = homeTrusting(undefined);
    const strangerProfile = newProfile();
    // Recorded before the launch, so `afterAll` removes both folders even if the browser fails to
    // start.
    homes.push(home, strangerProfile);
    const stranger = await phone(strangerProfile, home);
    try {
      const tab = stranger.pages()[0] ?? (await stranger.newPage());
      // The counterpart of the first test: the same address fails once the authority is absent,
      // which shows that certificate checks are in force.
      await expect(tab.goto(product!.url)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await stranger.close();
    }
  });
});
