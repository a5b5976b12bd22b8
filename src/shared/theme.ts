import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const seedColor = '#0057B8';
export const primaryColor = '#0057B8';
export const secondaryColor = '#00A884';
export const surfaceColor = '#F7F9FC';
/** The page hosts' web view background: the surface colour, opaque. */
export const webViewBackgroundColor = surfaceColor;
/** Height of the shell's bottom navigation bar, which shows icons only. */
export const navigationBarHeight = 64;

// Material 3's own scheme for a seed colour (tonal spot, light), as
// ColorScheme.fromSeed builds it; three roles are then fixed by the brand.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
const c = MaterialDynamicColors;

const elevation = (tint: number): string => {
  // Paper's elevated surfaces: the surface tinted with the primary colour.
  const surface = argbFromHex(surfaceColor);
  const primary = argbFromHex(primaryColor);
  const mix = (shift: number) =>
    Math.round(((surface >> shift) & 0xff) * (1 - tint) + ((primary >> shift) & 0xff) * tint);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
};

export const dodiriveTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: secondaryColor,
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: role(c.background),
    onBackground: role(c.onBackground),
    surface: surfaceColor,
    onSurface: role(c.onSurface),
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: elevation(0.05),
      level2: elevation(0.08),
      level3: elevation(0.11),
      level4: elevation(0.12),
      level5: elevation(0.14),
    },
  },
};
