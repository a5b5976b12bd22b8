// The preview's stand-in for Android's back action. react-native-web's
// BackHandler keeps no listeners, and React Navigation listens to it only on
// Android; here both are played as on the phone: Escape (from anywhere, the
// stand-in pages' frames included) runs the app's back listeners, the last
// added first, until one takes it; then the navigator goes back a screen if
// it can (what React Navigation's own listener, the first added, does);
// otherwise the app is left, which the preview only logs.
import { BackHandler } from 'react-native';

import type { SystemNavigator } from '../platform/system_navigator';
import { dodiriveNavigatorKey } from '../shared/navigation';
import { recordInPreviewLog } from './preview_log';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

/** Runs the back action as Android does; true when something in the app took it. */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  if (dodiriveNavigatorKey.isReady() && dodiriveNavigatorKey.canGoBack()) {
    dodiriveNavigatorKey.goBack();
    return true;
  }
  previewSystemNavigator.leaveApp();
  return false;
}

/** Leaving the app is only logged: the preview stays open. */
export const previewSystemNavigator: SystemNavigator = {
  leaveApp: () => recordInPreviewLog({ kind: 'leaveApp', detail: '' }),
};

/** Makes BackHandler keep its listeners and maps Escape to the back action. Once, before the first render. */
export function installPreviewBackAction(): void {
  const handler = BackHandler as unknown as {
    addEventListener: (event: string, listener: BackListener) => { remove: () => void };
    exitApp: () => void;
  };
  handler.addEventListener = (_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  };
  handler.exitApp = () => previewSystemNavigator.leaveApp();
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    pressBack();
  });
}
