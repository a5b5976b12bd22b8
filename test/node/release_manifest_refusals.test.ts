// What `npm run release:manifest` refuses: each slip that would lock users out
// or mislead them, with a message naming it, exit code 1, no stack trace and
// no manifest written.

import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AndroidPackageFactory } from '../support/android_packages';
import { LoopbackServer } from '../support/loopback_server';
import { runReleaseManifest } from '../support/release_command';

const previousUrl = 'https://downloads.example.com/dodirive/dodirive-1.3.0-26.apk';
const releaseUrl = 'https://downloads.example.com/dodirive/dodirive-1.4.0-27.apk';

/**
 * Everything the cases refer to, filled in by the setup. The cases are declared before the setup
 * runs, so they can't hold these paths themselves and receive this object later.
 */
interface Fixture {
  readonly folder: string;
  readonly previousApk: string;
  readonly releaseApk: string;
  /** Signed the same, with the version code and name given by the file name. */
  readonly apk: Readonly<Record<string, string>>;
  readonly previousManifest: string;
  readonly file: Readonly<Record<string, string>>;
  readonly server: LoopbackServer;
}

let apks: AndroidPackageFactory;
let fixture: Fixture;

/**
 * A string is written as UTF-8 and a byte array as it is, which is how the notes file with invalid
 * UTF-8 can be made.
 */
async function writeInFolder(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(apks.folder, name);
  await writeFile(path, content);
  return path;
}

beforeAll(async () => {
  apks = await AndroidPackageFactory.create();
  const [releaseKey, otherKey] = await Promise.all([apks.key('release'), apks.key('other')]);
  const signed = { key: releaseKey };
  // Names and packages are matched by position, so the two lists must stay in the same order; a
  // swap would hand a case the wrong package.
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
  // Wraps the given fields in an `android` section and adds nothing, so leaving a field out yields
  // an incomplete manifest.
  const previous = (android: object) => JSON.stringify({ android });
  // The page is a valid previous manifest, so a refusal of its http address cannot be due to its
  // content.
  const server = await new LoopbackServer()
    .page('/api/app-system/update', previous({ latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: previousUrl }), 'application/json')
    .start();
  // Assigned once the packages and the server are ready.
  fixture = {
    folder: apks.folder,
    previousApk,
    releaseApk,
    apk: { otherApp, codeKept, codeLowered, nameOlder, nameSuffix, otherKeyApk, unsigned },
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
    },
    server,
  };
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned, so its own error
  // isn't joined by one from here.
  await fixture?.server.stop();
  await apks?.remove();
});

/**
 * One refusal: the arguments are built from the fixture when the test runs, and `message` must
 * match what the command writes to stderr.
 */
interface Case {
  readonly name: string;
  readonly args: (f: Fixture) => string[];
  readonly message: RegExp;
  readonly env?: Readonly<Record<string, string>>;
}

const withPrevious = (f: Fixture) => ['--previous', f.previousManifest];

/**
 * Each case is meant to hold one slip, with the rest of its arguments in order, so that the
 * refusal comes from the rule under test. Those that don't concern the previous release mostly
 * leave it out.
 */
const cases: readonly Case[] = [
  {
    name: 'another application id',
    // The `!` speaks to the type checker alone: a name missing from the record would still be
    // undefined when the test runs.
    args: (f) => [f.apk.otherApp!, '--url', releaseUrl],
    message: /is the package com\.example\.other, not this app's com\.dodirive\.app/,
  },
  {
    name: 'a version code equal to the previous build number',
    // 26 against 26 is refused, so the code must be strictly higher; being equal is not enough,
    // even with the newer name 1.4.0.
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
    // The code 27 passes, so the refusal comes from the name: 1.2.9 is below 1.3.0.
    args: (f) => [f.apk.nameOlder!, '--url', releaseUrl, ...withPrevious(f)],
    message: /The version name 1\.2\.9 is older than the previous release's 1\.3\.0 .*would never be offered it/,
  },
  {
    name: "a suffixed version name, read by the app's rule",
    // The suffix makes 1.3.0-rc1 count as 1.3.1. That is newer than the usual previous release
    // 1.3.0, so this case needs a manifest naming 1.3.2 to be refused.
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
    // The standard URL parser skips the extra slash and takes dodirive.apk for the host, so a
    // check of the parsed host alone would accept this address.
    args: (f) => [f.releaseApk, '--url', 'https:///dodirive.apk'],
    message: /is not an https address with a host/,
  },
  {
    name: "the previous release's package address",
    // Host names ignore case, so the upper-case host is still the same address; a plain comparison
    // of the strings would miss it.
    args: (f) => [f.releaseApk, '--url', previousUrl.replace('downloads', 'DOWNLOADS'), ...withPrevious(f)],
    message: /is the previous release's package address .*phones would download the previous build/,
  },
  {
    name: 'a package signed with another key',
    // Both version numbers are in order here; the signing key is the one thing that differs from
    // an acceptable release.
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
    args: (f) => [f.file.notAPackage!, '--url', releaseUrl],
    message: /not_a_package\.apk is not an Android package/,
  },
  {
    name: 'a missing package file',
    // This file is never created, and the system's error code must reach the message.
    args: (f) => [join(f.folder, 'missing.apk'), '--url', releaseUrl],
    message: /missing\.apk cannot be read: ENOENT/,
  },
  {
    name: 'release notes that are not UTF-8',
    // The file holds a byte that starts a longer UTF-8 sequence, followed by a line break that
    // cannot continue it, so strict decoding fails.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--notes', f.file.latin1Notes!, ...withPrevious(f)],
    message: /The notes file .*latin1_notes\.txt is not valid UTF-8/,
  },
  {
    name: 'a previous manifest without a build number',
    // Without a build number the new code 27 has nothing to be measured against, so the message
    // points to the package as another source.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousWithoutBuild!],
    message: /has no "latestBuildNumber".*give --previous-package/,
  },
  {
    name: 'a previous manifest that is not JSON',
    // The comma after the last entry is what makes the file invalid JSON.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousNotJson!],
    message: /previous_not_json\.json is not JSON: /,
  },
  {
    name: 'a previous manifest without an android section',
    // The section's name was replaced in the text, so the file is valid JSON with just an `ios`
    // section.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--previous', f.file.previousWithoutAndroid!],
    message: /has no "android" object/,
  },
  { name: 'no --url', args: (f) => [f.releaseApk], message: /--url is required/ },
  { name: 'no package', args: () => ['--url', releaseUrl], message: /Name the package file/ },
  {
    name: 'an unknown option',
    // The pattern uses [\s\S] because a dot does not match a line break, and the hint may stand on
    // a later line than the error.
    args: (f) => [f.releaseApk, '--url', releaseUrl, '--frce'],
    message: /Unknown option '--frce'[\s\S]*See --help\./,
  },
  {
    name: 'an APKSIGNER that is no program',
    // The arguments alone would be accepted, so the refusal comes from the environment variable.
    args: (f) => [f.releaseApk, '--url', releaseUrl],
    message: /APKSIGNER is \/nonexistent\/apksigner, which is no executable file/,
    env: { APKSIGNER: '/nonexistent/apksigner' },
  },
];

describe('release:manifest refuses', () => {
  it.each(cases)('$name', async ({ args, message, env }) => {
    // A random name for each case, so a file left by one cannot make another's check for a missing
    // file fail.
    const out = join(fixture.folder, `refused-${Math.random().toString(16).slice(2)}.json`);

    const result = await runReleaseManifest([...args(fixture), '--out', out], env);

    expect(result.exitCode).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^release:manifest: /);
    expect(result.stderr).toMatch(message);
    // Stack trace lines start with spaces and "at"; the m flag makes the pattern look at the start
    // of every line, not just the first.
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(out)).toBe(false);
  });

  it('a previous manifest over http, without asking for it', async () => {
    const address = fixture.server.url('/api/app-system/update');

    // The server is running and would answer with a good manifest, so nothing but the scheme
    // stands in the way.
    const result = await runReleaseManifest([fixture.releaseApk, '--url', releaseUrl, '--previous', address]);

    expect(result.exitCode).toBe(1);
    expect(result.stderr).toBe(`release:manifest: --previous ${address}: give a file or an https address.\n`);
    // An empty list shows that the address was refused before any request was sent.
    expect(fixture.server.requests).toEqual([]);
  });
});
