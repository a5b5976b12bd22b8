import { Keyboard, Platform } from 'react-native';

import { imeHeightModule, type ImeHeightNativeModule } from '../../modules/dodirive-android/ime_height';
import type { KeyboardMonitor } from './keyboard';

/**
 * On React Native's Keyboard module. With the window drawn edge to edge the
 * keyboard no longer shrinks the app, but the module still reports it: before
 * Android 11 every change of the visible frame; on Android 11 and later a
 * change of visibility only (the IME inset less the system bars', once when
 * the keyboard opens, not when its height changes while open), which is why
 * those use the app's own watcher. Android has no "will show" events, only
 * "did".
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

/**
 * On the app's native watcher, which measures the keyboard's inset after every
 * layout of the window and reports each new height: opening, closing, and
 * every change while open (the emoji or clipboard panel, another keyboard,
 * floating to docked). A floating keyboard takes no inset and counts as 0.
 */
export function imeKeyboardMonitor(native: ImeHeightNativeModule): KeyboardMonitor {
  return {
    height: () => native.imeHeight(),
    subscribe(listener) {
      const subscription = native.addListener('onImeHeightChanged', (event) => listener(event.height));
      return () => subscription.remove();
    },
  };
}

/** The watcher on Android 11 and later where the app has it, React Native's events elsewhere. */
export function androidKeyboardMonitor(): KeyboardMonitor {
  const native = Platform.OS === 'android' && Number(Platform.Version) >= 30 ? imeHeightModule() : null;
  return native === null ? reactNativeKeyboardMonitor : imeKeyboardMonitor(native);
}
