/*
 * Runs the package download end to end: a real HTTP client talks to a loopback server and writes
 * into a temp folder, while fakes stand in for the install permission, the package verifier and
 * the file opener. A test sets up a route and the fakes, starts a download, then checks the
 * progress reports, the file system's log, the bytes on disk and what reached the opener. Server
 * handlers and client share the `progress` counter, which lets a handler hold back data until the
 * client has reported what it already got. A table for the Content-Length parser closes the tests.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  AndroidApkInstaller,
  ApkInstallException,
  apkMimeType,
  packageFileName,
} from '../../src/features/app_update/android_apk_installer';
import { announcedLength } from '../../src/features/app_update/http/announced_length';
import { downloadFailureKind } from '../../src/features/app_update/download_failure';
import { FakeFileOpener } from '../../src/platform/fakes/fake_file_opener';
import { FakeInstallPermission } from '../../src/platform/fakes/fake_install_permission';
import { appIdentity, FakePackageVerifier } from '../../src/platform/fakes/fake_package_verifier';
import type { FileOpenResult } from '../../src/platform/file_opener';
import type { PackageIdentity, PackageSdkRequirement } from '../../src/platform/package_verifier';
import { createHttpClient } from '../../src/platform/http_client';
import { AddressFormatError } from '../../src/shared/address';
import { Counter } from '../support/event_counter';
import { LoopbackServer } from '../support/loopback_server';
import { NodePackageFileSystem } from '../support/node_file_system';

/**
 * The arguments of one progress call; total is null when the response announces no length.
 */
type Report = [received: number, total: number | null];

/** Distinct, reproducible bytes, so a misplaced or repeated chunk shows. */
function bytes(length: number, seed: number): Uint8Array {
  const data = new Uint8Array(length);
  // The factor 31 alone would repeat every 256 bytes, so `i >> 8` shifts each following block by
  // one. With seed 1, byte 0 is 17, byte 1 is 48 and byte 256 is 18.
  for (let i = 0; i < length; i++) data[i] = (i * 31 + seed * 17 + (i >> 8)) & 0xff;
  return data;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  // Buffer is a subclass of Uint8Array; the copy gives toEqual the same class on both sides, as
  // the wrapped readFile results do.
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * 'close' comes when the response is complete and also when the connection ends early, so a
 * handler that never calls end() can use it to see the client leave.
 */
function closed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => response.on('close', () => resolve()));
}

describe('AndroidApkInstaller.downloadAndOpen against a server on 127.0.0.1 and a temp folder', () => {
  let server: LoopbackServer;
  let files: NodePackageFileSystem;
  let permission: FakeInstallPermission;
  let opener: FakeFileOpener;
  let verifier: FakePackageVerifier;
  let installer: AndroidApkInstaller;
  let reports: Report[];
  let progress: Counter;

  // A function, not a constant, because beforeEach replaces `files` for each test.
  const packagePath = () => join(files.directory, packageFileName);
  const onProgress = (received: number, total: number | null) => {
    // The report is stored before the counter moves, so whoever reach() wakes already finds it in
    // the list.
    reports.push([received, total]);
    progress.bump();
  };
  // Passes no announced build; the tests about announced builds call the installer directly.
  const download = (path: string) => installer.downloadAndOpen(server.url(path), onProgress);
  // Turns a rejection into a value to inspect. Calling it at once also attaches a handler, so a
  // download that fails while the test waits for something else is not an unhandled rejection.
  const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
    try {
      await promise;
    } catch (error) {
      return error;
    }
    // Stands outside the try block; inside, the catch would return this error as if the download
    // had failed.
    throw new Error('expected the download to fail');
  };

  /** Sends `chunks` one at a time, each only after the client reported the one before. */
  const serveInSteps = (path: string, chunks: readonly Uint8Array[], headers: Record<string, string | number>) =>
    server.route(path, async (_request, response) => {
      response.writeHead(200, headers);
      // The counter runs on through the whole test, so the targets are relative: from a start of
      // 2, the first chunk waits for 3 and the second for 4. With no chunks the response ends at
      // once.
      const start = progress.count;
      for (const [i, chunk] of chunks.entries()) {
        response.write(chunk);
        await progress.reach(start + i + 1);
      }
      response.end();
    });

  const serveWhole = (path: string, body: Uint8Array) =>
    server.route(path, (_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length, 'Content-Type': apkMimeType });
      response.end(body);
    });

  beforeEach(async () => {
    server = await new LoopbackServer().start();
    files = await NodePackageFileSystem.inTempFolder();
    permission = new FakeInstallPermission();
    opener = new FakeFileOpener();
    verifier = new FakePackageVerifier();
    // The installer keeps these same fake objects, so a test can still change their fields after
    // this point and before it starts the download.
    installer = new AndroidApkInstaller(createHttpClient(), {
      installPermission: permission,
      packageFiles: files,
      fileOpener: opener,
      packageVerifier: verifier,
    });
    reports = [];
    progress = new Counter();
  });

  afterEach(async () => {
    await server.stop();
    await files.remove();
  });

  it('streams the body to the package file, reports after every chunk and hands the file over', async () => {
    const chunks = [bytes(4096, 1), bytes(1000, 2), bytes(7, 3)];
    const whole = concat(chunks);
    // The announced length is 4096 + 1000 + 7 = 5103. The reports carry running sums, not chunk
    // sizes: 4096, then 5096, then 5103.
    serveInSteps('/app.apk', chunks, { 'Content-Length': whole.length });

    await download('/app.apk');

    // Each report came before the server sent the next chunk: nothing waited for the whole body.
    expect(reports).toEqual([
      [4096, 5103],
      [5096, 5103],
      [5103, 5103],
    ]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
    // No `delete` appears between `exists` and `open`, because the folder starts out empty.
    expect(files.log).toEqual([`exists ${packagePath()}`, `open ${packagePath()}`, `close ${packagePath()}`]);
    expect(verifier.archivesRead).toEqual([packagePath()]);
    expect(opener.opened).toEqual([{ path: packagePath(), mimeType: 'application/vnd.android.package-archive' }]);
  });

  // Without a Content-Length Node sends the body chunked, so the total stays null while the sum
  // still runs: 3000, then 3000 + 5. An empty body gives no chunk and hence no report.
  it.each([
    ['no announced size (chunked transfer)', {}, [bytes(3000, 4), bytes(5, 5)], [[3000, null], [3005, null]]],
    ['an announced size of 0 with no body', { 'Content-Length': 0 }, [], []],
  ])('%s: reports without a total and still hands over', async (_name, headers, chunks, expected) => {
    serveInSteps('/app.apk', chunks, headers);

    await download('/app.apk');

    expect(reports).toEqual(expected);
    // For the empty body this expects a file of zero bytes, so the file must be created even when
    // nothing is written to it.
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(concat(chunks));
    expect(opener.opened).toHaveLength(1);
  });

  it('reports more bytes than announced when the body arrives compressed', async () => {
    // Keeping the low four bits leaves 16 possible values, so gzip makes the body clearly smaller
    // than its 65,536 bytes and the received count has to pass the announced one.
    const original = bytes(64 * 1024, 6).map((b) => b & 0x0f);
    const compressed = gzipSync(original);
    server.route('/app.apk', (_request, response) => {
      response.writeHead(200, { 'Content-Length': compressed.length, 'Content-Encoding': 'gzip' });
      response.end(compressed);
    });

    await download('/app.apk');

    // How the decoder splits its output is not fixed, so only the last report is compared in full:
    // 65,536 decoded bytes against the compressed length.
    const last = reports.at(-1);
    expect(last).toEqual([original.length, compressed.length]);
    expect(reports.every(([, total]) => total === compressed.length)).toBe(true);
    expect(Buffer.compare(await readFile(packagePath()), original)).toBe(0);
  });

  it('fails on status 404 without reading the body or touching the file', async () => {
    // Starts out resolved only to have a value; the handler replaces it before the client can see
    // the 404, and so before it is awaited.
    let serverSide: Promise<void> = Promise.resolve();
    server.route('/missing.apk', (_request, response) => {
      serverSide = closed(response);
      // A body that never ends: reading it would never finish.
      response.writeHead(404, { 'Content-Length': 1_000_000 });
      response.write(bytes(100, 7));
    });

    const error = await failureOf(download('/missing.apk'));

    expect(error).toBeInstanceOf(ApkInstallException);
    expect(String(error)).toBe('APK download failed: 404.');
    await serverSide; // the client let the connection go
    // An empty log means that not even the check for an old file took place.
    expect(files.log).toEqual([]);
    expect(await readdir(files.directory)).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('sends no request and leaves an old package file alone when the permission is refused', async () => {
    permission.allowed = false;
    // The settings screen is opened once, and the user comes back without having granted anything.
    permission.grantInSettings = false;
    await writeFile(packagePath(), 'old package');
    serveWhole('/app.apk', bytes(10, 8));

    const error = await failureOf(download('/app.apk'));

    expect(error).toBeInstanceOf(ApkInstallException);
    expect(String(error)).toBe('Install permission was not granted.');
    expect(permission.settingsOpened).toBe(1);
    // The permission is settled before the network and the disk are touched, so a refusal costs
    // neither a request nor the old file.
    expect(server.requests).toEqual([]);
    expect(files.log).toEqual([]);
    expect(await readFile(packagePath(), 'utf8')).toBe('old package');
  });

  it('goes on when the user turns the permission on in the settings screen', async () => {
    permission.allowed = false;
    // The grant made in the settings counts for the download already under way; the user need not
    // start it again.
    permission.grantInSettings = true;
    serveWhole('/app.apk', bytes(10, 9));

    await download('/app.apk');

    expect(permission.settingsOpened).toBe(1);
    expect(opener.opened).toHaveLength(1);
  });

  it('fails with the parser\'s failure on a malformed address, before any request', async () => {
    // The space makes the host malformed. The address goes to the installer directly, since
    // server.url() would put a valid one in front of it.
    const error = await failureOf(installer.downloadAndOpen('http://exa mple.test/app.apk', onProgress));

    expect(error).toBeInstanceOf(AddressFormatError);
    expect(server.requests).toEqual([]);
    expect(files.log).toEqual([]);
  });

  it('deletes an old package file before writing the new one', async () => {
    // The old file is longer than the new one: writing 500 bytes over 10,000 without removing it
    // first would leave 9,500 old bytes at the end.
    await writeFile(packagePath(), bytes(10_000, 10));
    const fresh = [bytes(300, 11), bytes(200, 12)];
    // Stays at -1 if the handler never gets as far as measuring, which fails the expectation
    // below.
    let sizeAtFirstReport = -1;
    server.route('/app.apk', async (_request, response) => {
      response.writeHead(200, { 'Content-Length': 500 });
      response.write(fresh[0]);
      await progress.reach(1);
      // The server still holds back the last 200 bytes here, so the size shows what was on disk
      // when the first report came: the 300 new bytes and nothing of the old 10,000.
      sizeAtFirstReport = (await readFile(packagePath())).length;
      response.end(fresh[1]);
    });

    await download('/app.apk');

    expect(files.log.slice(0, 3)).toEqual([`exists ${packagePath()}`, `delete ${packagePath()}`, `open ${packagePath()}`]);
    expect(sizeAtFirstReport).toBe(300);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(concat(fresh));
  });

  it('fails when the connection is cut mid-body, leaves the partial file, and the next attempt replaces it', async () => {
    const head = bytes(4000, 13);
    server.route('/cut.apk', async (request, response) => {
      response.writeHead(200, { 'Content-Length': 10_000 });
      response.write(head);
      // Waiting for the report makes sure the 4000 bytes arrived before the socket goes; cut
      // earlier, they might be lost and the partial file would vary.
      await progress.reach(1);
      request.socket.destroy();
    });

    const error = await failureOf(download('/cut.apk'));

    // A broken connection keeps its own error and is not wrapped in the installer's exception,
    // unlike a bad status or a refused package.
    expect(error).not.toBeInstanceOf(ApkInstallException);
    expect(reports).toEqual([[4000, 10_000]]);
    // The file is closed on the failing path too.
    expect(files.log.at(-1)).toBe(`close ${packagePath()}`);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(head);
    expect(opener.opened).toEqual([]);

    const whole = bytes(6000, 14);
    serveWhole('/app.apk', whole);
    // Empties the array in place, so the entries below belong to the second attempt alone.
    files.log.length = 0;
    await download('/app.apk');

    // `exists` followed by `delete` shows that the partial file was found and removed, not
    // continued.
    expect(files.log.slice(0, 2)).toEqual([`exists ${packagePath()}`, `delete ${packagePath()}`]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
  });

  describe('redirects', () => {
    /** /hop/<n> redirects to /hop/<n-1> with a relative Location; /hop/0 serves the package. */
    const statuses = [301, 302, 303, 307, 308];
    // Runs after the outer beforeEach, so the server of this test already exists.
    beforeEach(() => {
      for (let n = 0; n <= 6; n++) {
        server.route(`/hop/${n}`, (_request: IncomingMessage, response: ServerResponse) => {
          if (n === 0) {
            response.writeHead(200, { 'Content-Length': 3 });
            response.end('apk');
            return;
          }
          // The index n % 5 gives /hop/5 status 301, /hop/4 308, /hop/3 307, /hop/2 303 and /hop/1
          // 302, so five hops go through all five statuses. From /hop/5, `../hop/4` resolves to
          // /hop/4, which works only if the client resolves it against the current address.
          response.writeHead(statuses[n % statuses.length] ?? 302, { Location: `../hop/${n - 1}` });
          response.end('moved');
        });
      }
    });

    it('follows five redirects itself', async () => {
      await download('/hop/5');

      // Six requests: five answered with a redirect and the last with the package.
      expect(server.requests).toEqual(['/hop/5', '/hop/4', '/hop/3', '/hop/2', '/hop/1', '/hop/0']);
      expect(await readFile(packagePath(), 'utf8')).toBe('apk');
    });

    // /hop/6 needs six redirects, one more than the chain that succeeds above. A 302 without a
    // Location leads nowhere, so it fails with its status in the message, just as a 404 does.
    it.each([
      ['a sixth redirect', '/hop/6', 'APK download failed: too many redirects.'],
      ['a redirect to another scheme', '/to-mail', 'APK download failed: invalid redirect location.'],
      ['a redirect without a Location', '/nowhere', 'APK download failed: 302.'],
    ])('fails on %s without touching the file', async (_name, path, message) => {
      server.route('/to-mail', (_request, response) => {
        response.writeHead(302, { Location: 'mailto:someone@example.test' });
        response.end();
      });
      server.route('/nowhere', (_request, response) => {
        response.writeHead(302);
        response.end();
      });

      const error = await failureOf(download(path));

      expect(error).toBeInstanceOf(ApkInstallException);
      expect(String(error)).toBe(message);
      // Redirects are settled before the package file is looked at, so a failed chain leaves no
      // trace on disk.
      expect(files.log).toEqual([]);
    });
  });

  it.each<FileOpenResult>([
    { kind: 'noAppToOpen', message: 'No app found to open this file.' },
    { kind: 'fileNotFound', message: 'File not found: /x' },
    { kind: 'permissionDenied', message: 'Permission denied to open this file.' },
    { kind: 'error', message: 'Something else went wrong.' },
  ])('fails with the opener\'s message when it answers $kind', async (answer) => {
    // The download and the checks succeed here; only the last step, the handover, gives a bad
    // answer.
    opener.answer = answer;
    serveWhole('/app.apk', bytes(100, 15));

    const error = await failureOf(download('/app.apk'));

    expect(error).toBeInstanceOf(ApkInstallException);
    // The opener's own text becomes the error message unchanged, whatever the kind of the answer.
    expect(String(error)).toBe(answer.message);
    expect(opener.opened).toHaveLength(1);
  });

  describe('only a newer release of this app reaches the installer', () => {
    // Each key is one byte repeated to 64 hex digits, so the three differ in every position.
    const oldKey = 'aa'.repeat(32);
    const newKey = 'bb'.repeat(32);
    const otherKey = 'cc'.repeat(32);
    /** One signer; `history` the keys it rotated through, oldest first (the current key last). */
    const single = (versionCode: number, history: string[], legacy = history.slice(0, 1)): PackageIdentity => ({
      packageName: 'com.dodirive.app',
      versionCode,
      signingInfo: { multipleSigners: false, contentsSigners: history.slice(-1), history },
      legacySignatures: legacy,
    });
    const multiple = (versionCode: number, signers: string[]): PackageIdentity => ({
      packageName: 'com.dodirive.app',
      versionCode,
      signingInfo: { multipleSigners: true, contentsSigners: signers, history: [] },
      legacySignatures: signers,
    });
    /** Before Android 9, or an archive the platform gave no signing details for. */
    const legacyOnly = (versionCode: number, signers: string[]): PackageIdentity => ({
      packageName: 'com.dodirive.app',
      versionCode,
      signingInfo: null,
      legacySignatures: signers,
    });
    const notAnUpdate = 'The downloaded package is not an update of this app.';
    const older = 'The downloaded package is older than the installed app.';

    // The installed identity comes first, the downloaded one second. Where the application id or
    // the signers are at fault, the version code rises from 1 to 2, so it cannot be the cause of
    // the refusal; the row for an older version keeps the key and goes from 5 to 4.
    it.each<[string, PackageIdentity, PackageIdentity | null, string]>([
      ['another application id', single(1, [oldKey]), { ...single(2, [oldKey]), packageName: 'com.other.app' }, notAnUpdate],
      ['another signer', single(1, [oldKey]), single(2, [otherKey]), notAnUpdate],
      ['an extra signer', single(1, [oldKey]), multiple(2, [oldKey, otherKey]), notAnUpdate],
      ['one of two signers missing', multiple(1, [oldKey, otherKey]), single(2, [oldKey]), notAnUpdate],
      ['a history that does not lead to the installed key', single(1, [newKey]), single(2, [otherKey, oldKey]), notAnUpdate],
      ['the old key after the installed app rotated to the new one', single(1, [oldKey, newKey]), single(2, [oldKey]), notAnUpdate],
      ['no signer', single(1, [oldKey]), legacyOnly(2, []), notAnUpdate],
      ['other signers by the old field', legacyOnly(1, [oldKey]), legacyOnly(2, [otherKey]), notAnUpdate],
      ['an older version code', single(5, [oldKey]), single(4, [oldKey]), older],
      ['no readable package', single(1, [oldKey]), null, 'The downloaded file is not a valid Android package.'],
    ])('refuses %s and deletes the file', async (_name, installed, archive, message) => {
      verifier.installed = installed;
      verifier.archive = archive;
      serveWhole('/app.apk', bytes(100, 16));

      const error = await failureOf(download('/app.apk'));

      expect(error).toBeInstanceOf(ApkInstallException);
      expect(String(error)).toBe(message);
      // A refused package is removed at once, whereas a download cut off midway leaves its partial
      // file for the next attempt to replace.
      expect(await readdir(files.directory)).toEqual([]);
      expect(opener.opened).toEqual([]);
    });

    // Signers compare as a set without regard to case: aa11 and bb22 equal BB22 and aa11. Rotation
    // counts in one direction: the history [oldKey, newKey] contains the installed oldKey, but a
    // package signed with oldKey alone is refused once newKey is installed.
    it.each<[string, PackageIdentity, PackageIdentity]>([
      ['the same signer', single(1, [oldKey]), single(2, [oldKey])],
      ['a rotated key whose history holds the installed one', single(1, [oldKey]), single(2, [oldKey, newKey])],
      ['a release after a rotation both share', single(2, [oldKey, newKey]), single(3, [oldKey, newKey])],
      ['the same signers in another order and letter case', multiple(1, ['aa11', 'bb22']), multiple(2, ['BB22', 'aa11'])],
      // The old field gives the oldest key of a lineage, so both sides are read by it alike.
      ['a rotated package without signing details', single(1, [oldKey, newKey]), legacyOnly(2, [oldKey])],
      ['the same signer by the old field only (Android 8)', legacyOnly(1, [oldKey]), legacyOnly(2, [oldKey])],
      // Android installs an equal version code over the app; only a lower one is a downgrade.
      ['the same version code', single(5, [oldKey]), single(5, [oldKey])],
    ])('accepts %s', async (_name, installed, archive) => {
      verifier.installed = installed;
      verifier.archive = archive;
      serveWhole('/app.apk', bytes(100, 17));

      await download('/app.apk');

      expect(opener.opened).toHaveLength(1);
    });
  });

  describe('only the release the manifest announced reaches the installer', () => {
    // The announced build is a bigint and the package's version code a number. In JavaScript `31
    // === 31n` is false, so the two cannot be compared strictly as they come.
    it.each<[string, number, bigint]>([
      // A wrong upload or a stale CDN copy: the installed build itself would be reinstalled and offered again.
      ['the installed build in place of the announced one', 30, 31n],
      ['an older build than announced', 29, 31n],
      ['a newer build than announced', 32, 31n],
    ])('refuses %s as not the announced release, and deletes the file', async (_name, served, announced) => {
      // With build 30 installed, 30 and 32 would both pass the rule against older versions, so
      // only the announced build can refuse them. Build 29 breaks both rules and gets the message
      // about the announced build, which therefore takes precedence.
      verifier.installed = appIdentity(30);
      verifier.archive = appIdentity(served);
      serveWhole('/app.apk', bytes(100, 18));

      const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress, announced));

      expect(error).toBeInstanceOf(ApkInstallException);
      expect(String(error)).toBe(`The downloaded package is build ${served}, not the announced build ${announced}.`);
      // The failure has a kind of its own, apart from the `package` kind given to an unreadable
      // file.
      expect(downloadFailureKind(error)).toBe('release');
      expect(await readdir(files.directory)).toEqual([]);
      expect(opener.opened).toEqual([]);
    });

    // Null switches the comparison off; build 31 over the installed 30 then has to satisfy only
    // the general update rules.
    it.each<[string, bigint | null]>([
      ['the announced build', 31n],
      ['any newer build when the manifest announced none', null],
    ])('hands over %s', async (_name, announced) => {
      verifier.installed = appIdentity(30);
      verifier.archive = appIdentity(31);
      serveWhole('/app.apk', bytes(100, 19));

      await installer.downloadAndOpen(server.url('/app.apk'), onProgress, announced);

      expect(opener.opened).toHaveLength(1);
    });
  });

  describe('a package the package manager cannot read', () => {
    const notValid = 'The downloaded file is not a valid Android package.';
    // API level 35 is Android 15, 30 is Android 11 and 36 is Android 16; level 40 has no name in
    // the table, so its number is shown. When the phone meets the minimum, as 34 does for 24, or
    // no minimum is given, the Android version explains nothing and the general message stands.
    it.each<[string, PackageSdkRequirement | Error, string]>([
      [
        'asks for a newer Android than the phone has',
        { minSdkVersion: 35, deviceSdkVersion: 30 },
        'The downloaded package needs Android 15 or newer; this phone runs Android 11.',
      ],
      [
        'asks for an Android level the table does not know yet',
        { minSdkVersion: 40, deviceSdkVersion: 36 },
        'The downloaded package needs Android (API level 40) or newer; this phone runs Android 16.',
      ],
      ['asks for an Android the phone has', { minSdkVersion: 24, deviceSdkVersion: 34 }, notValid],
      ['names no minimum Android', { minSdkVersion: null, deviceSdkVersion: 34 }, notValid],
      ['cannot even be opened as an archive', new Error('not a zip file'), notValid],
    ])('%s', async (_name, requirement, message) => {
      // With no identity to read, the SDK requirement is what can still tell a package for a newer
      // Android from a broken file.
      verifier.archive = null;
      // Replaces the method on this one fake. Being async, it turns the throw into a rejection,
      // and the test expects the general message instead of `not a zip file`.
      verifier.archiveSdkRequirement = async () => {
        if (requirement instanceof Error) throw requirement;
        return requirement;
      };
      serveWhole('/app.apk', bytes(100, 22));

      const error = await failureOf(download('/app.apk'));

      expect(error).toBeInstanceOf(ApkInstallException);
      expect(String(error)).toBe(message);
      // Both messages belong to the same kind, so callers that go by the kind need not tell them
      // apart.
      expect(downloadFailureKind(error)).toBe('package');
      expect(await readdir(files.directory)).toEqual([]);
      expect(opener.opened).toEqual([]);
    });
  });

  it('a new download cancels the one in flight and waits for its file to close', async () => {
    const oldHead = bytes(2000, 18);
    let oldServerSide: Promise<void> = Promise.resolve();
    server.route('/old.apk', (_request, response) => {
      oldServerSide = closed(response);
      response.writeHead(200, { 'Content-Length': 100_000 });
      response.write(oldHead); // and then nothing more: only the cancellation ends it
    });
    const fresh = bytes(3000, 19);
    serveWhole('/new.apk', fresh);

    const oldReports: Report[] = [];
    // The old run reports into a list of its own, so its reports do not mix with those of the new
    // one; the shared counter is still bumped for the wait below.
    const old = installer.downloadAndOpen(server.url('/old.apk'), (received, total) => {
      oldReports.push([received, total]);
      progress.bump();
    });
    // Taken up before the second download starts, because that is what makes this promise reject.
    const oldFailure = failureOf(old);
    // After the first report the old run has its file open, so the new download really meets a run
    // in the middle of writing.
    await progress.reach(1);

    await download('/new.apk');

    const error = await oldFailure;
    expect(error).toBeInstanceOf(ApkInstallException);
    expect(String(error)).toBe('APK download was cancelled: a newer download started.');
    // Resolves only when the old connection is gone: the request was ended, not just ignored.
    await oldServerSide;
    // One report and no more, so nothing arrived from the old run after its cancellation.
    expect(oldReports).toEqual([[2000, 100_000]]);
    // The old run closed its file before the new one deleted and rewrote it.
    expect(files.log).toEqual([
      `exists ${packagePath()}`,
      `open ${packagePath()}`,
      `close ${packagePath()}`,
      `exists ${packagePath()}`,
      `delete ${packagePath()}`,
      `open ${packagePath()}`,
      `close ${packagePath()}`,
    ]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(fresh);
    expect(opener.opened).toHaveLength(1);
  });

  it('of three quick downloads only the last one writes the file', async () => {
    server.route('/stalled.apk', (_request, response) => {
      response.writeHead(200, { 'Content-Length': 100_000 });
      // The response is never ended, so a run on this route stops only when a newer one replaces
      // it.
      response.write(bytes(10, 20));
    });
    const last = bytes(500, 21);
    serveWhole('/last.apk', last);

    const first = failureOf(download('/stalled.apk'));
    await progress.reach(1);
    // Not awaited: the third download starts in the same turn, before the second can get anywhere.
    const second = failureOf(download('/stalled.apk'));
    await download('/last.apk');

    expect(String(await first)).toBe('APK download was cancelled: a newer download started.');
    expect(String(await second)).toBe('APK download was cancelled: a newer download started.');
    // Two `open` entries for three downloads, those of the first and the last; the second was
    // replaced before it opened the file.
    expect(files.log.filter((entry) => entry.startsWith('open'))).toHaveLength(2);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(last);
    expect(opener.opened).toHaveLength(1);
  });
});

describe('announcedLength', () => {
  // Only decimal digits count, with spaces around them allowed. Number() would be too generous: it
  // reads '1e3' as 1000, '0x10' as 16 and '' as 0. '12, 12' is what a repeated header looks like
  // once its values are joined, and the 20-digit value lies beyond 9007199254740991, the largest
  // integer a number holds exactly.
  it.each([
    ['1234', 1234],
    [' 42 ', 42],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['12.0', null],
    ['0x10', null],
    ['12, 12', null],
    ['99999999999999999999', null],
  ])('%j reads %p', (header, expected) => {
    expect(announcedLength(header)).toBe(expected);
  });

  it('reads none without the header', () => {
    // Headers.get() answers null for a missing header, so that value can be passed in without a
    // check.
    expect(announcedLength(null)).toBeNull();
  });
});
