// System events for component tests. React Native's Jest preset replaces
// AppState (it has no native side here) with a stand-in whose addEventListener
// only records its callers; lifecycle changes are delivered to the 'change'
// handlers recorded there that have not been removed. The back button reaches
// the real BackHandler through its device event.
import { act } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, type AppStateStatus } from 'react-native';

type Subscription = { remove: jest.Mock };

/** Tells every live AppState 'change' listener that the app is now in `state`. */
export function emitAppStateChange(state: AppStateStatus): void {
  const addEventListener = AppState.addEventListener as unknown as jest.Mock;
  const { calls, results } = addEventListener.mock;
  act(() => {
    calls.forEach(([type, handler], index) => {
      const subscription = results[index]?.value as Subscription | undefined;
      const removed = subscription !== undefined && subscription.remove.mock.calls.length > 0;
      if (type === 'change' && !removed) (handler as (next: AppStateStatus) => void)(state);
    });
  });
}

/** The Android system back action. */
export function pressHardwareBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
