import type { ViewStyle } from 'react-native';

/**
 * Content style that keeps a Paper button's icon at the start of its label
 * in a right-to-left layout. Paper gives the icon fixed left/right margins
 * (the outer one positive, the inner one negative), which React Native swaps
 * only when the whole phone runs right to left; under the app's own `rtl` the
 * icon would sit at the right edge with its outer margin on the inside and be
 * cut. Laid out left to right in reverse, the icon is still on the right, and
 * Paper gives reversed rows the mirrored margins: the same on both kinds of
 * phone, since a left-to-right box has the same start on both.
 */
export function startIconContentStyle(isRtl: boolean): ViewStyle | undefined {
  return isRtl ? { flexDirection: 'row-reverse', direction: 'ltr' } : undefined;
}
