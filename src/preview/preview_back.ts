// The preview's stand-in for Android's back action. React Navigation listens
// for it only on Android; here both are played as on the phone: Escape (from
// anywhere, the stand-in pages' frames included) runs the app's back
// listeners, the last added first, until one takes it; then the navigator
// goes back a screen if it can (what React Navigation's own listener does);
// otherwise the app is left, which the preview only logs.
import type { BackAction } from '../platform/back_action';
import { FakeBackAction } from '../platform/fakes/fake_back_action';
import type { SystemNavigator } from '../platform/system_navigator';
import { dodiriveNavigatorKey } from '../shared/navigation';
import { recordInPreviewLog } from './preview_log';

/** Leaving the app is only logged: the preview stays open. */
export const previewSystemNavigator: SystemNavigator = {
  leaveApp: () => recordInPreviewLog({ kind: 'leaveApp', detail: '' }),
};

/** The back action on Escape in `target`. */
export function createPreviewBackAction(target: Window): BackAction {
  const listeners = new FakeBackAction();
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    if (listeners.press()) return;
    if (dodiriveNavigatorKey.isReady() && dodiriveNavigatorKey.canGoBack()) {
      dodiriveNavigatorKey.goBack();
      return;
    }
    previewSystemNavigator.leaveApp();
  });
  return listeners;
}
