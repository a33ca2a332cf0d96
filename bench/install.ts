/**
 * A cold start of the installed app: a phone-sized Chromium with a kept profile opens the app
 * again after it was closed, the server up and the browser's cache warm, and the time from the
 * navigation to the sign-in screen is taken; beside it the same with the service worker blocked
 * (the HTTP cache alone, hashed files kept a year, the page revalidated). Five runs each,
 * alternating. Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { field, startProduct } from '../e2e/harness';
import { chromiumArgs, chromiumPath, PHONE } from '../scripts/chromium';

const RUNS = 5;

function phone(profile: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    ...PHONE,
    serviceWorkers,
  });
}

/** Opens the app in a browser started afresh on the profile; resolves with the time to the sign-in screen. */
async function coldStart(url: string, profile: string, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await phone(profile, serviceWorkers);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await field(page, 'Adresse mail').waitFor();
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/** The first visit, which installs the worker and fills the caches; then one reload under its control. */
async function install(url: string, profile: string, serviceWorkers: 'allow' | 'block'): Promise<void> {
  const context = await phone(profile, serviceWorkers);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await field(page, 'Adresse mail').waitFor();
    if (serviceWorkers === 'allow') await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    await field(page, 'Adresse mail').waitFor();
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const product = await startProduct();
  const profiles = {
    allow: mkdtempSync(path.join(tmpdir(), 'liste-course-bench-sw-')),
    block: mkdtempSync(path.join(tmpdir(), 'liste-course-bench-nosw-')),
  };
  try {
    await install(product.url, profiles.allow, 'allow');
    await install(product.url, profiles.block, 'block');
    const times: Record<'allow' | 'block', number[]> = { allow: [], block: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const mode of ['allow', 'block'] as const)
        times[mode].push(await coldStart(product.url, profiles[mode], mode));
    }
    console.log(`cold start of the installed app to the sign-in screen, 412×915, server up, cache warm, ${RUNS} runs`);
    for (const [label, mode] of [
      ['with the service worker', 'allow'],
      ['without (HTTP cache only)', 'block'],
    ] as const) {
      const values = times[mode];
      console.log(
        `${label.padEnd(28)} median ${median(values).toFixed(0).padStart(5)} ms  (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`,
      );
    }
  } finally {
    await product.stop();
    for (const profile of Object.values(profiles)) rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
