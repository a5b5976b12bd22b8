import { AppState } from 'react-native';

/** Where the app stands with the user: 'active' while it is in the foreground. */
export type AppLifecycleState = 'active' | 'background' | 'inactive';

/** Notifications of the app's lifecycle. */
export interface AppLifecycle {
  /** Calls `listener` with every state reported; returns the unsubscribe. Nothing is reported at subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * On React Native's AppState. On Android it reports 'background' whenever
 * the activity pauses (the home screen, or another activity such as a
 * settings screen or the installer, comes in front) and 'active' whenever it
 * resumes, never 'inactive'.
 */
export const reactNativeAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' || state === 'background' || state === 'inactive') listener(state);
    });
    return () => subscription.remove();
  },
};
