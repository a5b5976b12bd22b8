import * as Application from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { canRequestPackageInstalls } from '../../modules/dodirive-installer';

export type InstallPermissionStatus = 'granted' | 'denied';

/** The permission to install packages, which Android grants per app in its settings. */
export interface InstallPermissionService {
  /**
   * Granted when the app may already install packages; otherwise opens the
   * system's settings screen for it, waits until the user comes back and asks again.
   */
  request(): Promise<InstallPermissionStatus>;
}

export const androidInstallPermission: InstallPermissionService = {
  async request() {
    if (canRequestPackageInstalls()) return 'granted';
    try {
      // Resolves when the settings screen returns; its result code says nothing, so ask again.
      await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
        data: `package:${Application.applicationId ?? ''}`,
      });
    } catch {
      // No such settings screen (or one already open): the question below decides.
    }
    return canRequestPackageInstalls() ? 'granted' : 'denied';
  },
};
