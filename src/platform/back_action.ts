import { BackHandler } from 'react-native';

/** Runs on the system back action; true when it has taken the action. */
export type BackListener = () => boolean;

/** The system back action (Android's back button or gesture). */
export interface BackAction {
  /**
   * Adds `listener` before those added earlier: the last added runs first,
   * and the first to return true takes the action from the rest. Returns
   * the removal.
   */
  subscribe(listener: BackListener): () => void;
}

/**
 * On React Native's BackHandler. React Navigation's own listener (added when
 * the navigation container mounts) is in the same list and goes back a
 * screen; when no listener takes the action, Android leaves the app.
 */
export const reactNativeBackAction: BackAction = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};
