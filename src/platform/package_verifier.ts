import { getInstalledPackageInfo, getPackageArchiveInfo } from '../../modules/dodirive-installer';

/** Who a package is: its application id and the SHA-256 (hex) of each signing certificate. */
export interface PackageIdentity {
  readonly packageName: string;
  readonly signingCertificates: readonly string[];
}

/** Reads package identities; whether one is an update of the other is the caller's decision. */
export interface PackageVerifier {
  /** The identity of the package file at `path`, or null when it is no readable package. */
  archiveIdentity(path: string): Promise<PackageIdentity | null>;
  /** The identity of the running app. */
  installedIdentity(): Promise<PackageIdentity>;
}

export const androidPackageVerifier: PackageVerifier = {
  async archiveIdentity(path) {
    return getPackageArchiveInfo(path);
  },
  async installedIdentity() {
    return getInstalledPackageInfo();
  },
};
