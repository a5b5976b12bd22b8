import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../assets/fonts/community_icons.ttf';
import glyphMap from './community_icons_glyphs.json';

/**
 * MaterialCommunityIcons cut to the glyphs the app draws (the list is
 * assets/fonts/drawn_icons.json; `npm run icons` cuts the font again). Paper's
 * own icons are drawn with it too: Metro and Jest resolve Paper's import of
 * @expo/vector-icons/MaterialCommunityIcons to this module. On Android the
 * font is in the package's fonts (the expo-font plugin in app.config.ts), so
 * it counts as loaded before the first frame.
 */
const CommunityIcons = createIconSet(glyphMap, 'community_icons', font);
export default CommunityIcons;

export type CommunityIconName = keyof typeof glyphMap;
