import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';
import type { StandInModel } from './modelled_library';

/** The code this fake follows. */
export const fakeAppLifecycleModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_app_lifecycle.ts',
  models: [
    {
      library: 'React Native AppState',
      package: 'react-native',
      version: '0.85.3',
      follows: [
        { file: 'ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt', method: 'onHostPause' },
        { file: 'ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt', method: 'onHostResume' },
        { file: 'Libraries/AppState/AppState.js', method: 'addEventListener' },
      ],
    },
  ],
};

/**
 * Reports as React Native's AppState does: nothing at subscription, then
 * each state the test reports, to the listeners subscribed at that moment.
 */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The system reports `state`; on Android 'background' on every pause, 'active' on every resume. */
  report(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
