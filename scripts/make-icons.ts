/**
 * `npm run icons`: cuts the glyphs that the app draws out of the MaterialCommunityIcons font
 * (1.3 MB, some 7,000 glyphs) into assets/fonts/AppIcons.ttf, with the map from glyph name
 * to code point beside the icon set. Both are committed; run this after changing ICONS.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ICONS } from '../src/view/icons';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FONT_OUT = path.join(ROOT, 'assets', 'fonts', 'AppIcons.ttf');
const MAP_OUT = path.join(ROOT, 'src', 'view', 'app_icons_glyphs.json');

async function main(): Promise<void> {
  const fullMap = JSON.parse(
    readFileSync(path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const names = [...new Set(Object.values(ICONS))].sort();
  const glyphs: Record<string, number> = {};
  for (const name of names) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`MaterialCommunityIcons has no glyph named "${name}"`);
    glyphs[name] = code;
  }
  const font = readFileSync(path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(FONT_OUT, subset);
  writeFileSync(MAP_OUT, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} glyphs: ${font.length} B -> ${subset.length} B (${path.relative(ROOT, FONT_OUT)})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
