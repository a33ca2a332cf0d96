/**
 * The browser tests' fixtures: one product for each test file (the config gives every file a
 * project of its own, and so a worker of its own), and a phone page that fails its test on any
 * uncaught error or content-security policy violation.
 */
import { rmSync } from 'node:fs';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  installedPhone,
  keepOnThisMachine,
  newProfile,
  PHONE,
  startProduct,
  watchPage,
  type RunningProduct,
} from './harness';

/** How long the product may take to start when the web build is already done. */
const PRODUCT_START_TIMEOUT_MS = 60_000;

interface WorkerFixtures {
  /** Extra flags for the server, after the port and the data folder. */
  productArgs: readonly string[];
  product: RunningProduct;
}

/** Fails the running test when the page met an error or a refused load. */
export function expectNoProblems(watched: { problems: string[] }): void {
  expect(watched.problems, 'uncaught errors and content-security policy violations of the page').toEqual([]);
}

export const test = base.extend<object, WorkerFixtures>({
  productArgs: [[], { scope: 'worker', option: true }],
  product: [
    async ({ productArgs }, provide) => {
      const product = await startProduct({ args: productArgs });
      try {
        await provide(product);
      } finally {
        await product.stop();
      }
    },
    { scope: 'worker', timeout: PRODUCT_START_TIMEOUT_MS },
  ],
  context: async ({ context }, provide) => {
    await keepOnThisMachine(context);
    await provide(context);
  },
  page: async ({ page }, provide) => {
    const watched = await watchPage(page);
    await provide(page);
    expectNoProblems(watched);
  },
});

/**
 * A phone page for tests that share one across a file: the same context and checks as the
 * `page` fixture; the caller closes the context and calls `check` after each test.
 */
export async function sharedPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; check(): void }> {
  const context = await browser.newContext(PHONE);
  await keepOnThisMachine(context);
  const page = await context.newPage();
  const watched = await watchPage(page);
  return {
    context,
    page,
    check() {
      // Each problem fails the test that met it, not the ones after.
      const problems = watched.problems.splice(0);
      expectNoProblems({ problems });
    },
  };
}

/** What `useInstalledPhone` gives the tests of its block, once its set-up has run. */
export interface InstalledPhoneSuite {
  product: RunningProduct;
  context: BrowserContext;
  page: Page;
}

/**
 * For a serial block that stops or starts its product again: a product of the block's own and an
 * installed app's phone on it (a browser keeping its profile), made before the block's tests and
 * handed to `take`; each test fails on the page's problems; all is ended and removed after the
 * block. `start` makes the product, `env` is the browser's environment.
 */
export function useInstalledPhone(
  take: (suite: InstalledPhoneSuite) => void,
  options: { start?: () => Promise<RunningProduct>; env?: () => NodeJS.ProcessEnv } = {},
): void {
  const profile = newProfile();
  let suite: Partial<InstalledPhoneSuite> = {};
  let watched: { problems: string[] } = { problems: [] };

  test.beforeAll(async () => {
    const product = await (options.start ?? (() => startProduct()))();
    suite = { product };
    const context = await installedPhone(profile, options.env?.());
    suite.context = context;
    const page = context.pages()[0] ?? (await context.newPage());
    watched = await watchPage(page);
    take({ product, context, page });
  });

  test.afterEach(() => expectNoProblems({ problems: watched.problems.splice(0) }));

  test.afterAll(async () => {
    await suite.context?.close();
    await suite.product?.stop();
    rmSync(profile, { recursive: true, force: true });
  });
}

export { expect };
