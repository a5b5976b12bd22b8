import { Keyboard } from 'react-native';

/**
 * The soft keyboard. Its height is in logical pixels above the bottom system
 * bar (the navigation bar stays below the keyboard), 0 while it is hidden.
 */
export interface KeyboardMonitor {
  /** The height as last reported. */
  height(): number;
  /** Calls `listener` with every reported height; returns the unsubscribe. */
  subscribe(listener: (height: number) => void): () => void;
}

/**
 * On React Native's Keyboard module. With the window drawn edge to edge the
 * keyboard no longer shrinks the app, but the module still reports it: on
 * Android 11 and later it reports a change of visibility only (the IME inset
 * less the system bars', once when the keyboard opens, not when its height
 * changes while open); before, it reports every change of the visible frame.
 * Android has no "will show" events, only "did".
 */
export const reactNativeKeyboardMonitor: KeyboardMonitor = {
  height: () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
