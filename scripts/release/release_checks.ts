// The slips that a phone would find only after the download, or never: each
// is decided by the app's own rules (version comparison, address parsing,
// the installer's signer test), not by copies of them.

import { isSameApp } from '../../src/features/app_update/android_apk_installer';
import { isWebAddress } from '../../src/features/app_update/http/redirecting_get';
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
      `${release.path} is the package ${release.packageName}, not this app's ${appPackageName}: ` +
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

/** The signer test the app's installer makes against the installed release before the hand-over. */
export function checkUpdateOf(release: ReleasePackage, previousPackage: ReleasePackage): void {
  if (!isSameApp(release.identity, previousPackage.identity)) {
    if (release.packageName !== previousPackage.packageName) {
      throw new ReleaseRefusal(
        `${previousPackage.path} is the package ${previousPackage.packageName}, not ${release.packageName}.`,
      );
    }
    throw new ReleaseRefusal(
      `${release.path} is not signed by the previous release's key, nor does its signing lineage hold it: ` +
        `previous signer ${previousPackage.signers.join(', ')}, new signer ${release.signers.join(', ')}` +
        (release.lineage.length > 0 ? `, lineage ${release.lineage.join(' -> ')}` : ', no lineage') +
        '. Phones would refuse it as "not an update of this app".',
    );
  }
}
