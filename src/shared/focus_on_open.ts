import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/**
 * Moves focus into a dialog as it opens, so that TalkBack and keyboard users
 * start in it rather than on whatever they left behind: on the phone
 * TalkBack's focus goes to the dialog's heading; in a browser the keyboard
 * focus goes to the dialog itself (it takes focus but is no Tab stop), from
 * where Tab reaches its buttons.
 */
export function useFocusOnOpen(dialog: RefObject<unknown>, heading: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      (dialog.current as { focus?: () => void } | null)?.focus?.();
      return;
    }
    const target = heading.current;
    if (target === null || findNodeHandle(target as never) === null) return;
    AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  }, [dialog, heading]);
}
