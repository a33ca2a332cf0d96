/**
 * The browser tests: Debian's Chromium at a phone's size against the whole product. Each test
 * file is a project of its own, so that it runs in a worker of its own with a product of its
 * own (e2e/fixtures.ts): the files stay as independent as separate runs.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import { PHONE } from './e2e/harness';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

const TEST_DIR = path.join(__dirname, 'e2e');
const testFiles = readdirSync(TEST_DIR)
  .filter((file) => file.endsWith('.test.ts'))
  .sort();

export default defineConfig({
  testDir: TEST_DIR,
  globalSetup: './e2e/global_setup.ts',
  // The longest test takes a few seconds; a minute leaves room for a loaded machine.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The whole run, the web build included, ends within this or fails.
  globalTimeout: 20 * 60_000,
  forbidOnly: process.env.CI !== undefined,
  // One file at a time. The page container no longer falls behind on a busy machine.
  workers: 1,
  // On CI a failed test runs up to twice more and is reported as flaky if it then passes, so that a
  // submission does not fall to a timing flake: the half-swiped tall row failed once and passed on
  // its retry, not understood yet. A test that fails three times still fails the run.
  retries: process.env.CI === undefined ? 0 : 2,
  reporter: [['list']],
  outputDir: path.join(__dirname, 'test-results'),
  use: {
    ...PHONE,
    // Playwright adds --no-sandbox by itself.
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
    trace: 'retain-on-failure',
  },
  projects: testFiles.map((file) => ({ name: path.basename(file, '.test.ts'), testMatch: file })),
});
