import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, useInstalledPhone } from './fixtures';
import { field, screenshot, visible, type RunningProduct } from './harness';

const ROOT = path.resolve(__dirname, '..');

/** Addresses of the API: the worker must never hold an answer of the list, the sign-in service or the stream. */
const API_PATH = /^\/(liste-course[./]|identitytoolkit\.googleapis\.com\/|securetoken\.googleapis\.com\/)/;

/**
 * What the build holds besides the app's own files: compressed copies, the worker itself, the
 * build's stamp, and the page of a first visit, which holds the scripts (the worker serves the
 * page that names them).
 */
const NOT_LOADED = /(\.br|\.gz|^sw\.js|^\.web-build-stamp|^metadata\.json|^index\.html)$/;

/** The build's files, as addresses. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(path.join(dir, file)).isFile() && !NOT_LOADED.test(file))
    .map((file) => encodeURI(`/${file.split(path.sep).join('/')}`))
    .sort();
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

test.describe.serial('the installable app', () => {
  // This file stops its product, so it starts one of its own rather than the shared fixture's.
  let product: RunningProduct | undefined;
  let context: BrowserContext;
  let page: Page;
  // Same-origin files the page asked for, the worker's answers included.
  const loaded = new Set<string>();
  // The scripts the worker itself asked the server for.
  const scriptsFetchedByWorker: string[] = [];

  useInstalledPhone((suite) => ({ product, context, page } = suite));
  test.beforeAll(() => {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === product?.url && !API_PATH.test(url.pathname)) loaded.add(url.pathname);
    });
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.serviceWorker() !== null && /^\/_expo\/static\/js\/web\/index-/.test(url.pathname))
        scriptsFetchedByWorker.push(url.pathname);
    });
  });

  test('is installable, and its worker controls the page after one reload', async () => {
    await page.goto(product!.url);
    await expect(field(page, 'Adresse mail')).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors, 'the manifest has errors').toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);

    await page.evaluate('navigator.serviceWorker.ready');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();

    await page.reload();
    await expect(field(page, 'Adresse mail')).toBeVisible();
    const state = await page.evaluate(
      `navigator.serviceWorker.getRegistration().then((r) => ({
        active: r?.active?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      }))`,
    );
    expect(state).toEqual({ active: 'activated', controlled: true });
  });

  test('precaches every file of the build that the app loads, and no address of the API', async () => {
    const cached = await precached(page);
    const cachedPaths = new Set(cached.map((url) => url.replace(/\?.*$/, '')));
    expect(cached.filter((url) => API_PATH.test(url))).toEqual([]);
    expect(
      buildFiles(path.join(ROOT, 'dist')).filter((file) => !cachedPaths.has(file)),
      'files of the build left out of the precache',
    ).toEqual([]);
    const notCached = [...loaded].filter((url) => !cachedPaths.has(url) && url !== '/sw.js' && url !== '/');
    expect(notCached, 'files the app loaded that the worker does not hold').toEqual([]);
    // The first visit's page held the app's script and handed it to the worker.
    expect(scriptsFetchedByWorker, "the app's script downloaded again by the worker").toEqual([]);
  });

  test('opens without the server, on its home address and on any page address', async () => {
    await product!.stop();
    product = undefined;
    for (const address of ['/', '/commande']) {
      await page.goto(new URL(address, page.url()).href);
      await expect(field(page, 'Adresse mail')).toBeVisible();
      await expect(visible(page, "S'identifier"), address).toHaveCount(1);
    }
    await screenshot(page, 'installed-app-offline');
  });
});
