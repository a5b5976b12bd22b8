import { useCallback, useSyncExternalStore } from 'react';

import { useServices } from '../platform/services';

/**
 * How far the soft keyboard reaches into a body whose bottom edge sits
 * `heightBelowBody` logical pixels above the bottom system bar (the height of
 * the bar below the body), or 0 while the screen is not `active`. With the
 * window drawn edge to edge the keyboard no longer shrinks the app; a body
 * padded by this much ends at the keyboard's top edge, and the web view in it,
 * made smaller, scrolls its focused field into view as it did when the window
 * shrank.
 */
export function useKeyboardOverlap(heightBelowBody: number, active: boolean): number {
  const { keyboard } = useServices();
  const subscribe = useCallback((onChange: () => void) => keyboard.subscribe(onChange), [keyboard]);
  const height = useSyncExternalStore(subscribe, () => keyboard.height());
  return active ? Math.max(0, height - heightBelowBody) : 0;
}
