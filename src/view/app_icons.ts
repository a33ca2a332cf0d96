import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icons_glyphs.json';

/**
 * The app's own icon set: the glyphs of ICONS cut out of MaterialCommunityIcons with the same
 * code points. The bundler hands this module to every import of MaterialCommunityIcons, Paper's
 * own included (metro.config.js), so the full font and its glyph map never reach a bundle.
 */
const AppIcons = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export default AppIcons;
