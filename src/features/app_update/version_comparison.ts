// How the update check orders releases: version names part by part, as
// numbers; build numbers only break a tie.

import { isInt64 } from './app_update_manifest';

/** Whether the remote release is newer: version names first, build numbers only on a tie. */
export function isRemoteNewer(
  currentVersion: string,
  currentBuildNumber: bigint | null,
  latestVersion: string,
  latestBuildNumber: bigint | null,
): boolean {
  const c = compareVersions(latestVersion, currentVersion);
  if (c !== 0) return c === 1;
  if (currentBuildNumber === null || latestBuildNumber === null) return false;
  return latestBuildNumber > currentBuildNumber;
}

/** -1 when `a` is older than `b`, 0 when equal, 1 when newer; missing parts count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * One integer per "."-separated piece, empty pieces included. A piece reads
 * as its ASCII digits taken together, so "3-rc1" reads 31. A piece with no
 * digits, or more than the 64-bit range holds, reads 0.
 */
export function parts(version: string): bigint[] {
  return version.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    if (digits === '') return 0n;
    const value = BigInt(digits);
    return isInt64(value) ? value : 0n;
  });
}
