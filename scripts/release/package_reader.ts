// What a built package is: its manifest (read with adbkit-apkreader, which
// decodes the binary AndroidManifest.xml) and its signers (verified by
// apksigner), as one record in the shape the app's installer decides on.

import ApkReader from '@devicefarmer/adbkit-apkreader';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { PackageIdentity } from '../../src/platform/package_verifier';
import { readLineage, verifySigning } from './apksigner';
import { ReleaseRefusal } from './release_refusal';

export interface ReleasePackage {
  readonly path: string;
  /** How messages name it: its path, or where it was downloaded from. */
  readonly label: string;
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** Android's default when the manifest names none. */
  readonly minSdk: number;
  /** The signature schemes that verified, e.g. ["v2", "v3"]. */
  readonly schemes: readonly string[];
  /** SHA-256 of the current signers' certificates. */
  readonly signers: readonly string[];
  /** The v3 rotation lineage, oldest key first; empty when the key was never rotated. */
  readonly lineage: readonly string[];
  /** Each current signer's certificate subject. */
  readonly signerNames: readonly string[];
  /** What Android's package manager would report for the file on a phone with Android 9 or later. */
  readonly identity: PackageIdentity;
  /**
   * What Android 7.0 to 8.1 report: no signing details, and the signers they
   * verify (v2, or v1), which after a rotation are the old key's. Null when
   * the package needs Android 9 or later.
   */
  readonly legacyIdentity: PackageIdentity | null;

  readonly sizeBytes: number;
  readonly sha256: string;
}

/** The last API level before Android 9, the first to read v3 signatures and their lineage. */
export const lastApiWithoutV3 = 27;

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function readManifest(path: string, label: string) {
  try {
    return await (await ApkReader.open(path)).readManifest();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ReleaseRefusal(`${label} is not an Android package: its AndroidManifest.xml could not be read (${reason}).`);
  }
}

/**
 * With one signer, Android reports its rotation history (or the signer alone)
 * and, in the old field, the oldest key; with several, the set and no history.
 */
function identityOf(packageName: string, versionCode: number, signers: readonly string[], lineage: readonly string[]): PackageIdentity {
  const multipleSigners = signers.length > 1;
  const history = multipleSigners ? [] : lineage.length > 0 ? lineage : signers;
  return {
    packageName,
    versionCode,
    signingInfo: { multipleSigners, contentsSigners: signers, history },
    legacySignatures: multipleSigners ? signers : history.slice(0, 1),
  };
}

export async function readReleasePackage(path: string, apksigner: string, label = path): Promise<ReleasePackage> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new ReleaseRefusal(`${label} is not a file.`);
    size = info.size;
  } catch (error) {
    if (error instanceof ReleaseRefusal) throw error;
    throw new ReleaseRefusal(`${label} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }

  const manifest = await readManifest(path, label);
  const { package: packageName, versionName, versionCode } = manifest;
  if (typeof packageName !== 'string' || packageName === '') {
    throw new ReleaseRefusal(`${label} names no package in its AndroidManifest.xml.`);
  }
  if (typeof versionName !== 'string' || versionName.trim() === '') {
    throw new ReleaseRefusal(`${label} has no literal android:versionName in its AndroidManifest.xml.`);
  }
  if (!isPositiveInteger(versionCode)) {
    throw new ReleaseRefusal(`${label} has no positive android:versionCode in its AndroidManifest.xml.`);
  }
  const declaredMinSdk = manifest.usesSdk?.minSdkVersion;
  const minSdk = isPositiveInteger(declaredMinSdk) ? declaredMinSdk : 1;

  const { schemes, signers, signerNames } = await verifySigning(apksigner, path, label);
  const lineage = signers.length === 1 ? await readLineage(apksigner, path) : [];
  const legacy = minSdk <= lastApiWithoutV3 ? await verifySigning(apksigner, path, label, lastApiWithoutV3) : null;

  return {
    path,
    label,
    packageName,
    versionName,
    versionCode,
    minSdk,
    schemes,
    signers,
    lineage,
    signerNames,
    identity: identityOf(packageName, versionCode, signers, lineage),
    legacyIdentity:
      legacy === null ? null : { packageName, versionCode, signingInfo: null, legacySignatures: legacy.signers },
    sizeBytes: size,
    sha256: await sha256Of(path),
  };
}
