import {
  getInstalledPackageInfo,
  getPackageArchiveInfo,
  type PackageSigningInfo,
} from '../../modules/dodirive-installer';

/** Certificates are SHA-256 in hex. */
export interface SigningCertificates {
  /** Whether the package is signed by more than one signer. */
  readonly multipleSigners: boolean;
  /** The certificates of the current signers. */
  readonly current: readonly string[];
  /** With a single signer, every key it has rotated through: oldest first, the current one last. */
  readonly history: readonly string[];
}

/** Who a package is and which release: as Android's package manager reports it. */
export interface PackageIdentity {
  readonly packageName: string;
  readonly versionCode: number;
  /** Null where the platform gives no signing details (before Android 9, some archives). */
  readonly signing: SigningCertificates | null;
  /** The old signatures field: every signer, or for a rotated key the oldest one. */
  readonly legacySignatures: readonly string[];
}

/** Reads package identities; whether one is an update of the other is the caller's decision. */
export interface PackageVerifier {
  /** The identity of the package file at `path`, or null when it is no readable package. */
  archiveIdentity(path: string): Promise<PackageIdentity | null>;
  /** The identity of the running app. */
  installedIdentity(): Promise<PackageIdentity>;
}

function identityOf(info: PackageSigningInfo): PackageIdentity {
  const details = info.signingInfo;
  return {
    packageName: info.packageName,
    versionCode: info.versionCode,
    signing:
      details === null
        ? null
        : { multipleSigners: details.multipleSigners, current: details.contentsSigners, history: details.history },
    legacySignatures: info.legacySignatures,
  };
}

export const androidPackageVerifier: PackageVerifier = {
  async archiveIdentity(path) {
    const info = await getPackageArchiveInfo(path);
    return info === null ? null : identityOf(info);
  },
  async installedIdentity() {
    return identityOf(await getInstalledPackageInfo());
  },
};
