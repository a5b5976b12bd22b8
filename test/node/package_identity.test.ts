/*
 * Tests the two signer checks for app updates: whether an archive may replace the installed app,
 * and whether a release's key lineage continues the one before it. The builders produce the same
 * package name and version each time, so the isSameApp results depend on the signers alone.
 */
import { extendsLineage, isSameApp } from '../../src/features/app_update/package_identity';
import type { PackageIdentity } from '../../src/platform/package_verifier';

// The signer rule the installer and the release command share, in the two
// views a rotated key gives: Android 9 and later with signing details,
// Android 7.0 to 8.1 by the old field alone.

const oldKey = 'aa'.repeat(32);
/**
 * The keys only need to differ from one another; each is 64 hexadecimal characters long.
 */
const newKey = 'bb'.repeat(32);
const otherKey = 'cc'.repeat(32);

/**
 * The history runs from oldest to newest. For [oldKey, newKey] the current signer is newKey, while
 * the old field reports oldKey.
 */
const withHistory = (history: string[]): PackageIdentity => ({
  packageName: 'com.dodirive.app',
  versionCode: 1,
  signingInfo: { multipleSigners: false, contentsSigners: history.slice(-1), history },
  legacySignatures: history.slice(0, 1),
});
const oldFieldOnly = (signers: string[]): PackageIdentity => ({
  packageName: 'com.dodirive.app',
  versionCode: 1,
  signingInfo: null,
  legacySignatures: signers,
});

describe('isSameApp after a key rotation', () => {
  // The archive comes first, the installed app second. The new key alone is accepted over [oldKey,
  // newKey], which already contains it, but not over [oldKey], where nothing links the two.
  it.each<[string, PackageIdentity, PackageIdentity, boolean]>([
    ['Android 9+: the rotation release over the old key', withHistory([oldKey, newKey]), withHistory([oldKey]), true],
    ['Android 9+: the new key alone over the rotation release', withHistory([newKey]), withHistory([oldKey, newKey]), true],
    ['Android 9+: the new key alone over the release before the rotation', withHistory([newKey]), withHistory([oldKey]), false],
    ['Android 7-8: the rotation release, v2 signed by the old key', oldFieldOnly([oldKey]), oldFieldOnly([oldKey]), true],
    ['Android 7-8: the new key alone over the rotation release', oldFieldOnly([newKey]), oldFieldOnly([oldKey]), false],
    ['Android 7-8: another key', oldFieldOnly([otherKey]), oldFieldOnly([oldKey]), false],
  ])('%s', (_name, archive, installed, same) => {
    expect(isSameApp(archive, installed)).toBe(same);
  });
});

describe('extendsLineage', () => {
  // The earlier lineage must be the beginning of the new one, ignoring letter case. An empty one
  // begins any lineage, whereas [newKey, otherKey] already differs from [oldKey, newKey] at the
  // first entry.
  it.each<[string, string[], string[], boolean]>([
    ['no lineage before', [], [], true],
    ['a first rotation', [oldKey, newKey], [], true],
    ['the same lineage', [oldKey, newKey], [oldKey, newKey], true],
    ['the same lineage in capitals', [oldKey.toUpperCase(), newKey], [oldKey, newKey], true],
    ['a further rotation', [oldKey, newKey, otherKey], [oldKey, newKey], true],
    ['the lineage dropped', [], [oldKey, newKey], false],
    ['only the newest key kept', [newKey, otherKey], [oldKey, newKey], false],
    ['another history', [otherKey, newKey], [oldKey, newKey], false],
  ])('%s', (_name, lineage, predecessor, extended) => {
    expect(extendsLineage(lineage, predecessor)).toBe(extended);
  });
});
