// The update gate's state and operations, apart from React: when a check runs,
// how its result becomes the update dialog, and the one download at a time.
// Checks never overlap; a request during a check gives one more check after
// it, and only that one's result is applied. Check failures are silent.

import type { AndroidApkInstaller } from './android_apk_installer';
import { AppUpdateDialogRegistry } from './app_update_dialogs';
import type { AppUpdateInfo } from './app_update_service';
import {
  hasRootRoute,
  raiseRootRoute,
  removeRootRoute,
  replaceRootRoute,
  rootState,
  type RootNavigatorRef,
} from './root_routes';

/** The part of AppUpdateService the gate uses. */
export interface UpdateChecker {
  checkForUpdate(): Promise<AppUpdateInfo | null>;
}

export const updateDialogRouteName = 'UpdateDialog';
export const downloadDialogRouteName = 'DownloadDialog';

export interface AppUpdateGateControllerOptions {
  readonly navigatorKey: RootNavigatorRef;
  /** Called once, at the first check; the service brings its own HTTP client. */
  readonly createService: () => UpdateChecker;
  /** The installer, with an HTTP client separate from the service's. */
  readonly installer: AndroidApkInstaller;
}

export class AppUpdateGateController {
  _service: UpdateChecker | null = null;
  readonly _installer: AndroidApkInstaller;
  _checking = false;
  _recheckRequested = false;
  _updating = false;
  /** Key of the update dialog's route pushed last, while it is shown. */
  _dialogRoute: string | null = null;
  /** Key of the open download dialog's route. */
  private _downloadRoute: string | null = null;
  /** The update dialogs whose "Update Now" led to the open download dialog. */
  private _dialogsAwaitingDownload: { readonly position: string; readonly forced: boolean }[] = [];

  readonly dialogs = new AppUpdateDialogRegistry();
  private readonly _navigatorKey: RootNavigatorRef;
  private readonly _createService: () => UpdateChecker;
  private _attached = false;
  private _stopListening: (() => void) | null = null;
  private readonly _closeWaiters = new Map<string, () => void>();

  constructor({ navigatorKey, createService, installer }: AppUpdateGateControllerOptions) {
    this._navigatorKey = navigatorKey;
    this._createService = createService;
    this._installer = installer;
  }

  /** The gate entered the tree. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._stopListening = this._navigatorKey.addListener('state', () => this._onNavigatorState());
  }

  /** The gate left the tree: later results change nothing. */
  detach(): void {
    this._attached = false;
    this._stopListening?.();
    this._stopListening = null;
  }

  async _check(): Promise<void> {
    if (!this._attached) return;
    if (this._checking) {
      this._recheckRequested = true;
      return;
    }
    this._checking = true;
    try {
      let result: AppUpdateInfo | null;
      try {
        this._service ??= this._createService();
        result = await this._service.checkForUpdate();
      } catch {
        return; // silent: the next trigger tries again
      }
      if (!this._attached || this._recheckRequested) return;
      try {
        this._replaceDialog(result);
      } catch {
        // no navigator to show it on: as silent as a failed check
      }
    } finally {
      this._checking = false;
      if (this._recheckRequested && this._attached) {
        this._recheckRequested = false;
        void this._check();
      }
    }
  }

  /** Removes the shown update dialog at once and, for a result, pushes a fresh one. */
  _replaceDialog(result: AppUpdateInfo | null): void {
    const previous = this._dialogRoute;
    this._dialogRoute = null;
    const removeKey = previous !== null && hasRootRoute(this._navigatorKey, previous) ? previous : null;
    if (result === null) {
      if (removeKey !== null) replaceRootRoute(this._navigatorKey, removeKey);
      return;
    }
    const key = this._nextRouteKey(updateDialogRouteName);
    this.dialogs.set(key, {
      kind: 'update',
      result,
      onUpdate: () => {
        // Download failures are the download dialog's to show; nothing is left to report here.
        this._update(key, result).catch(() => undefined);
      },
    });
    try {
      replaceRootRoute(this._navigatorKey, removeKey, { key, name: updateDialogRouteName });
    } catch (error) {
      this.dialogs.delete(key);
      throw error;
    }
    this._dialogRoute = key;
  }

  /**
   * "Update Now" on the dialog at route `position`: opens the download dialog
   * and waits until it has closed in any way. An optional update's dialog
   * closes with it; a forced one stays for another attempt.
   */
  async _update(position: string, result: AppUpdateInfo): Promise<void> {
    if (this._updating) {
      // A dialog pushed above the open download dialog (the check on return
      // from the permission screen does that): show that download, its
      // progress or its failure and close button, instead of a second one.
      // This dialog then goes or stays with the download as if it had opened it.
      if (this._downloadRoute !== null) {
        raiseRootRoute(this._navigatorKey, this._downloadRoute);
        this._dialogsAwaitingDownload.push({ position, forced: result.manifest.forceUpdate });
      }
      return;
    }
    const apkUrl = result.manifest.apkUrl;
    if (!apkUrl) return;
    this._updating = true;
    this._dialogsAwaitingDownload = [{ position, forced: result.manifest.forceUpdate }];
    try {
      await this._showDownloadDialog(apkUrl);
    } finally {
      this._updating = false;
    }
    const waiting = this._dialogsAwaitingDownload;
    this._dialogsAwaitingDownload = [];
    for (const dialog of waiting) if (!dialog.forced) removeRootRoute(this._navigatorKey, dialog.position);
  }

  private async _showDownloadDialog(apkUrl: string): Promise<void> {
    const key = this._nextRouteKey(downloadDialogRouteName);
    this.dialogs.set(key, { kind: 'download', apkUrl, installer: this._installer });
    const closed = new Promise<void>((resolve) => this._closeWaiters.set(key, resolve));
    try {
      replaceRootRoute(this._navigatorKey, null, { key, name: downloadDialogRouteName });
    } catch (error) {
      this._closeWaiters.delete(key);
      this.dialogs.delete(key);
      throw error;
    }
    this._downloadRoute = key;
    try {
      await closed;
    } finally {
      if (this._downloadRoute === key) this._downloadRoute = null;
    }
  }

  /** After every change of the navigator: forget routes that are gone, wake whoever waits for them. */
  private _onNavigatorState(): void {
    const state = rootState(this._navigatorKey);
    if (state === null) return;
    const present = new Set(state.routes.map((route) => route.key));
    if (this._dialogRoute !== null && !present.has(this._dialogRoute)) this._dialogRoute = null;
    this.dialogs.retainOnly(present);
    for (const [key, resolve] of [...this._closeWaiters]) {
      if (present.has(key)) continue;
      this._closeWaiters.delete(key);
      resolve();
    }
  }

  private _nextRouteKey(name: string): string {
    routeCount += 1;
    return `${name}-${routeCount}`;
  }
}

// Process-wide, so that keys stay unique on the one root navigator even across gates.
let routeCount = 0;
