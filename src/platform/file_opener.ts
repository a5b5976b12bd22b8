import { File } from 'expo-file-system';

import { startPackageInstaller, type InstallerStart } from '../../modules/dodirive-android/package_installer';

export type FileOpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly kind: FileOpenResultKind;
  readonly message: string;
}

/**
 * Hands a file to the application that opens its type (for a package: the
 * system's installer). Answers as soon as the system has taken the file, not
 * when the application that opened it is left.
 */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

export const androidFileOpener: FileOpener = {
  async open(path, mimeType) {
    const file = new File(path);
    if (!file.exists) return { kind: 'fileNotFound', message: `File not found: ${path}` };
    try {
      // The receiver reads the file through a content URI of the app's file
      // provider, with read access granted for this intent only.
      return describeStart(await startPackageInstaller(file.contentUri, mimeType));
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
};

function describeStart(start: InstallerStart): FileOpenResult {
  switch (start.outcome) {
    case 'started':
      return { kind: 'done', message: 'done' };
    case 'noActivity':
      return { kind: 'noAppToOpen', message: 'No app found to open this file.' };
    case 'denied':
      return { kind: 'permissionDenied', message: 'Permission denied to open this file.' };
    default:
      return { kind: 'error', message: start.message };
  }
}
