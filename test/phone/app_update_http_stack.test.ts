import { writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { AndroidApkInstaller, ApkInstallException } from '../../src/features/app_update/android_apk_installer';
import {
  AppUpdateFormatException,
  AppUpdateInfo,
  AppUpdateService,
  maxManifestBytes,
} from '../../src/features/app_update/app_update_service';
import { FakeFileOpener } from '../../src/platform/fakes/fake_file_opener';
import { FakeInstallPermission } from '../../src/platform/fakes/fake_install_permission';
import { FakePackageInfo } from '../../src/platform/fakes/fake_package_info';
import { FakePackageVerifier } from '../../src/platform/fakes/fake_package_verifier';
import { createHttpClient, type HttpClient } from '../../src/platform/http_client';
import { LoopbackServer } from '../support/loopback_server';
import { NodePackageFileSystem } from '../support/node_file_system';
import { OkHttpStandIn } from '../support/okhttp_stand_in';

// The update check and the download on the device's HTTP stack (the OkHttp
// stand-in) and on a real server that records what arrives.

const updatePath = '/api/app-system/update';

function manifest(latestVersion: string, apkUrl = 'https://dl.example/a.apk'): string {
  return JSON.stringify({ android: { latestVersion, apkUrl } });
}

const hour = 3600 * 1000;

/** Response headers that let OkHttp answer later requests from its cache. */
const cachingHeaders: [string, () => Record<string, string>][] = [
  ['max-age of a day', () => ({ 'Cache-Control': 'max-age=86400' })],
  ['Expires in a day', () => ({ Date: new Date().toUTCString(), Expires: new Date(Date.now() + 24 * hour).toUTCString() })],
  ['only a Last-Modified a year ago', () => ({ 'Last-Modified': new Date(Date.now() - 365 * 24 * hour).toUTCString() })],
];

let server: LoopbackServer;
let arrived: IncomingHttpHeaders[];
let packageInfo: FakePackageInfo;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  arrived = [];
  // The installed version is 1.0.0, so a manifest with 1.0.0 gives no update and one with 2.0.0
  // gives an `AppUpdateInfo`.
  packageInfo = new FakePackageInfo('1.0.0', '1');
});

afterEach(async () => {
  await server.stop();
});

/** Serves the manifest `current()` gives with `headers`, recording each request's headers. */
function serveManifest(current: () => string, headers: () => Record<string, string> = () => ({})) {
  server.route(updatePath, (request, response) => {
    arrived.push(request.headers);
    // `headers()` and `current()` run for each request. A test can thus change the version between
    // two checks, and the dates in the caching headers are counted from the moment of the
    // response.
    response.writeHead(200, { 'Content-Type': 'application/json', ...headers() });
    response.end(current());
  });
}

function service(client: HttpClient) {
  return new AppUpdateService({ client, packageInfo, endpointHost: server.origin, endpointScheme: 'http' });
}

const clients: [string, () => HttpClient][] = [
  ["the platform's fetch", createHttpClient],
  ['the OkHttp stand-in', () => new OkHttpStandIn().client],
];

/**
 * 64 MiB, meant to be far more than the buffers between server and client hold. A stopped transfer
 * then stays under the quarter, 16 MiB, that the tests allow and can't be confused with a finished
 * one.
 */
const largeBodyBytes = 64 * 1024 * 1024;

/**
 * Serves `largeBodyBytes` at `path`, as fast as the client takes them, with
 * the size announced or in chunks. `transfer()` resolves with the bytes
 * written once the connection has gone, at the end of the body or before it.
 */
function serveLargeBody(
  path: string,
  { status = 200, headers = {}, announced = true }: { status?: number; headers?: Record<string, string>; announced?: boolean } = {},
) {
  // Set anew by each request, so `transfer()` speaks of the latest one.
  let transfer: Promise<number> | null = null;
  server.route(path, (_request, response: ServerResponse) => {
    let sent = 0;
    // `close` comes after a finished response and also after a cut connection, so the promise
    // settles either way, with the value `sent` has at that moment.
    transfer = new Promise((resolve) => response.on('close', () => resolve(sent)));
    // Without an announced length Node sends the body chunked.
    response.writeHead(status, { ...(announced ? { 'Content-Length': largeBodyBytes } : {}), ...headers });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      let room = true;
      // Stops when `write` reports a full buffer. Ignoring that would put all 64 MiB into memory
      // at once and count them as sent, however little the client had read.
      while (room && !response.destroyed && sent < largeBodyBytes) {
        room = response.write(chunk);
        // Counts bytes handed to the response, including those still buffered, so the figure can
        // be above what the client received.
        sent += chunk.length;
      }
      // The size is checked first because the last `write` may report a full buffer too, and there
      // is nothing more to pump after it. 1024 chunks of 64 KiB make up the size exactly. `once`
      // resumes the pump a single time per pause; a lasting listener would add another pump with
      // each round.
      if (sent >= largeBodyBytes) response.end();
      else if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  });
  return {
    transfer: () => {
      // Fails at once when no request came, so that a test does not go on with a transfer that
      // never started.
      if (transfer === null) throw new Error(`nothing requested ${path}`);
      return transfer;
    },
  };
}

describe('the OkHttp stand-in behaves like the device', () => {
  // What the check sent before: a plain GET with the platform's defaults.
  const plainGet = (client: HttpClient, address: string) => client(address, { method: 'GET', redirect: 'manual' });
  const text = async (response: Awaited<ReturnType<HttpClient>>) => new Response(response.body).text();

  it.each(cachingHeaders)('answers a plain GET of a response with %s from its cache, sending nothing', async (_name, headers) => {
    let version = '1.0.0';
    serveManifest(() => manifest(version), headers);
    const okhttp = new OkHttpStandIn();
    await text(await plainGet(okhttp.client, server.url(updatePath)));
    version = '2.0.0';
    // The server already has 2.0.0, but the caller gets the old manifest and `arrived` stays at
    // one entry.
    expect(await text(await plainGet(okhttp.client, server.url(updatePath)))).toContain('1.0.0');
    expect(arrived).toHaveLength(1);
  });

  it('turns a 304 on revalidation into the stored 200', async () => {
    server.route(updatePath, (request, response) => {
      arrived.push(request.headers);
      if (request.headers['if-none-match'] === '"v1"') {
        response.writeHead(304, { ETag: '"v1"' });
        response.end();
        return;
      }
      // `max-age=0` lets the response be stored but makes it stale at once, so the second request
      // goes to the server with If-None-Match.
      response.writeHead(200, { 'Content-Type': 'application/json', ETag: '"v1"', 'Cache-Control': 'max-age=0' });
      response.end(manifest('1.0.0'));
    });
    const okhttp = new OkHttpStandIn();
    await text(await plainGet(okhttp.client, server.url(updatePath)));
    const second = await plainGet(okhttp.client, server.url(updatePath));
    // The server answered 304, yet the caller sees status 200 and the stored body, so it can't
    // tell that nothing new was sent.
    expect([second.status, await text(second)]).toEqual([200, manifest('1.0.0')]);
    expect(arrived[1]?.['if-none-match']).toBe('"v1"');
  });

  it("sends the web view's cookies with a plain GET and keeps what the server sets", async () => {
    const okhttp = new OkHttpStandIn();
    okhttp.cookies.set(server.url('/'), 'session=learner-42; Path=/');
    server.route(updatePath, (request, response) => {
      arrived.push(request.headers);
      response.writeHead(200, { 'Set-Cookie': 'tracker=1; Path=/' });
      response.end(manifest('1.0.0'));
    });
    await text(await plainGet(okhttp.client, server.url(updatePath)));
    expect(arrived[0]?.cookie).toBe('session=learner-42');
    expect(okhttp.cookies.names()).toEqual(['session', 'tracker']);
  });

  it('reads an unread body to its end although its stream was cancelled; an abort stops it', async () => {
    const large = serveLargeBody('/large');
    const cancelled = await plainGet(new OkHttpStandIn().client, server.url('/large'));
    await cancelled.body?.cancel();
    // Cancelling the stream saves nothing here: all 64 MiB are still written. This transfer has to
    // be awaited before the next request, which replaces the promise behind `transfer()`.
    expect(await large.transfer()).toBe(largeBodyBytes);

    const abort = new AbortController();
    const aborted = await new OkHttpStandIn().client(server.url('/large'), { signal: abort.signal });
    abort.abort();
    expect(aborted.status).toBe(200);
    // The status had already arrived when the abort came, so the signal still governs the body
    // after the headers are in.
    expect(await large.transfer()).toBeLessThan(largeBodyBytes / 4);
  });

  it.each([
    ['before the first read ends the body early, without an error', false, 'ends'],
    ['after the first read fails the stream', true, 'fails'],
  ])('a transfer cut %s', async (_name, readFirst, outcome) => {
    const head = Buffer.alloc(3000, 0x41);
    // The Promise constructor runs its callback at once, so the empty function is replaced before
    // the server or the reader can call it.
    let firstRead: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (firstRead = resolve));
    server.route('/cut', (_request, response) => {
      response.writeHead(200, { 'Content-Length': 10_000 });
      response.write(head, () => {
        // Two orders are forced. With `readFirst` the server closes only once the client has read
        // something. Otherwise it closes as soon as the 3000 bytes are written out, and the client
        // waits for `transfersSettled` before it reads.
        if (readFirst) void read.then(() => response.socket?.end());
        else response.socket?.end();
      });
    });
    const okhttp = new OkHttpStandIn();
    const answer = await plainGet(okhttp.client, server.url('/cut'));
    const reader = answer.body!.getReader();
    if (!readFirst) await okhttp.transfersSettled();
    const chunks: Uint8Array[] = [];
    // Turns the outcome into a word: a normal end gives `ends`, a rejected read gives `fails`.
    // `chunks` lives outside the function, so the bytes read before a failure can still be
    // checked.
    const drained = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        firstRead();
        if (done) return 'ends';
        chunks.push(value);
      }
    })().catch(() => 'fails');
    expect(await drained).toBe(outcome);
    // Both ways deliver the 3000 bytes. Where the stream simply ends, only a comparison with the
    // announced 10,000 reveals the loss.
    expect(Buffer.concat(chunks)).toEqual(head);
  });

  it('decompresses gzip and drops Content-Length', async () => {
    const body = Buffer.from('x'.repeat(10_000));
    const compressed = gzipSync(body);
    server.route('/a.apk', (_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': compressed.length });
      response.end(compressed);
    });
    const answer = await plainGet(new OkHttpStandIn().client, server.url('/a.apk'));
    // The compressed length would be wrong for the unpacked body, so a caller is left with no size
    // to check against.
    expect([answer.headers.get('content-length'), answer.headers.get('content-encoding')]).toEqual([null, null]);
    expect(await text(answer)).toBe(body.toString());
  });
});

describe('the update check on the device stack', () => {
  it.each(cachingHeaders)('sees a new release at the next check although the manifest had %s', async (_name, headers) => {
    let version = '1.0.0';
    serveManifest(() => manifest(version), headers);
    const okhttp = new OkHttpStandIn();
    const check = service(okhttp.client);
    await expect(check.checkForUpdate()).resolves.toBeNull();
    version = '2.0.0';
    await expect(check.checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
    // With the same headers that let a plain GET be answered from the cache, the second check
    // still reaches the server, and nothing was stored on the way.
    expect(arrived).toHaveLength(2);
    expect(okhttp.cacheWrites).toEqual([]);
  });

  it('does not let a stored 200 stand in for a 304', async () => {
    let notModified = false;
    server.route(updatePath, (request, response) => {
      arrived.push(request.headers);
      if (notModified) {
        // Sent although the client made no conditional request. The check has to report it as a
        // failure and not present the earlier manifest as the current one.
        response.writeHead(304, { ETag: '"v1"' });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json', ETag: '"v1"' });
      response.end(manifest('2.0.0'));
    });
    const check = service(new OkHttpStandIn().client);
    await expect(check.checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
    notModified = true;
    await expect(check.checkForUpdate()).rejects.toThrow('Update endpoint unavailable: 304');
    expect(arrived[1]?.['if-none-match']).toBeUndefined();
  });

  it("carries none of the web view's cookies and stores none of the endpoint's", async () => {
    const okhttp = new OkHttpStandIn();
    okhttp.cookies.set(server.url('/'), 'session=learner-42; Path=/');
    server.route(updatePath, (request, response) => {
      arrived.push(request.headers);
      response.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'tracker=1; Path=/' });
      response.end(manifest('2.0.0'));
    });
    await service(okhttp.client).checkForUpdate();
    expect(arrived[0]?.cookie).toBeUndefined();
    // Both directions are covered: the session cookie did not go out, and the endpoint's `tracker`
    // did not enter the store.
    expect(okhttp.cookies.names()).toEqual(['session']);
  });
});

describe('the download on the device stack', () => {
  let files: NodePackageFileSystem;
  let opener: FakeFileOpener;
  let okhttp: OkHttpStandIn;
  let installer: AndroidApkInstaller;

  // Runs after the outer `beforeEach`, so the server is up. `files` is new for each test, which
  // lets a test replace one of its methods without affecting the next.
  beforeEach(async () => {
    files = await NodePackageFileSystem.inTempFolder();
    opener = new FakeFileOpener();
    okhttp = new OkHttpStandIn();
    installer = new AndroidApkInstaller(okhttp.client, {
      installPermission: new FakeInstallPermission(),
      packageFiles: files,
      fileOpener: opener,
      packageVerifier: new FakePackageVerifier(),
    });
  });

  afterEach(async () => {
    await files.remove();
  });

  it('is not copied into the cache, sends no cookies and stores none', async () => {
    okhttp.cookies.set(server.url('/'), 'session=learner-42; Path=/');
    server.route('/a.apk', (request, response) => {
      arrived.push(request.headers);
      response.writeHead(200, { 'Cache-Control': 'max-age=86400', 'Set-Cookie': 'cdn=1', 'Content-Length': 3 });
      response.end('apk');
    });
    await installer.downloadAndOpen(server.url('/a.apk'), () => undefined);
    // The first download finished, so this one has nothing to continue. A day's max-age would let
    // a cache answer it; the two arrivals below show that none did.
    await installer.downloadAndOpen(server.url('/a.apk'), () => undefined);
    expect(arrived).toHaveLength(2);
    expect(arrived.map((headers) => headers.cookie)).toEqual([undefined, undefined]);
    expect(okhttp.cacheWrites).toEqual([]);
    expect(okhttp.cookies.names()).toEqual(['session']);
  });

  it('shows no size for a gzip body: Content-Length is gone', async () => {
    const body = Buffer.alloc(50_000, 7);
    const compressed = gzipSync(body);
    server.route('/a.apk', (_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': compressed.length });
      response.end(compressed);
    });
    // A set keeps the distinct totals, so `[null]` below means that no report named a size. The
    // received count runs over unpacked bytes and ends at 50,000.
    const totals = new Set<number | null>();
    let received = 0;
    await installer.downloadAndOpen(server.url('/a.apk'), (bytes, total) => {
      received = bytes;
      totals.add(total);
    });
    expect([received, [...totals]]).toEqual([body.length, [null]]);
  });

  it.each([
    ['a refused status', 404, () => undefined],
    ['an unavailable documents directory', 200, () => {
      // Replaced on the same object the installer was built with, so the installer meets the
      // failure when it asks for the directory.
      files.documentsDirectory = () => Promise.reject(new Error('No documents directory'));
    }],
  ])('does not fetch the body after %s', async (_name, status, breakFiles) => {
    breakFiles();
    const large = serveLargeBody('/a.apk', { status });
    await expect(installer.downloadAndOpen(server.url('/a.apk'), () => undefined)).rejects.toThrow();
    // Less than 16 MiB written means the request was aborted, since merely cancelling the stream
    // would let this client fetch all 64 MiB.
    expect(await large.transfer()).toBeLessThan(largeBodyBytes / 4);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ['a file:// address, which the client would read from the disk', 'FILE'],
    ['another scheme', 'ftp://127.0.0.1/a.apk'],
    ['an http address without a host', 'http:///a.apk'],
    ['a content:// address', 'content://com.other.provider/a.apk'],
  ])('refuses %s before any request', async (_name, address) => {
    // The file really exists, so the refusal of its address can't be put down to an absent file.
    const local = join(files.directory, 'elsewhere.apk');
    await writeFile(local, 'a package lying on the device');
    // The file's address depends on the temp folder, which does not exist yet when the table is
    // built, so `FILE` marks the row that gets its address here.
    const apkUrl = address === 'FILE' ? pathToFileURL(local).toString() : address;

    const failure = installer.downloadAndOpen(apkUrl, () => undefined);

    // The same promise is awaited twice, once for the type and once for the message; only one
    // download runs.
    await expect(failure).rejects.toBeInstanceOf(ApkInstallException);
    await expect(failure).rejects.toThrow('APK download failed: invalid package address.');
    // Nothing reached the client or the folder, so the address is judged before either is used.
    expect(okhttp.sent).toEqual([]);
    expect(files.log).toEqual([]);
    expect(opener.opened).toEqual([]);
  });
});

describe('what arrives at the server', () => {
  it.each(clients)('the check asks %s for an uncached answer on every hop, without cookies', async (_name, client) => {
    server.route(updatePath, (request, response) => {
      arrived.push(request.headers);
      response.writeHead(302, { Location: '/manifest' });
      response.end();
    });
    // Declared further down; function declarations are hoisted within the group's callback.
    serveManifestAt('/manifest');
    await service(client()).checkForUpdate();
    // One row for the redirect and one for its target. Had the header been set on the first
    // request alone, the second row would differ.
    expect(arrived.map((headers) => [headers['cache-control'], headers.cookie])).toEqual([
      ['no-store', undefined],
      ['no-store', undefined],
    ]);
  });

  it.each(clients)('the download asks %s for an uncached answer, without cookies', async (_name, client) => {
    const files = await NodePackageFileSystem.inTempFolder();
    server.route('/a.apk', (request, response) => {
      arrived.push(request.headers);
      response.writeHead(200, { 'Content-Length': 3 });
      response.end('apk');
    });
    const installer = new AndroidApkInstaller(client(), {
      installPermission: new FakeInstallPermission(),
      packageFiles: files,
      fileOpener: new FakeFileOpener(),
      packageVerifier: new FakePackageVerifier(),
    });
    await installer.downloadAndOpen(server.url('/a.apk'), () => undefined);
    // Removed before the check, so that a mismatch in the headers leaves no folder behind.
    await files.remove();
    expect(arrived.map((headers) => [headers['cache-control'], headers.cookie])).toEqual([['no-store', undefined]]);
  });

  function serveManifestAt(path: string) {
    server.route(path, (request, response) => {
      arrived.push(request.headers);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(manifest('2.0.0'));
    });
  }
});

describe('the size of the manifest', () => {
  /** A valid manifest padded with spaces to exactly `size` bytes. */
  const paddedManifest = (size: number) => {
    // Spaces after the JSON leave it valid, so the size alone decides. `text.length` equals the
    // byte count because this manifest is plain ASCII.
    const text = manifest('2.0.0');
    return text + ' '.repeat(size - text.length);
  };

  it('reads a manifest of exactly the limit', async () => {
    // The limit is inclusive: this size passes, and the single extra byte in the next test fails.
    serveManifest(() => paddedManifest(maxManifestBytes));
    await expect(service(createHttpClient()).checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
  });

  it.each([
    ['announced larger than the limit', true],
    ['sent in chunks without a size', false],
  ])('fails with a format failure on a body one byte past the limit, %s', async (_name, announce) => {
    const body = paddedManifest(maxManifestBytes + 1);
    server.route(updatePath, (_request, response) => {
      // Both rows send the same body. With a length the client can refuse from the headers;
      // without one it has to count while it reads.
      response.writeHead(200, { 'Content-Type': 'application/json', ...(announce ? { 'Content-Length': body.length } : {}) });
      response.end(body);
    });
    const failure = service(createHttpClient()).checkForUpdate();
    await expect(failure).rejects.toBeInstanceOf(AppUpdateFormatException);
    await expect(failure).rejects.toThrow('Update response too large');
  });

  it('ends the transfer of a body announced past the limit on the device stack, where cancelling its unread stream would not', async () => {
    const large = serveLargeBody(updatePath, { headers: { 'Content-Type': 'application/json' } });
    await expect(service(new OkHttpStandIn().client).checkForUpdate()).rejects.toThrow('Update response too large');
    // Refusing because of the announced size is not enough: the request has to be aborted too, or
    // this client would read on to the end.
    expect(await large.transfer()).toBeLessThan(largeBodyBytes / 4);
  });

  it.each(clients)('stops reading a body sent in chunks soon after the limit on %s, and lets the connection go', async (_name, client) => {
    // With no size in the headers the excess shows only as the body arrives. Reading everything
    // before judging it would show as the full 64 MiB written.
    const large = serveLargeBody(updatePath, { headers: { 'Content-Type': 'application/json' }, announced: false });
    await expect(service(client()).checkForUpdate()).rejects.toThrow('Update response too large');
    expect(await large.transfer()).toBeLessThan(largeBodyBytes / 4);
  });

  it('counts the decompressed bytes: a small gzip body that unpacks past the limit fails', async () => {
    // Four times the limit, nearly all of it spaces, which gzip packs into very little.
    const compressed = gzipSync(Buffer.from(paddedManifest(4 * maxManifestBytes)));
    server.route(updatePath, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': compressed.length });
      response.end(compressed);
    });
    // Guards the test itself: with a compressed body over the limit, the failure below would not
    // show that unpacked bytes are counted.
    expect(compressed.length).toBeLessThan(maxManifestBytes);
    await expect(service(new OkHttpStandIn().client).checkForUpdate()).rejects.toThrow('Update response too large');
  });
});
