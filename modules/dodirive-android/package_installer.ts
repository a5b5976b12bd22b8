// Typed wrapper of the app's local native module for the update installer.
// The native side only answers questions; every decision (is the package an
// update of this app?) is made in TypeScript by the caller.
import { requireNativeModule } from 'expo';

/** Android 9+ signing details. Certificates are SHA-256, lower-case hex without separators. */
export interface NativeSigningDetails {
  readonly multipleSigners: boolean;
  /** The certificates that signed the package's contents (the current ones). */
  readonly contentsSigners: readonly string[];
  /** With a single signer, its rotation history: the oldest key first, the current one last; empty with several. */
  readonly history: readonly string[];
}

/** Identity of an Android package as the package manager reports it. */
export interface PackageSigningInfo {
  readonly packageName: string;
  /** The version code (Android's long version code). */
  readonly versionCode: number;
  /** Null before Android 9, and where the platform filled in no signing details. */
  readonly signingInfo: NativeSigningDetails | null;
  /** The old `signatures` field: every signer, or for a rotated key only the oldest one. */
  readonly legacySignatures: readonly string[];
}

/** The Android version (API level) an archive asks for, and the phone's. */
export interface PackageSdkRequirement {
  /** Null when the archive names none, names a preview codename, or can't be read. */
  readonly minSdkVersion: number | null;
  readonly deviceSdkVersion: number;
}

/** How starting the package installer went: started, or which failure stopped it, with the platform's text. */
export interface InstallerStart {
  readonly outcome: 'started' | 'noActivity' | 'denied' | 'failed';
  readonly message: string;
}

interface DodiriveInstallerNativeModule {
  canRequestPackageInstalls(): boolean;
  startPackageInstaller(contentUri: string, mimeType: string): Promise<InstallerStart>;
  getPackageArchiveInfo(path: string): Promise<PackageSigningInfo | null>;
  getInstalledPackageInfo(): Promise<PackageSigningInfo>;
  getPackageArchiveSdkRequirement(path: string): Promise<PackageSdkRequirement>;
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
 * Starts the system's installer on the package at `contentUri`, with read
 * access for it, and answers once the system has taken it: the installer's
 * own screen, and whether the user confirms, are not waited for.
 */
export function startPackageInstaller(contentUri: string, mimeType: string): Promise<InstallerStart> {
  return installerModule().startPackageInstaller(contentUri, mimeType);
}

/**
 * Reads the identity of the package file at `path` (an absolute file-system
 * path or a file:// URI), off the JavaScript thread: the package manager
 * verifies the whole archive. Null when the file is missing or is not a
 * readable Android package.
 */
export function getPackageArchiveInfo(path: string): Promise<PackageSigningInfo | null> {
  return installerModule().getPackageArchiveInfo(path);
}

/** The identity of the running app. */
export function getInstalledPackageInfo(): Promise<PackageSigningInfo> {
  return installerModule().getInstalledPackageInfo();
}

/**
 * The minimum Android version the package file at `path` asks for, beside
 * the phone's: the package manager reads no archive meant for a newer one.
 */
export function getPackageArchiveSdkRequirement(path: string): Promise<PackageSdkRequirement> {
  return installerModule().getPackageArchiveSdkRequirement(path);
}
