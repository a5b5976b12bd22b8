// `npm run release:manifest` on real signed packages: the manifest it writes,
// and what it reports that a phone on the previous release is offered.

import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AndroidPackageFactory } from '../support/android_packages';
import { LoopbackServer } from '../support/loopback_server';
import { runReleaseManifest } from '../support/release_command';
import { throwawayCertificate } from '../support/throwaway_certificate';

const previousUrl = 'https://downloads.example.com/dodirive/dodirive-1.3.0-26.apk';
const releaseUrl = 'https://downloads.example.com/dodirive/dodirive-1.4.0-27.apk';

/**
 * Filled once by beforeAll and shared by the tests below. Tests treat the packages as read-only
 * and write to an output name of their own, so they don't disturb one another.
 */
let apks: AndroidPackageFactory;
let previousApk: string;
let releaseApk: string;
let rotatedApk: string;
let rebuildApk: string;
let minSdkRaisedApk: string;
let afterRotationApk: string;
let previousManifest: string;

// Order matters: both keys must exist before the lineage that joins them, and the lineage before
// the two packages that carry it. The packages don't depend on one another, so they are built at
// once. The long timeout leaves room for making keys and signing.
beforeAll(async () => {
  apks = await AndroidPackageFactory.create();
  const [releaseKey, newKey] = await Promise.all([apks.key('release'), apks.key('rotated', 'EC')]);
  const lineage = await apks.lineage(releaseKey, newKey);
  // Results are matched to the variables by position, so a package added or moved in the list must
  // be added or moved here too.
  [previousApk, releaseApk, rotatedApk, rebuildApk, minSdkRaisedApk, afterRotationApk] = await Promise.all([
    apks.package('previous.apk', { versionName: '1.3.0', versionCode: 26 }, { key: releaseKey }),
    apks.package('release.apk', { versionName: '1.4.0', versionCode: 27 }, { key: releaseKey }),
    apks.package('rotated.apk', { versionName: '1.4.0', versionCode: 27 }, { from: releaseKey, to: newKey, lineage }),
    apks.package('rebuild.apk', { versionName: '1.3.0', versionCode: 27 }, { key: releaseKey }),
    apks.package('min_sdk_26.apk', { versionName: '1.4.0', versionCode: 27, minSdk: 26 }, { key: releaseKey }),
    // The release after the rotation, signed as the rotation release was.
    apks.package('after_rotation.apk', { versionName: '1.5.0', versionCode: 28 }, { from: releaseKey, to: newKey, lineage }),
  ]);
  // Describes the same release as previous.apk, 1.3.0 with build 26, so both sources of the
  // previous release agree.
  previousManifest = join(apks.folder, 'previous.json');
  await writeFile(
    previousManifest,
    JSON.stringify({ android: { latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: previousUrl } }),
  );
}, 120_000);

// If create() fails, apks is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => apks?.remove());

function outFile(name: string): string {
  return join(apks.folder, name);
}

describe('release:manifest writes the manifest of an accepted release', () => {
  it('from the package, checked by the app, with the package size and SHA-256 for the record', async () => {
    const notes = join(apks.folder, 'notes.txt');
    // The blanks and the last newline around the text must be gone from the manifest, while the
    // newline between the two lines must stay.
    await writeFile(notes, '  新的课程\nNew lessons and fixes.  \n');
    const out = outFile('accepted.json');

    const result = await runReleaseManifest([
      releaseApk, '--url', releaseUrl, '--notes', notes, '--previous', previousManifest, '--previous-package', previousApk,
      '--out', out,
    ]);

    // Checked before the exit code, so that a refused run shows its message in the test failure
    // instead of a bare 1. Empty also means that no warning was printed.
    expect(result.stderr).toBe('');
    expect(result.exitCode).toBe(0);
    const text = await readFile(out, 'utf8');
    // Compares the whole object, so an extra key in the manifest fails the test as well as a
    // missing one.
    expect(JSON.parse(text)).toEqual({
      android: {
        latestVersion: '1.4.0',
        latestBuildNumber: 27,
        forceUpdate: false,
        apkUrl: releaseUrl,
        releaseNotes: '新的课程\nNew lessons and fixes.',
      },
    });
    // An integer, not a string; the notes as UTF-8 text, not escapes.
    expect(text).toContain('"latestBuildNumber": 27,');
    expect(text).toContain('新的课程');

    // Size and digest are worked out here from the file itself, so the command's figures are
    // checked against an independent result.
    const bytes = await readFile(releaseApk);
    expect(result.stdout).toContain(`size: ${(await stat(releaseApk)).size} bytes`);
    expect(result.stdout).toContain(`SHA-256: ${createHash('sha256').update(bytes).digest('hex')}`);
    expect(result.stdout).toContain('com.dodirive.app, version name 1.4.0, version code 27, minSdk 24');
    expect(result.stdout).toContain('signatures verified: v2, v3');
    // Shows that the signer came from the package on disk, not from the apkUrl in the previous
    // manifest.
    expect(result.stdout).toContain(`Signer compared with: ${previousApk}, version code 26, minSdk 24`);
    expect(result.stdout).toContain('a phone on 1.3.0+26 is offered 1.4.0+27, optional: the user may postpone it.');
    expect(result.stdout).toContain('Release notes:\n  新的课程\n  New lessons and fixes.');
    expect(result.stdout).toContain('Content-Type: application/json; charset=utf-8');
  });

  it('as a forced update without notes', async () => {
    const out = outFile('forced.json');

    const result = await runReleaseManifest([
      releaseApk, '--url', releaseUrl, '--force', '--previous', previousManifest, '--previous-package', previousApk, '--out', out,
    ]);

    expect(result.exitCode).toBe(0);
    // Without --notes the releaseNotes key is absent altogether, neither null nor an empty text.
    expect(JSON.parse(await readFile(out, 'utf8'))).toEqual({
      android: { latestVersion: '1.4.0', latestBuildNumber: 27, forceUpdate: true, apkUrl: releaseUrl },
    });
    expect(result.stdout).toContain('is offered 1.4.0+27, forced: it must be installed before the app can be used.');
    expect(result.stdout).toContain('Release notes: none');
  });

  it('for a rotated key whose lineage holds the previous package\'s key', async () => {
    const out = outFile('rotated.json');

    const result = await runReleaseManifest([rotatedApk, '--url', releaseUrl, '--previous-package', previousApk, '--out', out]);

    expect(result.stderr).toBe('');
    expect(result.exitCode).toBe(0);
    // The previous package stands for the previous release when no manifest is given.
    expect(result.stdout).toContain('a phone on 1.3.0+26 is offered 1.4.0+27');
    // If the signer line is missing, this is undefined and the pattern built from it below looks
    // for that very word, so the test still fails.
    const signer = /signer certificate SHA-256: ([0-9a-f]{64})/.exec(result.stdout)?.[1];
    // The lineage runs from oldest to newest, so the current signer has to be its last entry,
    // after the key it replaced.
    expect(result.stdout).toMatch(new RegExp(`signing lineage, oldest first: [0-9a-f]{64} -> ${signer}`));
  });

  it('for a rebuild with the same version name and a higher version code, which the app offers', async () => {
    const out = outFile('rebuild.json');

    // Both names are 1.3.0, so the offer rests on the version code alone: 27 against 26.
    const result = await runReleaseManifest([
      rebuildApk, '--url', releaseUrl, '--previous', previousManifest, '--previous-package', previousApk, '--out', out,
    ]);

    expect(result.exitCode).toBe(0);
    expect(result.stdout).toContain('a phone on 1.3.0+26 is offered 1.3.0+27');
  });

  it('for the release after a rotation that keeps the lineage, on every Android version', async () => {
    const out = outFile('after_rotation.json');

    // Both packages were built with the same pair of keys and the same lineage, so nothing about
    // the signing changes between them, and even a forced update passes.
    const result = await runReleaseManifest([afterRotationApk, '--url', releaseUrl, '--force', '--previous-package', rotatedApk, '--out', out]);

    expect(result.stderr).toBe('');
    expect(result.exitCode).toBe(0);
    expect(result.stdout).toContain('a phone on 1.4.0+27 is offered 1.5.0+28, forced');
  });

  it('for a higher minSdk as an optional update, warning of the Android versions left without one', async () => {
    const out = outFile('min_sdk_optional.json');

    const result = await runReleaseManifest([minSdkRaisedApk, '--url', releaseUrl, '--previous-package', previousApk, '--out', out]);

    expect(result.exitCode).toBe(0);
    // The range runs from the old minSdk to one below the new one: 24 to 26 - 1 = 25. The text
    // goes to stderr although the run succeeds, so stderr alone doesn't tell a refusal from a
    // warning.
    expect(result.stderr).toBe(
      'release:manifest: warning: phones on Android 7.0 to 7.1 (API levels 24 to 25) will no longer be offered an update ' +
        'they can install: this release needs minSdk 26, the previous one 24.\n',
    );
    expect(JSON.parse(await readFile(out, 'utf8')).android.forceUpdate).toBe(false);
  });

  it('for a higher minSdk as a forced update, when --drop-android-below names it', async () => {
    const out = outFile('min_sdk_forced.json');

    // The level given equals the package's new minSdk, 26. It permits the forced update but
    // doesn't silence the warning, which is checked below.
    const result = await runReleaseManifest([
      minSdkRaisedApk, '--url', releaseUrl, '--force', '--drop-android-below', '26', '--previous-package', previousApk, '--out', out,
    ]);

    expect(result.exitCode).toBe(0);
    expect(result.stderr).toContain('phones on Android 7.0 to 7.1 (API levels 24 to 25) will no longer be offered');
    expect(JSON.parse(await readFile(out, 'utf8')).android.forceUpdate).toBe(true);
  });

  it('over the manifest an earlier run wrote', async () => {
    const out = outFile('replaced.json');
    // An existing file may be replaced when it holds a manifest like this one. Build 26 beforehand
    // and 27 afterwards shows that the file was really rewritten.
    await writeFile(out, JSON.stringify({ android: { latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: previousUrl } }));

    const result = await runReleaseManifest([releaseApk, '--url', releaseUrl, '--previous-package', previousApk, '--out', out]);

    expect(result.exitCode).toBe(0);
    expect(JSON.parse(await readFile(out, 'utf8')).android.latestBuildNumber).toBe(27);
  });

  it('for a first release, with nothing to compare', async () => {
    const out = outFile('first.json');

    const result = await runReleaseManifest([releaseApk, '--url', releaseUrl, '--out', out]);

    expect(result.exitCode).toBe(0);
    // With no previous release the comparisons are left out and the output says so, yet the
    // manifest is written. This run doesn't pass --force.
    expect(result.stdout).toContain('none was given to compare with');
    expect(JSON.parse(await readFile(out, 'utf8')).android.latestBuildNumber).toBe(27);
  });
});

describe('release:manifest reads the previous release from its https addresses', () => {
  let server: LoopbackServer;
  let env: Record<string, string>;
  // The route handlers add to this list in order of arrival, and the test compares it as a whole.
  // Another test in this block that sends requests would have to empty it first.
  const requests: { path: string; cacheControl: string | undefined }[] = [];

  beforeAll(async () => {
    // A real TLS server on 127.0.0.1 with a throw-away certificate the command is told to trust.
    const certificate = await throwawayCertificate(apks.folder);
    // Node reads this variable when a process starts, so it is handed to the command in its
    // environment; setting it in the running test process would come too late.
    env = { NODE_EXTRA_CA_CERTS: certificate.certificatePath };
    const previousBytes = await readFile(previousApk);
    server = new LoopbackServer(certificate);
    const record = (path: string, cacheControl: string | undefined) => requests.push({ path, cacheControl });
    // The handler asks for server.url while answering, thus after start(), so the body can name
    // the server's own address.
    server.route('/api/app-system/update', (request, response) => {
      record(request.url ?? '', request.headers['cache-control']);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The package behind five redirects: as many as phones follow.
      response.end(JSON.stringify({ android: { latestVersion: '1.3.0', latestBuildNumber: 26, apkUrl: server.url('/hop/1') } }));
    });
    // Hop 1 leads to hop 2 and so on, and hop 5 leads to the package. The Location values are
    // relative, so the client must resolve them against the address it just asked.
    for (let hop = 1; hop <= 5; hop++) {
      server.route(`/hop/${hop}`, (request, response) => {
        record(request.url ?? '', request.headers['cache-control']);
        response.writeHead(302, { Location: hop === 5 ? '/dodirive-1.3.0-26.apk' : `/hop/${hop + 1}` });
        response.end();
      });
    }
    server.route('/dodirive-1.3.0-26.apk', (request, response) => {
      record(request.url ?? '', request.headers['cache-control']);
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      response.end(previousBytes);
    });
    await server.start();
  }, 30_000);

  // Stays quiet when beforeAll failed before the server was created.
  afterAll(() => server?.stop());

  it('the manifest and the package it names, asking without the cache, as the app does', async () => {
    const out = outFile('from_https.json');

    // No --previous-package is given: the command has to find the package through the apkUrl of
    // the manifest it fetched, then compare the signers, which --force depends on.
    const result = await runReleaseManifest(
      [releaseApk, '--url', releaseUrl, '--force', '--previous', server.url('/api/app-system/update'), '--out', out],
      env,
    );

    expect(result.stderr).toBe('');
    expect(result.exitCode).toBe(0);
    expect(result.stdout).toContain('a phone on 1.3.0+26 is offered 1.4.0+27, forced');
    // The message names the address from the manifest, /hop/1, not the one where the redirects
    // ended.
    expect(result.stdout).toContain(`Signer compared with: The previous release's package (${server.url('/hop/1')}), version code 26`);
    // Order and number must match exactly: one manifest, five hops and one package make seven
    // requests. A repeated download fails this, and so does a redirected request that loses the
    // no-store header.
    expect(requests).toEqual(
      ['/api/app-system/update', '/hop/1', '/hop/2', '/hop/3', '/hop/4', '/hop/5', '/dodirive-1.3.0-26.apk'].map((path) => ({
        path,
        cacheControl: 'no-store',
      })),
    );
  });
});

describe('release:manifest --help', () => {
  it('names the headers the endpoint must send and the signing schemes it checks', async () => {
    // Help needs neither a package nor --url and ends with 0, not as a refusal.
    const result = await runReleaseManifest(['--help']);

    expect(result.exitCode).toBe(0);
    expect(result.stdout).toContain('Usage: npm run release:manifest -- <package.apk> --url <https address>');
    expect(result.stdout).toContain('Content-Type: application/json; charset=utf-8');
    expect(result.stdout).toContain('Cache-Control: no-store');
    expect(result.stdout).toContain('v1 JAR, v2, v3 and its key-rotation');
  });
});
