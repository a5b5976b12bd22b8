import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../assets/fonts/material_icons.ttf';
import glyphMap from './material_icons_glyphs.json';

/**
 * MaterialIcons cut to the glyphs the app draws (the list is
 * assets/fonts/drawn_icons.json; `npm run icons` cuts the font again). On
 * Android the font is in the package's fonts (the expo-font plugin in
 * app.config.ts), so it counts as loaded before the first frame.
 */
const MaterialIcons = createIconSet(glyphMap, 'material_icons', font);
export default MaterialIcons;

export type MaterialIconName = keyof typeof glyphMap;
