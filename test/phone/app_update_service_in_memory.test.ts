/*
 * Runs the update check end to end against canned answers and looks at what comes out: an offer,
 * null or a rejection. Each test registers its answers by address on a fresh server, and check
 * runs the service on that server's client with the same installed release, so the outcome depends
 * on the answers alone. The first test also reads the server's request log to see how the request
 * was sent.
 */
import {
  AppUpdateFormatException,
  AppUpdateRedirectException,
  AppUpdateService,
  AppUpdateStateException,
  maxManifestBytes,
} from '../../src/features/app_update/app_update_service';
import { JsonFormatError } from '../../src/features/app_update/http/json_reader';
import { FakePackageInfo } from '../../src/platform/fakes/fake_package_info';
import { InMemoryServer, utf8 } from '../support/in_memory_update_server';

// The update check against an in-memory server: it runs on the phone's engine
// too (`npm run test:hermes`), where there are no sockets.

const endpoint = 'https://updates.test/api/app-system/update';
const json = { 'Content-Type': 'application/json' };

const manifest = (android: Record<string, unknown>) => utf8(JSON.stringify({ android }));
const newer = manifest({
  latestVersion: '1.4.0',
  latestBuildNumber: 27,
  forceUpdate: true,
  apkUrl: 'https://dl.test/dodirive-1.4.0.apk',
  releaseNotes: 'Schneller: ✓',
});

/**
 * The installed release is fixed at 1.3.2 build 26, which the manifests here are judged against.
 * The service gets a bare host and must build the full HTTPS endpoint from it, the address the
 * answers are registered under.
 */
function check(server: InMemoryServer) {
  return new AppUpdateService({
    client: server.client,
    packageInfo: new FakePackageInfo('1.3.2', '26'),
    endpointHost: 'updates.test',
  }).checkForUpdate();
}

describe('the update check against an in-memory server', () => {
  it('offers a newer release, its body read across chunks that split a character', async () => {
    const server = new InMemoryServer().answer(endpoint, {
      status: 200,
      headers: json,
      chunks: [newer.subarray(0, newer.length - 6), newer.subarray(newer.length - 6)],
    });
    const info = await check(server);
    expect([info?.latestLabel, info?.currentLabel, info?.manifest.forceUpdate, info?.manifest.releaseNotes]).toEqual([
      '1.4.0+27',
      '1.3.2+26',
      true,
      'Schneller: ✓',
    ]);
    // A single entry means a single request. With redirect set to manual, fetch does not follow a
    // redirect by itself, so the service has to do it; omit keeps cookies out.
    expect(server.requests.map((r) => [r.address, r.init?.redirect, r.init?.credentials])).toEqual([
      [endpoint, 'manual', 'omit'],
    ]);
  });

  it('follows a redirect to the manifest', async () => {
    const server = new InMemoryServer()
      .answer(endpoint, { status: 302, headers: { Location: '/v2/update' } })
      .answer('https://updates.test/v2/update', { status: 200, headers: json, chunks: [newer] });
    expect((await check(server))?.latestLabel).toBe('1.4.0+27');
  });

  it('answers null for the installed release', async () => {
    const same = manifest({ latestVersion: '1.3.2', latestBuildNumber: 26, apkUrl: 'https://dl.test/a.apk' });
    expect(await check(new InMemoryServer().answer(endpoint, { status: 200, headers: json, chunks: [same] }))).toBeNull();
  });

  // The error class tells the kinds of failure apart. The number 27. has no digit after its point,
  // which JSON does not allow, so it must be refused even where JSON.parse takes it. In the
  // oversized body the second chunk brings the total one byte past maxManifestBytes.
  it.each([
    ['a server error', { status: 503 }, AppUpdateStateException],
    ['a page instead of JSON', { status: 200, headers: { 'Content-Type': 'text/html' }, chunks: [utf8('<html>')] }, JsonFormatError],
    ['a number only the phone’s JSON.parse reads', { status: 200, headers: json, chunks: [utf8('{"android":{"latestBuildNumber":27.}}')] }, JsonFormatError],
    ['no platform section', { status: 200, headers: json, chunks: [utf8('{"ios":{}}')] }, AppUpdateFormatException],
    ['a body past the limit', { status: 200, headers: json, chunks: [new Uint8Array(maxManifestBytes), new Uint8Array(1)] }, AppUpdateFormatException],
    ['a redirect to another scheme', { status: 301, headers: { Location: 'file:///sdcard/update.json' } }, AppUpdateRedirectException],
  ])('fails on %s', async (_name, answer, failure) => {
    await expect(check(new InMemoryServer().answer(endpoint, answer))).rejects.toThrow(failure);
  });
});
