// What the gate's dialog routes show. Route params must stay serialisable, so
// the records (an AppUpdateInfo, the installer) stay with the gate, under the
// key of the route that shows them. The screens look them up here.

import { createContext, useContext } from 'react';

import type { AndroidApkInstaller } from './android_apk_installer';
import type { AppUpdateInfo } from './app_update_service';

export interface UpdateDialogEntry {
  readonly kind: 'update';
  readonly result: AppUpdateInfo;
  /** "Update Now": the gate opens the download dialog, at most one at a time. */
  readonly onUpdate: () => void;
}

export interface DownloadDialogEntry {
  readonly kind: 'download';
  readonly apkUrl: string;
  /** The gate's installer, held to the release the manifest announced. */
  readonly installer: Pick<AndroidApkInstaller, 'downloadAndOpen'>;
}

export type AppUpdateDialogEntry = UpdateDialogEntry | DownloadDialogEntry;

/** The gate's dialogs by route key; an entry goes when its route leaves the navigator. */
export class AppUpdateDialogRegistry {
  private readonly entries = new Map<string, AppUpdateDialogEntry>();

  set(routeKey: string, entry: AppUpdateDialogEntry): void {
    this.entries.set(routeKey, entry);
  }

  get(routeKey: string): AppUpdateDialogEntry | undefined {
    return this.entries.get(routeKey);
  }

  delete(routeKey: string): void {
    this.entries.delete(routeKey);
  }

  /** Forgets every entry whose route is not among `presentKeys`. */
  retainOnly(presentKeys: ReadonlySet<string>): void {
    for (const key of [...this.entries.keys()]) if (!presentKeys.has(key)) this.entries.delete(key);
  }
}

export interface AppUpdateDialogsContextValue {
  readonly dialogs: AppUpdateDialogRegistry;
  /** The current language's code; the dialogs choose their texts by it. */
  readonly languageCode: string;
}

export const AppUpdateDialogsContext = createContext<AppUpdateDialogsContextValue | null>(null);

export function useAppUpdateDialogs(): AppUpdateDialogsContextValue | null {
  return useContext(AppUpdateDialogsContext);
}
