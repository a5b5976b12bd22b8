import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * The direction `element` lays out in, from the nearest `direction` style
 * above it, or 'device' when none is set: then the phone's own direction
 * decides, and start/end paddings would follow the phone, not the app.
 */
export function layoutDirectionOf(element: Element): 'ltr' | 'rtl' | 'device' {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style)?.direction;
    if (direction === 'ltr' || direction === 'rtl') return direction;
  }
  return 'device';
}
