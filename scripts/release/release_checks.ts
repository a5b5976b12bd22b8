// The slips that a phone would find only after the download, or never: each
// is decided by the app's own rules (version comparison, address parsing,
// the installer's signer test), not by copies of them.

import { androidReleaseName } from '../../src/features/app_update/android_releases';
import { isWebAddress } from '../../src/features/app_update/http/redirecting_get';
import { extendsLineage, isSameApp } from '../../src/features/app_update/package_identity';
import { isRemoteNewer, parts } from '../../src/features/app_update/version_comparison';
import { addressesEqual, parseAddress, type Address } from '../../src/shared/address';
import type { ReleasePackage } from './package_reader';
import { ReleaseRefusal } from './release_refusal';

/** The release a phone has installed now, as far as the publisher has told. */
export interface PreviousRelease {
  readonly versionName: string;
  readonly buildNumber: bigint | null;
  readonly apkUrl: string | null;
  /** Where it was read, for messages. */
  readonly source: string;
}

export function checkPackageName(release: ReleasePackage, appPackageName: string): void {
  if (release.packageName !== appPackageName) {
    throw new ReleaseRefusal(
      `${release.label} is the package ${release.packageName}, not this app's ${appPackageName}: ` +
        'phones would refuse it as "not an update of this app".',
    );
  }
}

/** An https address with a host: what phones download the manifest and the package from. */
export function isHttpsAddress(address: Address): boolean {
  return isWebAddress(address) && address.scheme === 'https';
}

/** The address as the manifest will carry it: https with a host, and not the previous release's package. */
export function checkPackageAddress(text: string, previous: PreviousRelease | null): string {
  const trimmed = text.trim();
  const address = parseAddress(trimmed);
  if (address === null || address.scheme === '') {
    throw new ReleaseRefusal(`--url ${text} is not an absolute address; give the https address the package will be served at.`);
  }
  if (!isHttpsAddress(address)) {
    throw new ReleaseRefusal(
      `--url ${text} is not an https address with a host: the app allows no cleartext HTTP and downloads nothing else.`,
    );
  }
  const previousUrl = previous?.apkUrl ?? null;
  const previousAddress = previousUrl === null ? null : parseAddress(previousUrl);
  if (previousAddress !== null && addressesEqual(previousAddress, address)) {
    throw new ReleaseRefusal(
      `--url ${text} is the previous release's package address (${previous?.source}): ` +
        'phones would download the previous build and refuse it as not newer. Serve each release at its own address.',
    );
  }
  return trimmed;
}

function howTheAppReads(versionName: string): string {
  const read = parts(versionName).join('.');
  return read === versionName ? versionName : `${versionName} (read as ${read})`;
}

/** Newer by build number and by the update check's own comparison. */
export function checkNewerThan(release: ReleasePackage, previous: PreviousRelease): void {
  if (previous.buildNumber === null) {
    throw new ReleaseRefusal(
      `The previous manifest (${previous.source}) has no "latestBuildNumber", so the version code cannot be compared; ` +
        'give --previous-package <the previous release\'s package> as well.',
    );
  }
  const versionCode = BigInt(release.versionCode);
  if (versionCode <= previous.buildNumber) {
    throw new ReleaseRefusal(
      `The version code ${versionCode} is not higher than the previous release's build number ${previous.buildNumber} ` +
        `(${previous.source}): raise versionCode in app.config.ts with every release and rebuild. ` +
        (versionCode < previous.buildNumber
          ? 'Phones would download the package and then refuse it as older.'
          : 'The update check tells releases apart by it when their version names are equal.'),
    );
  }
  const newer = isRemoteNewer(previous.versionName, previous.buildNumber, release.versionName.trim(), versionCode);
  if (!newer) {
    throw new ReleaseRefusal(
      `The version name ${howTheAppReads(release.versionName.trim())} is older than the previous release's ` +
        `${howTheAppReads(previous.versionName)} (${previous.source}) as the app compares them (part by part, as numbers): ` +
        'phones on the previous release would never be offered it.',
    );
  }
}

/** The subject of the key the Android build tools make for debug builds, as apksigner prints it. */
const debugCertificateName = 'CN=Android Debug, O=Android, C=US';

function isDebugCertificate(name: string): boolean {
  return name.replace(/\s*,\s*/g, ', ').trim() === debugCertificateName;
}

/**
 * A package signed only with the Android debug key: every machine with the
 * SDK has its own such key, so phones that installed it accept no later
 * release from the real one, and phones on a real release refuse it.
 */
export function checkNotDebugSigned(release: ReleasePackage): void {
  if (release.signerNames.length > 0 && release.signerNames.every(isDebugCertificate)) {
    throw new ReleaseRefusal(
      `${release.label} is signed with the Android debug key (${debugCertificateName}), not the release key: ` +
        'build it with DODIRIVE_RELEASE_STORE_FILE and the other release signing properties set (see docs/releasing.md).',
    );
  }
}

function certificates(list: readonly string[]): string {
  return list.length === 0 ? 'none' : list.join(', ');
}

/**
 * The installer's own signer test, as each phone makes it against the
 * previous release installed: Android 9 and later by the v3 signer and its
 * lineage, Android 7.0 to 8.1 by the signer they verify (v2, the old key of a
 * rotation). And a lineage, once carried, must go on being carried: phones
 * still on a release before the rotation know the app by the older key.
 */
export function checkUpdateOf(release: ReleasePackage, previousPackage: ReleasePackage): void {
  if (release.packageName !== previousPackage.packageName) {
    throw new ReleaseRefusal(`${previousPackage.label} is the package ${previousPackage.packageName}, not ${release.packageName}.`);
  }
  if (!isSameApp(release.identity, previousPackage.identity)) {
    throw new ReleaseRefusal(
      `${release.label} is not signed by the previous release's key, nor does its signing lineage hold it: ` +
        `previous signer ${previousPackage.signers.join(', ')}, new signer ${release.signers.join(', ')}` +
        (release.lineage.length > 0 ? `, lineage ${release.lineage.join(' -> ')}` : ', no lineage') +
        '. Phones would refuse it as "not an update of this app".',
    );
  }
  const [legacy, previousLegacy] = [release.legacyIdentity, previousPackage.legacyIdentity];
  if (legacy !== null && previousLegacy !== null && !isSameApp(legacy, previousLegacy)) {
    throw new ReleaseRefusal(
      `${release.label} is signed, as Android 7.0 to 8.1 verify it (v2), by ${certificates(legacy.legacySignatures)}, ` +
        `but the previous release by ${certificates(previousLegacy.legacySignatures)}: those phones know the app by ` +
        'that key and would refuse it as "not an update of this app". After a key rotation keep signing with the old ' +
        'key as well: apksigner sign --next-signer <new key> --lineage <lineage file>.',
    );
  }
  if (!extendsLineage(release.lineage, previousPackage.lineage)) {
    throw new ReleaseRefusal(
      `${release.label} drops the signing lineage the previous release carried ` +
        `(${previousPackage.lineage.join(' -> ')}; now ${release.lineage.length > 0 ? release.lineage.join(' -> ') : 'none'}): ` +
        'phones still on a release before the rotation know the app by the older key and would refuse it. ' +
        'Sign every later release with the same lineage (apksigner sign --lineage <lineage file>).',
    );
  }
}

/** "Android 7.0 to 14 (API levels 24 to 34)". */
function androidRange(fromApi: number, toApi: number): string {
  const names = fromApi === toApi ? androidReleaseName(fromApi) : `${androidReleaseName(fromApi)} to ${androidReleaseName(toApi)}`;
  const levels = fromApi === toApi ? `API level ${fromApi}` : `API levels ${fromApi} to ${toApi}`;
  return `Android ${names} (${levels})`;
}

/**
 * A release that needs a newer Android than the previous one leaves phones
 * between the two without an update they can install. Forced, it would lock
 * them out: refused unless `dropAndroidBelow` names the new minimum. Returns
 * the warning to print, or null when no Android version is dropped.
 */
export function checkAndroidVersions(
  release: ReleasePackage,
  previousPackage: ReleasePackage,
  force: boolean,
  dropAndroidBelow: number | null,
): string | null {
  if (release.minSdk <= previousPackage.minSdk) return null;
  const dropped = androidRange(previousPackage.minSdk, release.minSdk - 1);
  if (force && dropAndroidBelow !== release.minSdk) {
    throw new ReleaseRefusal(
      `${release.label} needs minSdk ${release.minSdk}, the previous release ${previousPackage.minSdk}: as a forced ` +
        `update it would lock phones on ${dropped} out of the app (the dialog cannot be left, and the package cannot ` +
        'be installed there). Publish it as optional, or, if those phones are meant to lose the app, say so with ' +
        `--drop-android-below ${release.minSdk}` +
        (dropAndroidBelow === null ? '.' : ` (not ${dropAndroidBelow}).`),
    );
  }
  return `phones on ${dropped} will no longer be offered an update they can install: this release needs minSdk ${release.minSdk}, the previous one ${previousPackage.minSdk}.`;
}
