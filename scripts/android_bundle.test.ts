/*
 * Checks three separate parts of the Android bundling set-up without running the bundler. The
 * first group works out the environment a production build ends up with, for each build profile
 * and for a bare shell, and looks for the bundle settings in it. The second calls the resolver of
 * the project's real Metro config with stubbed resolutions, and the third runs the namespace
 * import plugin on one-line modules and compares the text that comes out.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { transformSync } from '@babel/core';

import { ROOT, cleanEnvironment, easProfiles, expoCliDir, type Environment } from './android_release';

/** The bundle settings every phone's bundle is made with, as the CLI reads them (getenv's `boolish`). */
const BUNDLE_SETTINGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];
/**
 * The pattern is anchored and applied after trimming, so " TRUE " and "1" count as on, while "0",
 * "yes" and an unset variable do not.
 */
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
  // The lookup starts in the CLI's folder and walks up from there, so a copy nested under the CLI
  // wins over one in the project's root node_modules.
  const expoEnv = require(require.resolve('@expo/env', { paths: [expoCliDir()] })) as ExpoEnv;
  // NODE_ENV comes after the spread, so it replaces whatever `env` held.
  const systemEnv = { ...env, NODE_ENV: 'production' };
  const files = expoEnv.getEnvFiles({ mode: 'production', silent: true }).map((file) => path.join(ROOT, file));
  const { env: loaded } = expoEnv.parseEnvFiles(files, { systemEnv });
  // The later spread wins: with TREE_SHAKING "0" in a profile and "1" in .env, the result is "0"
  // and the profile's test fails.
  return { ...loaded, ...systemEnv };
}

describe('the Android bundle settings', () => {
  test("every build profile bundles with them: its environment, with .env loaded as Expo's CLI loads it", () => {
    const profiles = Object.entries(easProfiles());
    // A missing `build` section gives no profiles at all, and the loop below would then pass
    // without checking anything.
    assert.ok(profiles.length > 0);
    for (const [name, profileEnv] of profiles) {
      // The key's presence is enough to fail, whatever value it has.
      assert.ok(!('EXPO_NO_DOTENV' in profileEnv), `${name} turns .env off`);
      // The shell's own EXPO_ variables are stripped first, so a setting exported on a developer's
      // machine cannot hide one that the project lacks.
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
      // There is no word boundary after the command, so `expo export:embed` is checked too, while
      // `expo start` is skipped.
      if (!/\bexpo (export|run:android)/.test(command)) continue;
      assert.doesNotMatch(command, /EXPO_NO_DOTENV|EXPO_UNSTABLE_(METRO_OPTIMIZE_GRAPH|TREE_SHAKING)=(0|false)/, name);
    }
  });
});

describe("the native bundles' web-only modules", () => {
  const config = require(path.join(ROOT, 'metro.config.js')) as {
    resolver: { resolveRequest: (context: object, name: string, platform: string | null) => unknown };
  };
  const REANIMATED = path.join(ROOT, 'node_modules', 'react-native-reanimated', 'src');
  const APP_FILE = path.join(ROOT, 'src', 'main.tsx');

  /** What the resolver gives for an import that resolves to `file`, from `origin`, for `platform`. */
  function resolve(file: string, origin: string, platform: string) {
    // The stub answers with the given file whatever it is asked, so the outcome of a case depends
    // on the resolved path, the origin and the platform, not on the import's name.
    const context = {
      originModulePath: origin,
      resolveRequest: () => ({ type: 'sourceFile', filePath: file }),
    };
    return config.resolver.resolveRequest(context, 'some-module', platform);
  }

  test('are empty on Android, and left as they are on the web and inside themselves', () => {
    const webOnly = [
      path.join(REANIMATED, 'layoutReanimation', 'web', 'index.ts'),
      path.join(REANIMATED, 'layoutReanimation', 'web', 'domUtils.ts'),
      path.join(REANIMATED, 'ReanimatedModule', 'js-reanimated', 'index.ts'),
      path.join(REANIMATED, 'common', 'web', 'index.ts'),
      path.join(REANIMATED, 'css', 'svg', 'index.ts'),
      path.join(ROOT, 'node_modules', 'idb', 'build', 'index.cjs'),
    ];
    const origin = path.join(REANIMATED, 'createAnimatedComponent', 'AnimatedComponent.tsx');
    for (const file of webOnly) {
      assert.deepEqual(resolve(file, origin, 'android'), { type: 'empty' }, file);
      assert.deepEqual(resolve(file, origin, 'web'), { type: 'sourceFile', filePath: file }, file);
    }
    // The origin now lies in the same web folder as the first file, which was empty for an
    // importer outside it.
    const inside = path.join(REANIMATED, 'layoutReanimation', 'web', 'animationsManager.ts');
    assert.deepEqual(resolve(webOnly[0], inside, 'android'), { type: 'sourceFile', filePath: webOnly[0] });
    // Reanimated's native modules, and the app's own, are untouched.
    for (const file of [path.join(REANIMATED, 'layoutReanimation', 'index.ts'), APP_FILE]) {
      // The first of these sits just above the `web` folder, so a rule that matched all of
      // layoutReanimation would fail here.
      assert.deepEqual(resolve(file, APP_FILE, 'android'), { type: 'sourceFile', filePath: file }, file);
    }
  });
});

describe('namespace imports in the bundles', () => {
  const plugin = require.resolve('./namespace_imports.js');
  // Both config lookups are off, so the project's own Babel set-up cannot alter the result. Runs
  // of whitespace become one space, which lets the expected code stand on one line.
  const transform = (code: string) =>
    transformSync(code, { babelrc: false, configFile: false, plugins: [plugin], filename: 'module.js' })
      ?.code?.replace(/\s+/g, ' ')
      .trim();

  test('become named imports when every use is a member named in the code', () => {
    // In the first case C.black is used twice but imported once, as _C_black, and the specifiers
    // follow the order of first use. The last case keeps the default import beside the new names.
    const cases: [string, string][] = [
      [
        "import * as C from './colors'; const a = C.black, b = C.white, c = C.black;",
        "import { black as _C_black, white as _C_white } from './colors'; const a = _C_black, b = _C_white, c = _C_black;",
      ],
      [
        "import * as React from 'react'; React.useState(1); new React.Component();",
        "import { useState as _React_useState, Component as _React_Component } from 'react'; _React_useState(1); new _React_Component();",
      ],
      ["import D, * as N from 'm'; N.a(D);", "import D, { a as _N_a } from 'm'; _N_a(D);"],
    ];
    for (const [input, output] of cases) assert.equal(transform(input), output, input);
  });

  test('stay as they are when the namespace itself is used, read by a computed key, or written', () => {
    // One use that needs the whole object is enough: in the second case N.a() alone could be
    // named, but g(N) keeps the namespace. An import with no use stays as well.
    const cases = [
      "import * as N from 'm'; f(N);",
      "import * as N from 'm'; N.a(); g(N);",
      "import * as N from 'm'; N[key];",
      "import * as N from 'm'; N.a = 1;",
      "import * as N from 'm'; N.a++;",
      "import * as N from 'm'; delete N.a;",
      "import * as N from 'm'; typeof N;",
      "import * as N from 'm'; export { N };",
      "import * as N from 'm';",
    ];
    for (const input of cases) assert.match(transform(input) ?? '', /import \* as N from 'm'/, input);
  });
});
