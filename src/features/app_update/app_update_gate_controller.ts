// The update gate's state and operations, apart from React: when a check runs,
// how its result becomes the update dialog, and the one download at a time.
// Checks never overlap; a request during a check gives one more check after
// it, and only that one's result is applied. Check failures are silent.

import { untilRootRouteGone } from '../../shared/navigation';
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
  private service: UpdateChecker | null = null;
  private readonly installer: AndroidApkInstaller;
  private checking = false;
  private recheckRequested = false;
  private updating = false;
  /** Key of the update dialog's route pushed last, while it is shown. */
  private dialogRoute: string | null = null;
  /** Key of the open download dialog's route. */
  private downloadRoute: string | null = null;
  /** The update dialogs whose "Update Now" led to the open download dialog. */
  private dialogsAwaitingDownload: { readonly position: string; readonly forced: boolean }[] = [];

  readonly dialogs = new AppUpdateDialogRegistry();
  private readonly navigatorKey: RootNavigatorRef;
  private readonly createService: () => UpdateChecker;
  private attached = false;
  private stopListening: (() => void) | null = null;

  constructor({ navigatorKey, createService, installer }: AppUpdateGateControllerOptions) {
    this.navigatorKey = navigatorKey;
    this.createService = createService;
    this.installer = installer;
  }

  /** The gate entered the tree. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.stopListening = this.navigatorKey.addListener('state', () => this.onNavigatorState());
  }

  /** The gate left the tree: later results change nothing. */
  detach(): void {
    this.attached = false;
    this.stopListening?.();
    this.stopListening = null;
  }

  async check(): Promise<void> {
    if (!this.attached) return;
    if (this.checking) {
      this.recheckRequested = true;
      return;
    }
    this.checking = true;
    try {
      let result: AppUpdateInfo | null;
      try {
        this.service ??= this.createService();
        result = await this.service.checkForUpdate();
      } catch {
        return; // silent: the next trigger tries again
      }
      if (!this.attached || this.recheckRequested) return;
      try {
        this.replaceDialog(result);
      } catch {
        // no navigator to show it on: as silent as a failed check
      }
    } finally {
      this.checking = false;
      if (this.recheckRequested && this.attached) {
        this.recheckRequested = false;
        void this.check();
      }
    }
  }

  /** Removes the shown update dialog at once and, for a result, pushes a fresh one. */
  private replaceDialog(result: AppUpdateInfo | null): void {
    const previous = this.dialogRoute;
    this.dialogRoute = null;
    const removeKey = previous !== null && hasRootRoute(this.navigatorKey, previous) ? previous : null;
    if (result === null) {
      if (removeKey !== null) replaceRootRoute(this.navigatorKey, removeKey);
      return;
    }
    const key = this.nextRouteKey(updateDialogRouteName);
    this.dialogs.set(key, {
      kind: 'update',
      result,
      onUpdate: () => {
        // Download failures are the download dialog's to show; nothing is left to report here.
        this.update(key, result).catch(() => undefined);
      },
    });
    try {
      replaceRootRoute(this.navigatorKey, removeKey, { key, name: updateDialogRouteName });
    } catch (error) {
      this.dialogs.delete(key);
      throw error;
    }
    this.dialogRoute = key;
  }

  /**
   * "Update Now" on the dialog at route `position`: opens the download dialog
   * and waits until it has closed in any way. An optional update's dialog
   * closes with it; a forced one stays for another attempt.
   */
  private async update(position: string, result: AppUpdateInfo): Promise<void> {
    if (this.updating) {
      // This dialog was pushed above the open download dialog, as the check on
      // return from the permission screen does. Show that download (its
      // progress, or its failure and close button) instead of a second one.
      // This dialog then goes or stays with the download as if it had opened it.
      if (this.downloadRoute !== null) {
        raiseRootRoute(this.navigatorKey, this.downloadRoute);
        this.dialogsAwaitingDownload.push({ position, forced: result.manifest.forceUpdate });
      }
      return;
    }
    const apkUrl = result.manifest.apkUrl;
    if (!apkUrl) return;
    this.updating = true;
    this.dialogsAwaitingDownload = [{ position, forced: result.manifest.forceUpdate }];
    try {
      await this.showDownloadDialog(apkUrl, result.manifest.latestBuildNumber ?? null);
    } finally {
      this.updating = false;
    }
    const waiting = this.dialogsAwaitingDownload;
    this.dialogsAwaitingDownload = [];
    for (const dialog of waiting) if (!dialog.forced) removeRootRoute(this.navigatorKey, dialog.position);
  }

  private async showDownloadDialog(apkUrl: string, announcedBuild: bigint | null): Promise<void> {
    const key = this.nextRouteKey(downloadDialogRouteName);
    const installer = this.installer;
    this.dialogs.set(key, {
      kind: 'download',
      apkUrl,
      // Only the announced build is installed: another one would bring the update dialog back at once.
      installer: { downloadAndOpen: (url, onProgress) => installer.downloadAndOpen(url, onProgress, announcedBuild) },
    });
    let closed: Promise<void>;
    try {
      closed = untilRootRouteGone(
        this.navigatorKey,
        // A detached gate sees no change of the navigator.
        () => (this.attached ? (rootState(this.navigatorKey)?.routes ?? null) : null),
        (route) => route.key === key,
        () => replaceRootRoute(this.navigatorKey, null, { key, name: downloadDialogRouteName }),
      );
    } catch (error) {
      this.dialogs.delete(key);
      throw error;
    }
    this.downloadRoute = key;
    try {
      await closed;
    } finally {
      if (this.downloadRoute === key) this.downloadRoute = null;
    }
  }

  /** After every change of the navigator: forget routes that are gone. */
  private onNavigatorState(): void {
    const state = rootState(this.navigatorKey);
    if (state === null) return;
    const present = new Set(state.routes.map((route) => route.key));
    if (this.dialogRoute !== null && !present.has(this.dialogRoute)) this.dialogRoute = null;
    this.dialogs.retainOnly(present);
  }

  private nextRouteKey(name: string): string {
    routeCount += 1;
    return `${name}-${routeCount}`;
  }
}

// Process-wide, so that keys stay unique on the one root navigator even across gates.
let routeCount = 0;
