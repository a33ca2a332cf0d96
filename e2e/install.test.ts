import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, field, screenshot, startProduct, visible, type RunningProduct } from './harness';

const ROOT = path.resolve(__dirname, '..');

/** Addresses of the API: the worker must never hold an answer of the list, the sign-in service or the stream. */
const API_PATH = /^\/(liste-course[./]|identitytoolkit\.googleapis\.com\/|securetoken\.googleapis\.com\/)/;

/** What the build holds besides the app's own files: compressed copies, the worker itself, the build's stamp. */
const NOT_LOADED = /(\.br|\.gz|^sw\.js|^\.web-build-stamp|^metadata\.json)$/;

/** The build's files, as addresses. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(path.join(dir, file)).isFile() && !NOT_LOADED.test(file))
    .map((file) => encodeURI(`/${file.split(path.sep).join('/')}`))
    .sort();
}

/**
 * A phone whose browser keeps its profile, as an installed app's does: Chromium never finds a
 * page installable in an incognito context, which is what a default test context is.
 */
async function installedPhone(profile: string, extraArgs: string[] = []): Promise<BrowserContext> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
}

/** The addresses the worker precached, without the revision it adds to unhashed names. */
async function precached(page: Page): Promise<string[]> {
  const urls = await page.evaluate(
    `(async () => {
      const found = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) found.push(request.url);
      }
      return found;
    })()`,
  );
  return (urls as string[])
    .map((url) => {
      const parsed = new URL(url);
      parsed.searchParams.delete('__WB_REVISION__');
      return parsed.pathname + parsed.search;
    })
    .sort();
}

describe('the installable app', () => {
  let product: RunningProduct | undefined;
  let context: BrowserContext;
  let page: Page;
  const profile = mkdtempSync(path.join(tmpdir(), 'liste-course-profile-'));
  // Same-origin files the page asked for, the worker's answers included.
  const loaded = new Set<string>();

  before(async () => {
    product = await startProduct();
    context = await installedPhone(profile);
    page = context.pages()[0] ?? (await context.newPage());
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === product?.url && !API_PATH.test(url.pathname)) loaded.add(url.pathname);
    });
  });

  after(async () => {
    await context?.close();
    await product?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('is installable, and its worker controls the page after one reload', async () => {
    await page.goto(product!.url);
    await field(page, 'Adresse mail').waitFor();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    assert.deepEqual(manifest.errors, [], 'the manifest has errors');
    assert.match(manifest.url, /\/manifest\.webmanifest$/);

    await page.evaluate('navigator.serviceWorker.ready');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    assert.deepEqual(installabilityErrors, []);
    await cdp.detach();

    await page.reload();
    await field(page, 'Adresse mail').waitFor();
    const state = await page.evaluate(
      `navigator.serviceWorker.getRegistration().then((r) => ({
        active: r?.active?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      }))`,
    );
    assert.deepEqual(state, { active: 'activated', controlled: true });
  });

  it('precaches every file of the build that the app loads, and no address of the API', async () => {
    const cached = await precached(page);
    const cachedPaths = new Set(cached.map((url) => url.replace(/\?.*$/, '')));
    assert.deepEqual(
      cached.filter((url) => API_PATH.test(url)),
      [],
    );
    assert.deepEqual(
      buildFiles(path.join(ROOT, 'dist')).filter((file) => !cachedPaths.has(file)),
      [],
      'files of the build left out of the precache',
    );
    const notCached = [...loaded].filter((url) => !cachedPaths.has(url) && url !== '/sw.js' && url !== '/');
    assert.deepEqual(notCached, [], 'files the app loaded that the worker does not hold');
  });

  it('opens without the server, on its home address and on any page address', async () => {
    await product!.stop();
    product = undefined;
    for (const address of ['/', '/commande']) {
      await page.goto(new URL(address, page.url()).href);
      await field(page, 'Adresse mail').waitFor();
      assert.equal(await visible(page, "S'identifier").count(), 1, address);
    }
    await screenshot(page, 'installed-app-offline');
  });
});
