import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/**
 * Moves focus into a dialog or screen as it opens, so that TalkBack and
 * keyboard users start in it rather than on whatever they left behind: on
 * the phone TalkBack's focus goes to its heading, which reads its title; in
 * a browser the keyboard focus goes to `container` (it takes focus but is no
 * Tab stop), from where Tab reaches its buttons.
 * A dialog hidden under another one (`shown` false) takes it again on the
 * phone when it comes back to the top; in a browser the one that closed
 * gives the focus back to what opened it.
 */
export function useFocusOnOpen(container: RefObject<unknown>, heading: RefObject<unknown>, shown = true): void {
  const opened = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const first = !opened.current;
    opened.current = true;
    if (Platform.OS === 'web') {
      if (first) (container.current as { focus?: () => void } | null)?.focus?.();
      return;
    }
    const target = heading.current;
    if (target === null || findNodeHandle(target as never) === null) return;
    AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  }, [container, heading, shown]);
}
