// The theme's colours are literals; here they are derived again from the seed
// and the brand colours, so that a change of either cannot leave them stale.
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { dodiriveTheme, primaryColor, secondaryColor, surfaceColor } from '../../src/shared/theme';

// Every role Paper's MD3 theme takes from the scheme, less the three the brand fixes.
const schemeRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

// Paper's elevation levels: how much of the primary colour tints the surface.
const elevationTints = { level1: 0.05, level2: 0.08, level3: 0.11, level4: 0.12, level5: 0.14 } as const;

function tinted(tint: number): string {
  const surface = argbFromHex(surfaceColor);
  const primary = argbFromHex(primaryColor);
  const mix = (shift: number) =>
    Math.round(((surface >> shift) & 0xff) * (1 - tint) + ((primary >> shift) & 0xff) * tint);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

describe('dodiriveTheme', () => {
  it('holds the tonal-spot light scheme of the seed colour', () => {
    // The primary colour is the seed.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primaryColor)), false, 0);
    const colors = MaterialDynamicColors as unknown as Record<(typeof schemeRoles)[number], DynamicColor>;
    const expected = Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(colors[role].getArgb(scheme))]));
    const actual = Object.fromEntries(schemeRoles.map((role) => [role, dodiriveTheme.colors[role]]));
    expect(actual).toEqual(expected);
  });

  it('keeps the brand colours and tints the elevated surfaces with the primary colour', () => {
    const { primary, secondary, surface, elevation } = dodiriveTheme.colors;
    expect({ primary, secondary, surface }).toEqual({ primary: primaryColor, secondary: secondaryColor, surface: surfaceColor });
    const levels = Object.fromEntries(Object.entries(elevationTints).map(([level, tint]) => [level, tinted(tint)]));
    expect(elevation).toEqual({ level0: 'transparent', ...levels });
  });
});
