import type { InstallPermissionService, InstallPermissionStatus } from '../install_permission';

export class FakeInstallPermission implements InstallPermissionService {
  /** Whether the app may install packages right now. */
  allowed = true;
  /** What the user does on the settings screen: turn the permission on or leave it off. */
  grantInSettings = false;
  /** How many times the settings screen was opened. */
  settingsOpened = 0;
  requests = 0;
  /** When set, every request fails with this error. */
  failure: Error | null = null;

  async request(): Promise<InstallPermissionStatus> {
    this.requests++;
    if (this.failure !== null) throw this.failure;
    if (!this.allowed) {
      this.settingsOpened++;
      if (this.grantInSettings) this.allowed = true;
    }
    return this.allowed ? 'granted' : 'denied';
  }
}
