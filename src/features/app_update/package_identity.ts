// Whether Android installs one package over another, by their signers: the
// rule the installer applies on the phone before the hand-over, and the one
// the release command applies to a new release against the one before it.

import type { PackageIdentity } from '../../platform/package_verifier';

/**
 * Same application id, and signers Android accepts for an update. With one
 * signer on both sides, the package's rotation history must hold the installed
 * app's current key (after a key rotation the package reports only its new key
 * as its signer). With several signers the sets must be equal. Where either
 * side lacks signing details, both are compared by the old field, which
 * reports the oldest key of a rotated lineage on both sides alike.
 */
export function isSameApp(archive: PackageIdentity, installed: PackageIdentity): boolean {
  if (archive.packageName !== installed.packageName) return false;
  const a = archive.signingInfo;
  const b = installed.signingInfo;
  if (a === null || b === null) return sameCertificates(archive.legacySignatures, installed.legacySignatures);
  if (a.multipleSigners || b.multipleSigners) return sameCertificates(a.contentsSigners, b.contentsSigners);
  const installedSigner = b.contentsSigners[0];
  return installedSigner !== undefined && normalised(a.history).has(installedSigner.toLowerCase());
}

/**
 * Whether `lineage` extends `predecessor`: it starts with every key of it, in
 * its order. A phone still on a release older than the predecessor knows the
 * app by one of the earlier keys, and accepts the update only while the
 * package's history holds that key; a package whose predecessor rotated its
 * key must therefore keep the whole lineage. Without a predecessor lineage
 * there is nothing to keep.
 */
export function extendsLineage(lineage: readonly string[], predecessor: readonly string[]): boolean {
  if (predecessor.length === 0) return true;
  if (lineage.length < predecessor.length) return false;
  return predecessor.every((certificate, index) => lineage[index]?.toLowerCase() === certificate.toLowerCase());
}

function normalised(certificates: readonly string[]): Set<string> {
  return new Set(certificates.map((c) => c.toLowerCase()));
}

/** The same, non-empty set of certificates. */
function sameCertificates(first: readonly string[], second: readonly string[]): boolean {
  const a = normalised(first);
  const b = normalised(second);
  if (a.size === 0 || a.size !== b.size) return false;
  for (const certificate of a) if (!b.has(certificate)) return false;
  return true;
}
