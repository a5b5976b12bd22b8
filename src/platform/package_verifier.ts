import {
  getInstalledPackageInfo,
  getPackageArchiveInfo,
  getPackageArchiveSdkRequirement,
  type PackageSdkRequirement,
  type PackageSigningInfo,
} from '../../modules/dodirive-android/package_installer';

/**
 * Who a package is and which release, as Android's package manager reports
 * it; the installer module's own record, so nothing stands between what the
 * native side reports and what the update code decides on.
 */
export type PackageIdentity = PackageSigningInfo;
export type { PackageSdkRequirement };

/** Reads package identities; whether one is an update of the other is the caller's decision. */
export interface PackageVerifier {
  /** The identity of the package file at `path`, or null when it is no readable package. */
  archiveIdentity(path: string): Promise<PackageIdentity | null>;
  /** The identity of the running app. */
  installedIdentity(): Promise<PackageIdentity>;
  /** The Android version the package file at `path` asks for, and the phone's. */
  archiveSdkRequirement(path: string): Promise<PackageSdkRequirement>;
}

export const androidPackageVerifier: PackageVerifier = {
  archiveIdentity: getPackageArchiveInfo,
  installedIdentity: getInstalledPackageInfo,
  archiveSdkRequirement: getPackageArchiveSdkRequirement,
};
