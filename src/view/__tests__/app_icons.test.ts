import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphMap from '../app_icons_glyphs.json';
import { ICONS } from '../icons';

// The app's font is cut from MaterialCommunityIcons by `npm run icons`; a name missing from it
// draws a question mark, a stale code point draws some other glyph.
describe('the app icon set', () => {
  const glyphs: Record<string, number> = glyphMap;
  const full: Record<string, number> = fullGlyphMap;

  it.each(Object.entries(ICONS))('has the glyph of %s (%s) at its MaterialCommunityIcons code point', (_, glyph) => {
    expect(glyphs[glyph]).toBe(full[glyph]);
  });

  it('holds no glyph that the app does not draw', () => {
    expect(Object.keys(glyphs).sort()).toEqual([...new Set(Object.values(ICONS))].sort());
  });
});
