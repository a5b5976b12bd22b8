import { BackHandler } from 'react-native';

/** The system's own navigation: leaving the app. */
export interface SystemNavigator {
  leaveApp(): void;
}

export const androidSystemNavigator: SystemNavigator = {
  leaveApp: () => BackHandler.exitApp(),
};
