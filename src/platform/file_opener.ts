import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

export type FileOpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly kind: FileOpenResultKind;
  readonly message: string;
}

/** Hands a file to the application that opens its type (for a package: the system's installer). */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

const actionView = 'android.intent.action.VIEW';
const flagGrantReadUriPermission = 1;

export const androidFileOpener: FileOpener = {
  async open(path, mimeType) {
    const file = new File(path);
    if (!file.exists) return { kind: 'fileNotFound', message: `File not found: ${path}` };
    try {
      // The receiver reads the file through a content URI of the app's file
      // provider, with read access granted for this intent only. The promise
      // resolves when the opened screen returns.
      await startActivityAsync(actionView, {
        data: file.contentUri,
        type: mimeType,
        flags: flagGrantReadUriPermission,
      });
      return { kind: 'done', message: 'done' };
    } catch (error) {
      return describeLaunchFailure(error);
    }
  },
};

function describeLaunchFailure(error: unknown): FileOpenResult {
  const text = error instanceof Error ? error.message : String(error);
  if (/ActivityNotFound|No Activity found/i.test(text)) {
    return { kind: 'noAppToOpen', message: 'No app found to open this file.' };
  }
  if (/SecurityException|Permission Denial/i.test(text)) {
    return { kind: 'permissionDenied', message: 'Permission denied to open this file.' };
  }
  return { kind: 'error', message: text };
}
