import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

/**
 * The direction `element` lays out in, from the nearest `direction` style
 * above it, or 'device' when none is set: then the phone's own direction
 * decides, and start/end paddings would follow the phone, not the app.
 */
export function layoutDirectionOf(element: ReactTestInstance): 'ltr' | 'rtl' | 'device' {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style)?.direction;
    if (direction === 'ltr' || direction === 'rtl') return direction;
  }
  return 'device';
}
