/*
 * Checks that both icon sets draw with fonts the app config ships. The first test compares the
 * expo-font plugin's file list with the family name each set reports, and the second renders a
 * Paper button and reads the family its glyph ends up with.
 */
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import appConfig from '../../app.config';
import CommunityIcons from '../../src/shared/icons/community_icons';
import communityGlyphs from '../../src/shared/icons/community_icons_glyphs.json';
import MaterialIcons from '../../src/shared/icons/material_icons';
import { dodiriveTheme } from '../../src/shared/theme';

describe('the icon sets', () => {
  it('draw with fonts the expo-font plugin puts into the package under their family names', () => {
    // expo-font reports the package's fonts by file name without the extension.
    const fontPlugin = appConfig.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
    // The cast leaves out the undefined case, so a config with no array entry for expo-font stops
    // here with a TypeError before any expectation runs.
    const fonts = (fontPlugin as [string, { fonts: string[] }])[1].fonts;
    expect(fonts).toEqual(
      expect.arrayContaining([CommunityIcons, MaterialIcons].map((set) => `./assets/fonts/${set.getFontFamily()}.ttf`)),
    );
  });

  it("draw Paper's own icons too", async () => {
    render(
      <PaperProvider theme={dodiriveTheme}>
        <IconButton icon="close" />
      </PaperProvider>,
    );
    // Paper hides its icons from accessibility.
    const glyph = await screen.findByText(String.fromCodePoint(communityGlyphs.close), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe('community_icons');
  });
});
