/*
 * Checks the release settings as data, without making a build: `eas.json` is read from the
 * repository root, and the app config is called as a function. The first test holds the build
 * profiles to the settings the app reads, and the other two follow the version from `package.json`
 * into the Android version code. That code has to rise with each release, because Android refuses
 * to install a lower one over a higher one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { ExpoConfig } from 'expo/config';
import appConfig, { androidVersionCode } from '../app.config';

const ROOT = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as Record<string, unknown>;

/** The build-time settings the app reads (src/firebase_options.ts). */
const APP_SETTINGS = new Set([
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_AUTH_SERVER',
]);

/**
 * Everything is optional because the file is parsed unchecked: a missing part then fails an
 * assertion that names the profile, instead of a property access.
 */
interface Profile {
  android?: { buildType?: string };
  env?: Record<string, unknown>;
}

describe('the Android release build', () => {
  test('eas.json: an APK to hand out, an app bundle for the store, each with the settings the app reads', () => {
    const eas = readJson('eas.json') as { cli?: { appVersionSource?: string }; build?: Record<string, Profile> };
    // The version comes from this repository, not from a counter kept by the build service.
    assert.equal(eas.cli?.appVersionSource, 'local');
    const cases: [string, string][] = [
      ['preview', 'apk'],
      ['production', 'app-bundle'],
    ];
    for (const [name, buildType] of cases) {
      const profile = eas.build?.[name];
      assert.equal(profile?.android?.buildType, buildType, name);
      const env = profile?.env ?? {};
      assert.ok(Object.keys(env).length > 0, `${name} sets no setting`);
      for (const [setting, value] of Object.entries(env)) {
        // A misspelt setting would otherwise go unnoticed, since the app never looks it up.
        assert.ok(APP_SETTINGS.has(setting), `${name}: ${setting} is no setting of the app`);
        assert.equal(typeof value, 'string', `${name}: ${setting}`);
        // `EXPO_PUBLIC_AUTH_SERVER` holds an address too but lacks the `_URL` ending, so it is
        // named separately. A value that is no absolute URL makes `new URL` throw, which also
        // fails the test.
        if (setting.endsWith('_URL') || setting === 'EXPO_PUBLIC_AUTH_SERVER') {
          // A phone reaches the server over the network: plain http is for loopback only.
          assert.equal(new URL(value as string).protocol, 'https:', `${name}: ${setting}`);
        }
      }
      // The app needs both to reach a self-hosted server from a phone, where no origin served it.
      assert.ok('EXPO_PUBLIC_FIREBASE_DATABASE_URL' in env && 'EXPO_PUBLIC_AUTH_SERVER' in env, name);
    }
  });

  test('the app version and the Android version code both come from package.json', () => {
    const { version } = readJson('package.json') as { version: string };
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]) as ExpoConfig;
    assert.equal(config.version, version);
    // Both sides use `androidVersionCode`, so this proves only that the config passes it the
    // package's version; the next test looks at the numbers.
    assert.equal(config.android?.versionCode, androidVersionCode(version));
  });

  test('the version code grows with the version, and a version it cannot tell apart is refused', () => {
    // `1.10.0` after `1.2.0` catches a comparison as text, which would put them the other way
    // round.
    const ordered = ['0.9.9', '1.0.0', '1.0.1', '1.2.0', '1.10.0', '2.0.0'].map(androidVersionCode);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    assert.deepEqual(
      ordered,
      [...ordered].sort((a, b) => a - b),
    );
    // Equal neighbours survive the sort check, so duplicates are ruled out by counting distinct
    // codes.
    assert.equal(new Set(ordered).size, ordered.length);
    // The first has two parts and the second a suffix; the last two put 100 in the minor and the
    // patch place.
    for (const bad of ['1.0', '1.0.0-beta', '1.100.0', '1.0.100']) {
      assert.throws(() => androidVersionCode(bad), /version/, bad);
    }
  });
});
