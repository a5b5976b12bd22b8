import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export const primaryColor = '#0057B8';
export const secondaryColor = '#00A884';
export const surfaceColor = '#F7F9FC';
/** The page hosts' web view background: the surface colour, opaque. */
export const webViewBackgroundColor = surfaceColor;
/** Height of the shell's destination bar, which shows icons only. */
export const destinationBarHeight = 64;

// Material 3's tonal-spot light scheme with the primary colour as its seed,
// as ColorScheme.fromSeed builds it. It is written out so that nothing is
// computed at start-up; three roles are fixed by the brand.
// test/app/theme.test.ts regenerates these from the seed and fails when they
// differ.
export const dodiriveTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    onPrimary: '#ffffff',
    primaryContainer: '#d8e2ff',
    onPrimaryContainer: '#2a4678',
    secondary: secondaryColor,
    onSecondary: '#ffffff',
    secondaryContainer: '#dbe2f9',
    onSecondaryContainer: '#3f4759',
    tertiary: '#715574',
    onTertiary: '#ffffff',
    tertiaryContainer: '#fbd7fc',
    onTertiaryContainer: '#583e5b',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    background: '#f9f9ff',
    onBackground: '#1a1b20',
    surface: surfaceColor,
    onSurface: '#1a1b20',
    surfaceVariant: '#e1e2ec',
    onSurfaceVariant: '#44474f',
    outline: '#74777f',
    outlineVariant: '#c4c6d0',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#2f3036',
    inverseOnSurface: '#f0f0f7',
    inversePrimary: '#adc7ff',
    // Paper's elevated surfaces: the surface tinted with the primary colour.
    elevation: {
      level0: 'transparent',
      level1: 'rgb(235, 241, 249)',
      level2: 'rgb(227, 236, 247)',
      level3: 'rgb(220, 231, 245)',
      level4: 'rgb(217, 230, 244)',
      level5: 'rgb(212, 226, 242)',
    },
  },
};
