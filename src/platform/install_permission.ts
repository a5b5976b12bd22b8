import * as Application from 'expo-application';

import { canRequestPackageInstalls } from '../../modules/dodirive-android/package_installer';
import { startActivity } from './intent_launcher';

export type InstallPermissionStatus = 'granted' | 'denied';

/** The permission to install packages, which Android grants per app in its settings. */
export interface InstallPermissionService {
  /**
   * Granted when the app may already install packages; otherwise opens the
   * system's settings screen for it, waits until the user comes back and asks again.
   */
  request(): Promise<InstallPermissionStatus>;
}

// Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES.
const actionManageUnknownAppSources = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';

export const androidInstallPermission: InstallPermissionService = {
  async request() {
    if (canRequestPackageInstalls()) return 'granted';
    try {
      // Resolves when the settings screen returns; its result code says nothing, so ask again.
      await startActivity(actionManageUnknownAppSources, {
        data: `package:${Application.applicationId ?? ''}`,
      });
    } catch {
      // No such settings screen (or one already open): the question below decides.
    }
    return canRequestPackageInstalls() ? 'granted' : 'denied';
  },
};
