/*
 * Pins how an installed release is weighed against a manifest, from the bottom up. Version texts
 * are cut into numeric parts, the parts are compared, and the build number settles a tie. The
 * label tests then show how version and build are put together for display. Numbers are bigint
 * throughout, because values near the 64-bit limit would lose digits as ordinary numbers.
 */
import { AppUpdateManifest, parseInt64 } from '../../src/features/app_update/app_update_manifest';
import { AppUpdateFormatException, AppUpdateInfo } from '../../src/features/app_update/app_update_service';
import { compareVersions, isRemoteNewer, parts } from '../../src/features/app_update/version_comparison';

describe('parts', () => {
  // Each segment between dots keeps only its ASCII digits, joined together, so 3-rc1 becomes 31. A
  // segment with no such digits counts as 0, and so does one above the signed 64-bit maximum:
  // 9223372036854775808.1 gives 0 and 1.
  it.each([
    ['1.4.0', [1n, 4n, 0n]],
    ['1..2', [1n, 0n, 2n]],
    ['', [0n]],
    ['.', [0n, 0n]],
    ['3-rc1', [31n]],
    ['r7', [7n]],
    ['1.2.3-beta', [1n, 2n, 3n]],
    ['007.010', [7n, 10n]],
    ['9223372036854775807', [9223372036854775807n]],
    ['9223372036854775808.1', [0n, 1n]],
    ['1.٣', [1n, 0n]],
  ])('%j gives %p', (version, expected) => {
    expect(parts(version)).toEqual(expected);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0.0', 0],
    ['1.2', '1.2.0.1', -1],
    ['1.2.0.1', '1.2', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3-rc1', '1.2.31', 0],
    ['0.0.0', '0', 0],
    ['0.0.0', '0.0.1', -1],
    ['2', '10', -1],
    ['1.2.9223372036854775807', '1.2.9223372036854775806', 1],
    ['1.99999999999999999999', '1.0', 0],
  ])('%j against %j gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

// The version decides first, and a higher build cannot make up for a lower version. Builds count
// only on equal versions, and a build that is null or does not parse means not newer. The text '
// 0x0A ' parses as 10, so build 11 is newer.
describe('isRemoteNewer', () => {
  // [installed version, installed build text, manifest version, manifest build, newer?]
  it.each([
    ['1.2.3', '10', '1.2.3', 10n, false],
    ['1.2.3', '10', '1.2.3', 11n, true],
    ['1.2.3', '10', '1.2.3', 9n, false],
    ['1.2', '10', '1.2.0.1', null, true],
    ['1.2.0.1', '10', '1.2', 99n, false],
    ['1.10.0', '1', '1.9.9', 99n, false],
    ['1.2.3', '5', '1.2.3-beta', 6n, true],
    ['1.2.3', '5', '1.2.3-beta', null, false],
    ['1.2.31', '5', '1.2.3-rc1', 5n, false],
    ['1.2.3', 'abc', '1.2.3', 11n, false],
    ['1.2.3', '', '1.2.3', 11n, false],
    ['1.2.3', ' 0x0A ', '1.2.3', 11n, true],
    ['1.0.1', '1', '0.0.0', 99n, false],
    ['0.0', '1', '0.0.0', 2n, true],
    ['0.0', '2', '0.0.0', 2n, false],
    ['', '1', '0.0.0', 2n, true],
    ['1.2.3', '-5', '1.2.3', -4n, true],
  ])('installed %j build %j, manifest %j build %p: %p', (current, build, latest, latestBuild, newer) => {
    expect(isRemoteNewer(current, parseInt64(build), latest, latestBuild)).toBe(newer);
  });
});

describe('AppUpdateInfo labels', () => {
  const manifest = (latestVersion: string, latestBuildNumber: bigint | null) =>
    new AppUpdateManifest({
      latestVersion,
      latestBuildNumber,
      forceUpdate: false,
      apkUrl: 'https://dl.example/app.apk',
      testFlightUrl: null,
      releaseNotes: null,
    });

  it.each([
    ['2.0.0', null, '2.0.0'],
    ['2.0.0', 31n, '2.0.0+31'],
    ['2.0.0', -2n, '2.0.0+-2'],
    ['2.0.0', 9223372036854775807n, '2.0.0+9223372036854775807'],
  ])('latestLabel of %j with build %p is %j', (version, build, label) => {
    expect(new AppUpdateInfo(manifest(version, build), '1.0.0', null).latestLabel).toBe(label);
  });

  // The build is shown as parsed, so 0x1f reads +31, and is left out when it does not parse. The
  // version text is kept as given, spaces included.
  it.each([
    ['1.9.0', '30', '1.9.0+30'],
    ['1.9.0', 'abc', '1.9.0'],
    ['1.9.0', '0x1f', '1.9.0+31'],
    [' 1.9.0 ', ' +30 ', ' 1.9.0 +30'],
    ['', '', ''],
  ])('currentLabel of installed %j with build text %j is %j', (version, buildText, label) => {
    expect(new AppUpdateInfo(manifest('2.0.0', null), version, parseInt64(buildText)).currentLabel).toBe(label);
  });

  it('refuses a manifest without a package address', () => {
    // Parsing accepts a manifest without apkUrl; it is the AppUpdateInfo constructor that refuses
    // it. Given an error object, toThrow compares the message, not the class.
    const withoutApk = AppUpdateManifest.fromJson({ latestVersion: '2.0.0' });
    expect(() => new AppUpdateInfo(withoutApk, '1.0.0', null)).toThrow(
      new AppUpdateFormatException('Missing update destination'),
    );
  });
});
