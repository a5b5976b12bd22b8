// What `npm run release:manifest` refuses: each slip that would lock users out
// or mislead them, with a message naming it, exit code 1, no stack trace and
// no manifest written.

import { existsSync } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AndroidPackageFactory } from '../support/android_packages';
import { LoopbackServer } from '../support/loopback_server';
import { runReleaseManifest } from '../support/release_command';
import { throwawayCertificate } from '../support/throwaway_certificate';

const previousUrl = 'https://downloads.example.com/dodirive/dodirive-1.3.0-26.apk';
const releaseUrl = 'https://downloads.example.com/dodirive/dodirive-1.4.0-27.apk';

/**
 * What the cases work on, built once by beforeAll. The cases receive it as an argument, because
 * their table is evaluated before any of these files exist.
 */
interface Fixture {
  readonly folder: string;
  readonly previousApk: string;
  readonly releaseApk: string;
  /** Signed the same, with the version code and name given by the file name. */
  readonly apk: Readonly<Record<string, string>>;
  readonly previousManifest: string;
  /**
   * Text files that are wrong in one way or another, by a short key. The type accepts any key, so
   * a misspelt one compiles and yields undefined; the names here and in the cases must be kept in
   * step.
   */
  readonly file: Readonly<Record<string, string>>;
  /**
   * Speaks plain http. Its list of received requests serves to prove that the command never
   * connected to it.
   */
  readonly server: LoopbackServer;
  /** Serves the previous manifest and its package over https, as the publisher's endpoint and download host do. */
  readonly tlsServer: LoopbackServer;
  /** Trusts the https server's certificate. */
  readonly tlsEnv: Readonly<Record<string, string>>;
}

let apks: AndroidPackageFactory;
let fixture: Fixture;

/**
 * Returns the full path, so that a file can be written right where its path is needed while the
 * fixture is put together.
 */
async function writeInFolder(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(apks.folder, name);
  await writeFile(path, content);
  return path;
}

// Builds in order of dependence: keys, lineage, packages, servers, then the files that name a
// server's address. The fixture is assigned last, so it is either complete or undefined.
beforeAll(async () => {
  apks = await AndroidPackageFactory.create();
  const [releaseKey, otherKey, debugKey, rotatedKey] = await Promise.all([
    apks.key('release'),
    apks.key('other'),
    // The subject Android's build tools give every debug key.
    apks.key('androiddebugkey', 'RSA', 'CN=Android Debug,O=Android,C=US'),
    apks.key('rotated', 'EC'),
  ]);
  const signed = { key: releaseKey };
  const lineage = await apks.lineage(releaseKey, rotatedKey);
  // The signing of a rotation release: old key, new key and the lineage joining them. Packages
  // signed with rotatedKey alone are the counterpart that the last signer cases need.
  const rotation = { from: releaseKey, to: rotatedKey, lineage };
  // Names and packages are paired by position in both of these lists. An entry moved on one side
  // alone would give a case the wrong package, so the refusal it expects would come for another
  // reason or not at all.
  const [previousApk, releaseApk, otherApp, codeKept, codeLowered, nameOlder, nameSuffix, otherKeyApk, unsigned] =
    await Promise.all([
      apks.package('previous.apk', { versionName: '1.3.0', versionCode: 26 }, signed),
      apks.package('release.apk', { versionName: '1.4.0', versionCode: 27 }, signed),
      apks.package('other_app.apk', { packageName: 'com.example.other', versionName: '1.4.0', versionCode: 27 }, signed),
      apks.package('code_kept.apk', { versionName: '1.4.0', versionCode: 26 }, signed),
      apks.package('code_lowered.apk', { versionName: '1.4.0', versionCode: 25 }, signed),
      apks.package('name_older.apk', { versionName: '1.2.9', versionCode: 27 }, signed),
      apks.package('name_suffix.apk', { versionName: '1.3.0-rc1', versionCode: 27 }, signed),
      apks.package('other_key.apk', { versionName: '1.4.0', versionCode: 27 }, { key: otherKey }),
      apks.package('unsigned.apk', { versionName: '1.4.0', versionCode: 27 }, null),
    ]);
  const [debugApk, v1OnlyApk, minSdkRaised, rotatedPrevious, newKeyAlone, rotatedPrevious28, newKeyAlone28] = await Promise.all([
    apks.package('debug.apk', { versionName: '1.4.0', versionCode: 27 }, { key: debugKey }),
    apks.package('v1_only.apk', { versionName: '1.4.0', versionCode: 27 }, { key: releaseKey, v1Only: true }),
    apks.package('min_sdk_35.apk', { versionName: '1.4.0', versionCode: 27, minSdk: 35 }, signed),
    // A rotation release, then one signed with the new key alone and no lineage.
    apks.package('rotated_previous.apk', { versionName: '1.3.0', versionCode: 26 }, rotation),
    apks.package('new_key_alone.apk', { versionName: '1.4.0', versionCode: 27 }, { key: rotatedKey }),
    // The same for Android 9 and later only, where no phone sees the v2 signer.
    apks.package('rotated_previous_28.apk', { versionName: '1.3.0', versionCode: 26, minSdk: 28 }, rotation),
    apks.package('new_key_alone_28.apk', { versionName: '1.4.0', versionCode: 27, minSdk: 28 }, { key: rotatedKey }),
  ]);
  // Wraps the given fields in the manifest's outer object, so the variants below differ just in
  // the fields they pass.
  const previous = (android: object) => JSON.stringify({ android });
  const server = await new LoopbackServer()
    .page('/api/app-system/update', previous({ latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: previousUrl }), 'application/json')
    .start();
  const certificate = await throwawayCertificate(apks.folder);
  const tlsServer = new LoopbackServer(certificate);
  // Read once here, so the handler can answer without touching the disk.
  const previousApkBytes = await readFile(previousApk);
  tlsServer.route('/dodirive-1.3.0-26.apk', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
    response.end(previousApkBytes);
  });
  // Six hops to the manifest: one more than phones follow.
  for (let hop = 1; hop <= 6; hop++) {
    // The sixth hop leads to a good manifest, so a client that followed them all would succeed.
    // The refusal can therefore come from the number of redirects alone.
    tlsServer.route(`/hop/${hop}`, (_request, response) => {
      response.writeHead(302, { Location: hop === 6 ? '/api/app-system/update' : `/hop/${hop + 1}` });
      response.end();
    });
  }
  // Must run before the page is added: its text contains tlsServer.url(...), which is worked out
  // on the spot and not when a request arrives.
  await tlsServer.start();
  tlsServer.page(
    '/api/app-system/update',
    previous({ latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: tlsServer.url('/dodirive-1.3.0-26.apk') }),
    'application/json',
  );
  // No route is registered for /gone.apk. The manifest itself is sound, so the failure appears
  // when its package is fetched.
  const previousWithMissingPackage = await writeInFolder(
    'previous_missing_package.json',
    previous({ latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: tlsServer.url('/gone.apk') }),
  );
  fixture = {
    folder: apks.folder,
    previousApk,
    releaseApk,
    apk: {
      otherApp, codeKept, codeLowered, nameOlder, nameSuffix, otherKeyApk, unsigned,
      debugApk, v1OnlyApk, minSdkRaised, rotatedPrevious, newKeyAlone, rotatedPrevious28, newKeyAlone28,
    },
    previousManifest: await writeInFolder(
      'previous.json',
      previous({ latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: previousUrl }),
    ),
    file: {
      notAPackage: await writeInFolder('not_a_package.apk', '<html>Not found</html>'),
      latin1Notes: await writeInFolder('latin1_notes.txt', Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x0a])),
      previousWithoutBuild: await writeInFolder('previous_without_build.json', previous({ latestVersion: '1.3.0', apkUrl: previousUrl })),
      previousSuffixed: await writeInFolder(
        'previous_1.3.2.json',
        previous({ latestVersion: '1.3.2', latestBuildNumber: 26, apkUrl: previousUrl }),
      ),
      previousNotJson: await writeInFolder('previous_not_json.json', '{"android": {"latestVersion": "1.3.0",}}'),
      previousWithoutAndroid: await writeInFolder('previous_ios_only.json', previous({}).replace('android', 'ios')),
      previousWithMissingPackage,
    },
    server,
    tlsServer,
    tlsEnv: { NODE_EXTRA_CA_CERTS: certificate.certificatePath },
  };
}, 120_000);

// Both servers stop before the folder is removed. The optional calls cover a beforeAll that failed
// partway, when the fixture may be undefined although the folder exists.
afterAll(async () => {
  await fixture?.server.stop();
  await fixture?.tlsServer.stop();
  await apks?.remove();
});

/**
 * One refusal: the arguments, the message expected on stderr and, where needed, extra environment
 * variables. Arguments and environment are functions because the fixture is still undefined when
 * the table is read.
 */
interface Case {
  readonly name: string;
  readonly args: (f: Fixture) => string[];
  readonly message: RegExp;
  readonly env?: (f: Fixture) => Readonly<Record<string, string>>;
}

/**
 * Names the manifest file without a package, for cases about version numbers, addresses and notes.
 */
const withPrevious = (f: Fixture) => ['--previous', f.previousManifest];
/** The manifest phones read now, from its https address: its package is downloaded to compare with. */
const withPublishedPrevious = (f: Fixture) => ['--previous', f.tlsServer.url('/api/app-system/update')];

const cases: readonly Case[] = [
  {
    name: 'another application id',
    // No previous release is named, so the application id has to be judged from the package alone.
    args: (f) => [f.apk.otherApp!, '--url', releaseUrl],
    message: /is the package com\.example\.other, not this app's com\.dodirive\.app/,
  },
  {
    name: 'a version code equal to the previous build number',
    // The code must rise, not merely stay level: 26 against 26 is refused. The name goes up from
    // 1.3.0 to 1.4.0, so the code is the one thing wrong.
    args: (f) => [f.apk.codeKept!, '--url', releaseUrl, ...withPrevious(f)],
    message: /The version code 26 is not higher than the previous release's build number 26 .*raise versionCode in app\.config\.ts/,
  },
  {
    name: 'a lowered version code',
    args: (f) => [f.apk.codeLowered!, '--url', releaseUrl, ...withPrevious(f)],
    message: /The version code 25 is not higher than the previous release's build number 26/,
  },
  {
    name: 'a version name the app sees as older',
    // The version code does rise, 27 against 26, so this shows that a higher code doesn't make up
    // for an older name.
    args: (f) => [f.apk.nameOlder!, '--url', releaseUrl, ...withPrevious(f)],
    message: /The version name 1\.2\.9 is older than the previous release's 1\.3\.0 .*would never be offered it/,
  },
  {
    name: "a suffixed version name, read by the app's rule",
    // Needs its own previous manifest. The suffixed name is read as 1.3.1, which is above the
    // usual 1.3.0 and would not count as older; against 1.3.2 it does.
    args: (f) => [f.apk.nameSuffix!, '--url', releaseUrl, '--previous', f.file.previousSuffixed!],
    message: /The version name 1\.3\.0-rc1 \(read as 1\.3\.1\) is older than the previous release's 1\.3\.2/,
  },
  {
    name: 'an http address',
    args: (f) => [f.releaseApk, '--url', 'http://downloads.example.com/dodirive.apk'],
    message: /is not an https address with a host: the app allows no cleartext HTTP/,
  },
  {
    name: 'a relative address',
    args: (f) => [f.releaseApk, '--url', 'dodirive-1.4.0-27.apk'],
    message: /is not an absolute address/,
  },
  {
    name: 'an https address without a host',
    // The standard URL parser skips the extra slash and takes dodirive.apk for the host. A check
    // on the parsed host alone would therefore accept this address.
    args: (f) => [f.releaseApk, '--url', 'https:///dodirive.apk'],
    message: /is not an https address with a host/,
  },
  {
    name: "the previous release's package address",
    // The replacement touches the first match, which is the host. Host names ignore case, so the
    // address still leads to the previous package and must be recognised despite the capitals.
    args: (f) => [f.releaseApk, '--url', previousUrl.replace('downloads', 'DOWNLOADS'), ...withPrevious(f)],
    message: /is the previous release's package address .*phones would download the previous build/,
  },
  {
    name: 'a package signed with another key',
    // The package differs from the accepted release in its key alone. The message has to give both
    // certificate digests and state that no lineage links them.
    args: (f) => [f.apk.otherKeyApk!, '--url', releaseUrl, '--previous-package', f.previousApk],
    message:
      /is not signed by the previous release's key, nor does its signing lineage hold it: previous signer [0-9a-f]{64}, new signer [0-9a-f]{64}, no lineage/,
  },
  {
    name: 'an unsigned package',
    args: (f) => [f.apk.unsigned!, '--url', releaseUrl],
    message: /unsigned\.apk is not validly signed \(apksigner: ERROR/,
  },
  {
    name: 'a file that is no package',
    // The file is an HTML error page under an .apk name, as a failed download may leave behind.
    args: (f) => [f.file.notAPackage!, '--url', releaseUrl],
    message: /not_a_package\.apk is not an Android package/,
  },
  {
    name: 'a missing package file',
    args: (f) => [join(f.folder, 'missing.apk'), '--url', releaseUrl],
    message: /missing\.apk cannot be read: ENOENT/,
  },
  {
    name: 'release notes that are not UTF-8',
    // The file holds the bytes 43 61 66 e9 0a, "Café" in Latin-1. In UTF-8, e9 opens a three-byte
    // sequence, and the 0a after it can't continue one, so strict decoding fails.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--notes', f.file.latin1Notes!, ...withPrevious(f)],
    message: /The notes file .*latin1_notes\.txt is not valid UTF-8/,
  },
  {
    name: 'a previous manifest without a build number',
    // The version name is there, but without the build number the version codes can't be compared;
    // the message points to the package as the other source.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousWithoutBuild!],
    message: /has no "latestBuildNumber".*give --previous-package/,
  },
  {
    name: 'a previous manifest that is not JSON',
    // The comma before the closing brace is what makes this invalid JSON.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousNotJson!],
    message: /previous_not_json\.json is not JSON: /,
  },
  {
    name: 'a previous manifest without an android section',
    // The helper's {"android":{}} becomes {"ios":{}} by replacing the key, so the text is valid
    // JSON that merely lacks the section.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousWithoutAndroid!],
    message: /has no "android" object/,
  },
  { name: 'no --url', args: (f) => [f.releaseApk], message: /--url is required/ },
  { name: 'no package', args: () => ['--url', releaseUrl], message: /Name the package file/ },
  {
    name: 'an unknown option',
    // The pattern allows line breaks between the complaint and the pointer to --help, which a
    // plain dot would not match.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--frce'],
    message: /Unknown option '--frce'[\s\S]*See --help\./,
  },
  {
    name: 'an APKSIGNER that is no program',
    // These arguments are otherwise those of an acceptable first release, so the environment
    // variable is the sole cause of the refusal.
    args: (f) => [f.releaseApk, '--url', releaseUrl],
    message: /APKSIGNER is \/nonexistent\/apksigner, which is no executable file/,
    env: () => ({ APKSIGNER: '/nonexistent/apksigner' }),
  },
  {
    name: 'another key, when only the previous manifest is named (its package is downloaded and compared)',
    // No --previous-package here: the command fetches the manifest, follows its apkUrl to the TLS
    // server and finds the other key there. Naming the manifest alone must not skip the signer
    // check.
    args: (f) => [f.apk.otherKeyApk!, '--url', releaseUrl, '--force', ...withPublishedPrevious(f)],
    message: /other_key\.apk is not signed by the previous release's key.*no lineage/,
    env: (f) => f.tlsEnv,
  },
  {
    name: "a previous release whose package can't be downloaded to compare with",
    // A failed download has to stop the release. Carrying on would mean publishing without the
    // signer ever being compared.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousWithMissingPackage!],
    message:
      /The previous release's package at https:\/\/127\.0\.0\.1:\d+\/gone\.apk answered with status 404\. Its signer must be compared: give --previous-package/,
    env: (f) => f.tlsEnv,
  },
  {
    name: 'the Android debug key, with nothing to compare',
    // The debug key is recognised by its certificate subject, so it is refused even when there is
    // no earlier signer to hold it against.
    args: (f) => [f.apk.debugApk!, '--url', releaseUrl],
    message: /debug\.apk is signed with the Android debug key \(CN=Android Debug, O=Android, C=US\), not the release key/,
  },
  {
    name: 'a forced release with nothing compared',
    // The same package passes without --force. A forced update needs a comparison, since a mistake
    // in it keeps users out of the app.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--force'],
    message: /--force needs the release phones have now to compare with: give --previous/,
  },
  {
    name: 'a forced release that raises minSdk',
    // Android 14 is API level 34, the last below the new minSdk of 35. The closing $ with the m
    // flag requires the line to end after the level, so no remark about another level may follow.
    args: (f) => [f.apk.minSdkRaised!, '--url', releaseUrl, '--force', '--previous-package', f.previousApk],
    message:
      /needs minSdk 35, the previous release 24: as a forced update it would lock phones on Android 7\.0 to 14 \(API levels 24 to 34\) out .*--drop-android-below 35\.$/m,
  },
  {
    name: 'a forced release that raises minSdk, with another level to drop',
    // Naming some level isn't enough: 30 doesn't match the new minSdk of 35, so the message gives
    // both numbers.
    args: (f) => [
      f.apk.minSdkRaised!, '--url', releaseUrl, '--force', '--previous-package', f.previousApk, '--drop-android-below', '30',
    ],
    message: /--drop-android-below 35 \(not 30\)\./,
  },
  {
    name: 'a --drop-android-below that is no API level',
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--drop-android-below', 'fifteen'],
    message: /--drop-android-below fifteen is not an API level/,
  },
  {
    name: 'the new key alone after a rotation, as Android 7.0 to 8.1 see it',
    // Android reads the v3 scheme and its lineage from version 9 on; earlier versions go by the v2
    // signer. The rotation release still shows them the old key, while this package shows them the
    // new one, which they would refuse as an update.
    args: (f) => [f.apk.newKeyAlone!, '--url', releaseUrl, '--previous-package', f.apk.rotatedPrevious!],
    message: /new_key_alone\.apk is signed, as Android 7\.0 to 8\.1 verify it \(v2\), by [0-9a-f]{64}, but the previous release by [0-9a-f]{64}/,
  },
  {
    name: 'the new key alone after a rotation, on Android 9 and later only: the lineage dropped',
    // With minSdk 28, Android 9, the v2 signer no longer matters, so the previous case's reason
    // falls away. What remains is that the new package has lost the lineage that its predecessor
    // carried.
    args: (f) => [f.apk.newKeyAlone28!, '--url', releaseUrl, '--previous-package', f.apk.rotatedPrevious28!],
    message: /new_key_alone_28\.apk drops the signing lineage the previous release carried \([0-9a-f]{64} -> [0-9a-f]{64}; now none\)/,
  },
  {
    name: 'a package signed with the v1 scheme alone, without the unsigned-build hint',
    // The negative lookahead searches the rest of the output, line breaks included. This package
    // is signed, so the hint about the release store setting, meant for unsigned builds, would
    // mislead.
    args: (f) => [f.apk.v1OnlyApk!, '--url', releaseUrl],
    message: /v1_only\.apk is signed with the v1 \(JAR\) scheme only .*sign it with APK Signature Scheme v2 as well(?![\s\S]*DODIRIVE_RELEASE_STORE_FILE)/,
  },
  {
    name: 'a package given as --previous',
    // A real package behind the wrong option: it should be recognised as a zip archive and
    // answered with the right option, rather than reported as broken JSON.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.previousApk],
    message: /--previous .*previous\.apk is an Android package \(a zip archive\), not a manifest: give the package as --previous-package/,
  },
  {
    name: 'a previous manifest behind six redirects',
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.tlsServer.url('/hop/1')],
    message: /The previous manifest at https:\/\/127\.0\.0\.1:\d+\/hop\/1 needs more than five redirects; phones give up after five\./,
    env: (f) => f.tlsEnv,
  },
];

describe('release:manifest refuses', () => {
  it.each(cases)('$name', async ({ args, message, env }) => {
    // A random name per case, so that the check for a missing file at the end can't be upset by
    // what another case left behind.
    const out = join(fixture.folder, `refused-${Math.random().toString(16).slice(2)}.json`);

    // --out is added to every case, which gives the command a place to write; otherwise the
    // missing file would prove little.
    const result = await runReleaseManifest([...args(fixture), '--out', out], env?.(fixture));

    expect(result.exitCode).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^release:manifest: /);
    expect(result.stderr).toMatch(message);
    // A stack trace shows up as indented lines starting with "at". The m flag makes the pattern
    // look at each line of stderr, not just the first.
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(out)).toBe(false);
  });

  it('a previous manifest over http, without asking for it', async () => {
    const address = fixture.server.url('/api/app-system/update');

    // The server does offer a valid manifest at this address, so the scheme alone is the ground
    // for refusal.
    const result = await runReleaseManifest([fixture.releaseApk, '--url', releaseUrl, '--previous', address]);

    expect(result.exitCode).toBe(1);
    expect(result.stderr).toBe(`release:manifest: --previous ${address}: give a file or an https address.\n`);
    // An empty list shows that the address was refused before any connection. This holds as long
    // as no other test sends requests to this server.
    expect(fixture.server.requests).toEqual([]);
  });
});

describe('release:manifest refuses an --out it must not write', () => {
  const notAManifest = 'Release notes for 1.4.0\n';

  // Each row names a target that exists by the time the command runs, so what is tested is whether
  // the command would overwrite it. The link matters because its own name looks like a manifest's.
  it.each([
    { name: 'the release package itself', out: (f: Fixture) => f.releaseApk, message: /is the package .*release\.apk: name another file/ },
    { name: 'the previous package', out: (f: Fixture) => f.previousApk, message: /is the package .*previous\.apk: name another file/ },
    { name: 'another existing package', out: (f: Fixture) => f.apk.codeKept!, message: /code_kept\.apk is an existing package file/ },
    { name: 'a file that is not a manifest', out: (f: Fixture) => join(f.folder, 'notes.txt'), message: /notes\.txt exists and is not an update manifest/ },
    { name: 'a link to the release package', out: (f: Fixture) => join(f.folder, 'link.json'), message: /link\.json is the package .*release\.apk/ },
    { name: 'a folder', out: (f: Fixture) => f.folder, message: /is a folder: name the manifest file, for example --out .*update_manifest\.json\./ },
  ])('$name, leaving it as it was', async ({ out, message }) => {
    // Written anew for each row. The link is made just once, because symlink fails when the name
    // is already taken.
    await writeFile(join(fixture.folder, 'notes.txt'), notAManifest);
    if (!existsSync(join(fixture.folder, 'link.json'))) await symlink(fixture.releaseApk, join(fixture.folder, 'link.json'));
    const target = out(fixture);
    // Reading a folder fails, which gives null here and skips the comparison at the end. For the
    // link this reads the package it points to, so the comparison then guards the package itself.
    const before = await readFile(target).catch(() => null);

    // Package, address and previous package are all acceptable together, leaving --out as the one
    // reason to refuse.
    const result = await runReleaseManifest([
      fixture.releaseApk, '--url', releaseUrl, '--previous-package', fixture.previousApk, '--out', target,
    ]);

    expect(result.exitCode).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
    // The refusal must be a deliberate one, not a file system error that happens to mention the
    // same path.
    expect(result.stderr).not.toMatch(/Unexpected failure/);
    if (before !== null) expect(await readFile(target)).toEqual(before);
  });
});

describe('release:manifest names what keeps apksigner from running', () => {
  // apksigner fails in this setting for any package, signed or not. Reporting that as a bad
  // signature would send the user looking in the wrong place.
  it('a missing Java, not an unsigned package', async () => {
    // A PATH with what npm and the apksigner script need, and no java.
    const bin = join(fixture.folder, 'bin-without-java');
    await mkdir(bin, { recursive: true });
    // Links each tool from the first of the three folders that has it, and passes over those the
    // machine lacks. Linking single tools rather than adding a whole folder to PATH keeps java out
    // even when it is installed beside them.
    for (const tool of ['node', 'npm', 'sh', 'bash', 'dirname', 'expr', 'env', 'basename', 'readlink', 'uname']) {
      const found = ['/usr/local/bin', '/usr/bin', '/bin'].map((folder) => join(folder, tool)).find((path) => existsSync(path));
      if (found !== undefined && !existsSync(join(bin, tool))) await symlink(found, join(bin, tool));
    }
    const out = join(fixture.folder, 'without-java.json');

    // PATH is the prepared folder alone, so apksigner has to be named by its full path. The test
    // expects it to be installed there; without it the command would complain about APKSIGNER
    // instead of Java.
    const result = await runReleaseManifest([fixture.releaseApk, '--url', releaseUrl, '--out', out], {
      PATH: bin,
      APKSIGNER: '/usr/bin/apksigner',
      JAVA_HOME: '',
    });

    expect(result.exitCode).toBe(1);
    expect(result.stderr).toMatch(/apksigner \(\/usr\/bin\/apksigner\) did not run .*It is a Java program: install a JDK or JRE/);
    // The package is properly signed, so neither wording about signatures may appear.
    expect(result.stderr).not.toMatch(/not validly signed|unsigned/);
    expect(existsSync(out)).toBe(false);
  });
});
