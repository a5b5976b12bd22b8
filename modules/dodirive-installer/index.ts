// Typed wrapper of the app's local native module for the update installer.
// The native side only answers questions; every decision (is the package an
// update of this app?) is made in TypeScript by the caller.
import { requireNativeModule } from 'expo';

/** Identity of an Android package: its application id and its signers. */
export interface PackageSigningInfo {
  readonly packageName: string;
  /** SHA-256 of each signing certificate, lower-case hex without separators. */
  readonly signingCertificates: readonly string[];
}

interface DodiriveInstallerNativeModule {
  canRequestPackageInstalls(): boolean;
  getPackageArchiveInfo(path: string): PackageSigningInfo | null;
  getInstalledPackageInfo(): PackageSigningInfo;
}

let nativeModule: DodiriveInstallerNativeModule | undefined;

// Looked up on first use so that importing this file (for example from the
// real services under Jest) does not need the native side.
function installerModule(): DodiriveInstallerNativeModule {
  nativeModule ??= requireNativeModule<DodiriveInstallerNativeModule>('DodiriveInstaller');
  return nativeModule;
}

/** Whether the user lets this app install packages (Android's "install unknown apps"). */
export function canRequestPackageInstalls(): boolean {
  return installerModule().canRequestPackageInstalls();
}

/**
 * Reads the application id and signing certificates of the package file at
 * `path` (an absolute file-system path or a file:// URI). Null when the file
 * is missing or is not a readable Android package.
 */
export function getPackageArchiveInfo(path: string): PackageSigningInfo | null {
  return installerModule().getPackageArchiveInfo(path);
}

/** The application id and signing certificates of the running app. */
export function getInstalledPackageInfo(): PackageSigningInfo {
  return installerModule().getInstalledPackageInfo();
}
