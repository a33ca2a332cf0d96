/**
 * The blank Expo app (one `Text`) that the benchmarks measure the product against, made in a
 * scratch folder that borrows this checkout's node_modules, so that it is built by the very Expo
 * the product is built by, without the network.
 */
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the blank app shows. */
export const BLANK_TEXT = 'Bonjour';

/**
 * Writes the blank app into `dir` (emptied first), for one platform, with `app.json`'s `expo`
 * fields beside its name and the product's `.env` (its bundle settings); returns its entry file.
 */
export function writeBlankApp(dir: string, platform: 'web' | 'android', expo: Record<string, unknown> = {}): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  copyFileSync(path.join(ROOT, '.env'), path.join(dir, '.env'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: [platform], ...expo } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      "import { registerRootComponent } from 'expo';",
      `registerRootComponent(() => createElement(Text, null, ${JSON.stringify(BLANK_TEXT)}));`,
    ].join('\n'),
  );
  // The borrowed packages lie outside the scratch folder: the bundler must be allowed to read them.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { realpathSync } = require('node:fs');",
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [realpathSync(path.join(__dirname, 'node_modules'))];",
      'module.exports = config;',
    ].join('\n'),
  );
  return path.join(dir, 'index.js');
}
