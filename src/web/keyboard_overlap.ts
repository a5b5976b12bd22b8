import { useCallback, useSyncExternalStore } from 'react';

import { useServices } from '../platform/services';

/**
 * How far the soft keyboard reaches into a body, or 0 while the screen is not
 * `active`. The body's bottom edge sits `heightBelowBody` logical pixels above
 * the bottom system bar: the height of the bar below the body.
 *
 * Drawn edge to edge, the window no longer shrinks for the keyboard. A body
 * padded by this much ends at the keyboard's top edge, and the smaller web
 * view in it scrolls its focused field into view, as it did when the window
 * shrank.
 */
export function useKeyboardOverlap(heightBelowBody: number, active: boolean): number {
  const { keyboard } = useServices();
  const subscribe = useCallback((onChange: () => void) => keyboard.subscribe(onChange), [keyboard]);
  const height = useSyncExternalStore(subscribe, () => keyboard.height());
  return active ? Math.max(0, height - heightBelowBody) : 0;
}
