import { Platform, type ViewProps } from 'react-native';

/**
 * Props for a view whose subtree stays mounted but out of sight: TalkBack
 * skips it. In a browser (react-native-web, which drops
 * importantForAccessibility) `aria-hidden` does that, and `inert` takes it
 * out of the Tab order, which `aria-hidden` alone leaves in place.
 */
export function hiddenSubtreeProps(hidden: boolean): ViewProps {
  if (!hidden) return { importantForAccessibility: 'auto' };
  return Platform.OS === 'web'
    ? ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true, inert: true } as ViewProps)
    : { importantForAccessibility: 'no-hide-descendants' };
}
