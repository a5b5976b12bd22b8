// System events for component tests, delivered through the fakes of the last
// render (see renderedServices).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { AppLifecycleState } from '../../src/platform/app_lifecycle';
import { renderedServices } from './render_with_services';

/** Tells the app's lifecycle listeners that the app is now in `state`. */
export function emitAppStateChange(state: AppLifecycleState): void {
  act(() => {
    renderedServices().appLifecycle.report(state);
  });
}

/**
 * The Android system back action. On the phone the app's listeners and React
 * Navigation's share React Native's BackHandler. React Navigation's one goes
 * back a screen: it can't while the shell is on top, and the in-app
 * browser's listener, added when it was pushed, runs before it. So the app's
 * listeners run first here, and what they leave goes to the real
 * BackHandler, where React Navigation's listener is (and after it, Android
 * leaves the app).
 */
export function pressHardwareBack(): void {
  act(() => {
    if (!renderedServices().backAction.press()) DeviceEventEmitter.emit('hardwareBackPress');
  });
}
