import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ROOT, cleanEnvironment, easProfiles, expoCliDir, type Environment } from './android_release';

/** The bundle settings every phone's bundle is made with, as the CLI reads them (getenv's `boolish`). */
const BUNDLE_SETTINGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];
const isOn = (value: string | undefined) => value !== undefined && /^(1|true)$/i.test(value.trim());

interface ExpoEnv {
  isEnabled(): boolean;
  getEnvFiles(options: { mode: string; silent: boolean }): string[];
  parseEnvFiles(files: string[], options: { systemEnv: Environment }): { env: Record<string, string> };
}

/**
 * The environment Expo's CLI bundles with for a production build started in `env`: `export`,
 * `export:embed` (as Gradle runs it) and `run:android` set NODE_ENV, then load the project's
 * `.env` files with the CLI's own copy of @expo/env before they start the bundler, and values
 * already in the environment win.
 */
function cliEnvironment(env: Environment): Environment {
  const expoEnv = require(require.resolve('@expo/env', { paths: [expoCliDir()] })) as ExpoEnv;
  const systemEnv = { ...env, NODE_ENV: 'production' };
  const files = expoEnv.getEnvFiles({ mode: 'production', silent: true }).map((file) => path.join(ROOT, file));
  const { env: loaded } = expoEnv.parseEnvFiles(files, { systemEnv });
  return { ...loaded, ...systemEnv };
}

describe('the Android bundle settings', () => {
  test("every build profile bundles with them: its environment, with .env loaded as Expo's CLI loads it", () => {
    const profiles = Object.entries(easProfiles());
    assert.ok(profiles.length > 0);
    for (const [name, profileEnv] of profiles) {
      assert.ok(!('EXPO_NO_DOTENV' in profileEnv), `${name} turns .env off`);
      const env = cliEnvironment({ ...cleanEnvironment(), ...profileEnv });
      for (const setting of BUNDLE_SETTINGS) assert.ok(isOn(env[setting]), `${name}: ${setting}`);
    }
  });

  test('a local build starts from the same settings: nothing in a clean shell is needed', () => {
    const env = cliEnvironment(cleanEnvironment());
    for (const setting of BUNDLE_SETTINGS) assert.ok(isOn(env[setting]), setting);
  });

  test('no script that bundles turns them or .env off', () => {
    const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    for (const [name, command] of Object.entries(scripts)) {
      if (!/\bexpo (export|run:android)/.test(command)) continue;
      assert.doesNotMatch(command, /EXPO_NO_DOTENV|EXPO_UNSTABLE_(METRO_OPTIMIZE_GRAPH|TREE_SHAKING)=(0|false)/, name);
    }
  });
});
