import type { PackageIdentity, PackageSdkRequirement, PackageVerifier } from '../package_verifier';

const appSigner = '6a1f0c3e9b2d47a58e0f4c1b7d3a29e6f5c08b14d7e2a9c3f61b0d58e4a7c2f9';

/** A package of this app with version code `versionCode`, signed by one key that never rotated. */
export function appIdentity(versionCode: number, signer = appSigner): PackageIdentity {
  return {
    packageName: 'com.dodirive.app',
    versionCode,
    signingInfo: { multipleSigners: false, contentsSigners: [signer], history: [signer] },
    legacySignatures: [signer],
  };
}

/** The installed app. */
export const fakeAppIdentity: PackageIdentity = appIdentity(1);
/** A newer release of it, as every downloaded package reads unless a test says otherwise. */
export const fakeUpdateIdentity: PackageIdentity = appIdentity(2);

export class FakePackageVerifier implements PackageVerifier {
  installed: PackageIdentity = fakeAppIdentity;
  /** What every downloaded package file reads as; null: no readable package. */
  archive: PackageIdentity | null = fakeUpdateIdentity;
  /** Paths of the package files read, in order. */
  readonly archivesRead: string[] = [];
  /** When set, reading a package file fails with this error. */
  failure: Error | null = null;
  /** What every package file asks of Android, and the phone's version. */
  sdkRequirement: PackageSdkRequirement = { minSdkVersion: 24, deviceSdkVersion: 34 };

  async archiveIdentity(path: string): Promise<PackageIdentity | null> {
    this.archivesRead.push(path);
    if (this.failure !== null) throw this.failure;
    return this.archive;
  }

  async installedIdentity(): Promise<PackageIdentity> {
    return this.installed;
  }

  async archiveSdkRequirement(): Promise<PackageSdkRequirement> {
    return this.sdkRequirement;
  }
}
