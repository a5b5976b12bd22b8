// Every icon the code draws is in the committed cut of its font: the names are
// found in the code (test/support/drawn_icons.ts), not in the list the fonts
// are cut from. A name missing here draws a blank or a wrong glyph on the
// phone: add it to assets/fonts/drawn_icons.json and run `npm run icons`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { fontCodepoints } from '../support/font_cmap';
import { iconsDrawnIn, iconsTheAppDraws, paperIconsDrawnIn, type IconSetName } from '../support/drawn_icons';

const projectRoot = join(__dirname, '..', '..');
/**
 * Resolving package.json finds the package wherever it is installed; the glyph maps are then
 * reached by path inside its build folder.
 */
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const sources: Record<IconSetName, string> = { community_icons: 'MaterialCommunityIcons', material_icons: 'MaterialIcons' };
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;

/**
 * The whole family's map from icon name to code point, the reference for both tests below. It is
 * read as the file loads, so a missing map fails before any test runs.
 */
const fullMaps = Object.fromEntries(
  Object.entries(sources).map(([set, source]) => [set, readJson(join(vendor, 'glyphmaps', `${source}.json`))]),
) as Record<IconSetName, Record<string, number>>;
/**
 * The glyph map and the font are separate files that can drift apart, so both are loaded: the map
 * gives a name its code point, the font must hold a glyph there.
 */
const subsets = Object.fromEntries(
  (Object.keys(sources) as IconSetName[]).map((set) => [
    set,
    {
      glyphs: readJson(join(projectRoot, 'src', 'shared', 'icons', `${set}_glyphs.json`)),
      font: fontCodepoints(join(projectRoot, 'assets', 'fonts', `${set}.ttf`)),
    },
  ]),
) as Record<IconSetName, { glyphs: Record<string, number>; font: Set<number> }>;

describe('the icons the app draws', () => {
  // The names come from the full family, not the subset, so the list to check does not depend on
  // what was already cut.
  const drawn = iconsTheAppDraws(new Set(Object.keys(fullMaps.community_icons)));

  it.each(Object.keys(sources) as IconSetName[])('are all in the %s subset, glyph map and font', (set) => {
    const missing = drawn
      .filter((icon) => icon.set === set)
      .filter((icon) => {
        const codepoint = fullMaps[set][icon.name];
        // An icon counts as missing if the family lacks the name, the subset map has no code point
        // or a different one for it, or the font has no glyph at that point.
        return codepoint === undefined || subsets[set].glyphs[icon.name] !== codepoint || !subsets[set].font.has(codepoint);
      })
      .map((icon) => `${icon.name} (${icon.where})`);
    // Comparing with an empty list makes a failure print every missing icon and where it is drawn.
    expect(missing).toEqual([]);
  });

  // This goes the other way, from the subset's map to the family, so it also covers glyphs that no
  // code draws.
  it.each(Object.keys(sources) as IconSetName[])('%s holds the glyphs of its glyph map at the family’s code points', (set) => {
    for (const [name, codepoint] of Object.entries(subsets[set].glyphs)) {
      // The name is on both sides so that a failure shows which glyph is off.
      expect([name, codepoint]).toEqual([name, fullMaps[set][name]]);
      expect(subsets[set].font.has(codepoint)).toBe(true);
    }
  });
});

describe('finding drawn names in code', () => {
  it('reads the icon sets by the names a file imports them as, Paper icon props and the bar’s icons', () => {
    // Glyph and Material are local names bound by the imports; MaterialCommunityIcons is not
    // imported here, so its icon must be left out, as must the screen name Home.
    const source = `
      import Glyph, { type CommunityIconName } from '../shared/icons/community_icons';
      import Material from '../shared/icons/material_icons';
      const bar = [{ family: 'material', name: 'bolt' }, { family: 'community', name: 'timer-outline' }];
      <Glyph name="cloud-off-outline" size={64} />;
      <Material size={24} name={'open-in-browser'} />;
      <IconButton icon="close" />;
      <Button icon={'refresh'}>Retry</Button>;
      <Stack.Screen name="Home" />;
      <MaterialCommunityIcons name="not-an-app-set" />;
    `;
    expect(iconsDrawnIn(source, 'fixture').map(({ set, name }) => `${set}:${name}`).sort()).toEqual([
      'community_icons:close',
      'community_icons:cloud-off-outline',
      'community_icons:refresh',
      'community_icons:timer-outline',
      'material_icons:bolt',
      'material_icons:open-in-browser',
    ]);
  });

  it("reads Paper's own icon names from statements that set an icon, and passes over comparisons and comments", () => {
    const glyphs = new Set(['close', 'checkbox-marked', 'minus-box', 'web', 'home']);
    // The names web and home are in the glyph set, so only their context, a comparison and a
    // comment, can exclude them; unknown-glyph and close-circle drop out because the set lacks
    // them.
    const source = [
      "  const icon = indeterminate ? 'minus-box' : checked ? 'checkbox-marked' : 'unknown-glyph';",
      "    name: isV3 ? 'close' : 'close-circle',",
      "Platform.OS === 'web' && typeof source === 'string'",
      " *     { key: 'home', title: 'Home', icon: 'home' },",
    ].join('\n');
    // Unlike the test above, the result is not sorted, so names must come in source order.
    expect(paperIconsDrawnIn(source, 'fixture', glyphs).map(({ name }) => name)).toEqual(['minus-box', 'checkbox-marked', 'close']);
  });
});
