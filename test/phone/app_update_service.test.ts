import type { ServerResponse } from 'node:http';

import {
  AppUpdateFormatException,
  AppUpdateInfo,
  AppUpdateRedirectException,
  AppUpdateService,
  AppUpdateStateException,
  AppUpdateTimeoutException,
} from '../../src/features/app_update/app_update_service';
import { JsonFormatError } from '../../src/features/app_update/http/json_reader';
import { hostSettings } from '../../src/settings/host_settings';
import { FakePackageInfo } from '../../src/platform/fakes/fake_package_info';
import { LoopbackServer } from '../support/loopback_server';

const updatePath = '/api/app-system/update';

function manifestJson(android: Record<string, unknown>): string {
  return JSON.stringify({ android });
}

const newerManifest = manifestJson({
  latestVersion: '1.4.0',
  latestBuildNumber: 27,
  forceUpdate: true,
  apkUrl: 'https://dl.example/dodirive-1.4.0.apk',
  releaseNotes: 'Faster start.',
});

function send(response: ServerResponse, status: number, body: string | Buffer, contentType?: string): void {
  response.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
  response.end(body);
}

describe('AppUpdateService.checkForUpdate against a server on 127.0.0.1', () => {
  let server: LoopbackServer;
  let packageInfo: FakePackageInfo;
  const timers: ReturnType<typeof setTimeout>[] = [];

  const service = (timeoutMs?: number) =>
    new AppUpdateService({
      client: fetch,
      packageInfo,
      endpointHost: server.origin,
      endpointScheme: 'http',
      timeoutMs,
    });

  const serve = (status: number, body: string | Buffer, contentType?: string) =>
    server.route(updatePath, (_request, response) => send(response, status, body, contentType));

  beforeEach(async () => {
    server = await new LoopbackServer().start();
    packageInfo = new FakePackageInfo('1.3.2', '26');
  });

  afterEach(async () => {
    timers.splice(0).forEach(clearTimeout);
    await server.stop();
  });

  it('gives the newer release with the installed version beside it, from one GET', async () => {
    let method = '';
    server.route(updatePath, (request, response) => {
      method = request.method ?? '';
      send(response, 200, newerManifest, 'application/json');
    });

    const info = await service().checkForUpdate();

    expect(info).toBeInstanceOf(AppUpdateInfo);
    expect(info?.manifest).toMatchObject({
      latestVersion: '1.4.0',
      latestBuildNumber: 27n,
      forceUpdate: true,
      apkUrl: 'https://dl.example/dodirive-1.4.0.apk',
      releaseNotes: 'Faster start.',
    });
    expect([info?.currentVersion, info?.currentBuildNumber]).toEqual(['1.3.2', 26n]);
    expect([info?.latestLabel, info?.currentLabel]).toEqual(['1.4.0+27', '1.3.2+26']);
    expect([method, server.requests]).toEqual(['GET', [updatePath]]);
  });

  it('keeps the installed version name exactly as the package reports it', async () => {
    packageInfo.versionName = ' 1.3.2 ';
    packageInfo.buildNumber = 'not a number';
    serve(200, newerManifest, 'application/json');
    const info = await service().checkForUpdate();
    expect([info?.currentVersion, info?.currentBuildNumber, info?.currentLabel]).toEqual([' 1.3.2 ', null, ' 1.3.2 ']);
  });

  it.each([
    ['the same release', { latestVersion: '1.3.2', latestBuildNumber: 26 }],
    ['an older release, even forced', { latestVersion: '1.3.1', latestBuildNumber: 99, forceUpdate: true }],
    ['the same version without build number', { latestVersion: '1.3.2' }],
  ])('gives nothing for %s', async (_name, fields) => {
    serve(200, manifestJson({ ...fields, apkUrl: 'https://dl.example/a.apk' }), 'application/json');
    await expect(service().checkForUpdate()).resolves.toBeNull();
  });

  it('makes exactly one request per call, with nothing cached between calls', async () => {
    let body = manifestJson({ latestVersion: '1.0.0', apkUrl: 'https://dl.example/a.apk' });
    server.route(updatePath, (_request, response) => send(response, 200, body, 'application/json'));
    const check = service();
    await expect(check.checkForUpdate()).resolves.toBeNull();
    body = newerManifest;
    await expect(check.checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
    expect(server.requests).toEqual([updatePath, updatePath]);
  });

  it('fails with the JSON reader\'s failure on 204 with an empty body', async () => {
    serve(204, '');
    await expect(service().checkForUpdate()).rejects.toBeInstanceOf(JsonFormatError);
  });

  it.each([
    [304, ''],
    [503, 'down for maintenance'],
    [404, newerManifest],
    [302, 'a redirect without a Location'],
    [500, newerManifest],
  ])('fails with "Update endpoint unavailable: %i"', async (status, body) => {
    serve(status, body, 'application/json');
    const failure = service().checkForUpdate();
    await expect(failure).rejects.toBeInstanceOf(AppUpdateStateException);
    await expect(failure).rejects.toThrow(new Error(`Update endpoint unavailable: ${status}`));
  });

  it.each([
    ['a JSON array', '[{"android": {}}]', 'Invalid update response'],
    ['a JSON string', '"android"', 'Invalid update response'],
    ['a JSON number', '42', 'Invalid update response'],
    ['JSON null', 'null', 'Invalid update response'],
    ['"android" as a string', '{"android": "1.4.0"}', 'Missing platform update data'],
    ['"android" as an array', '{"android": [{"latestVersion": "9.0.0"}]}', 'Missing platform update data'],
    ['"android" as null', '{"android": null}', 'Missing platform update data'],
    ['no "android" key', '{"ios": {"latestVersion": "9.0.0", "apkUrl": "https://a/b"}}', 'Missing platform update data'],
    ['"Android" in another case', '{"Android": {"latestVersion": "9.0.0", "apkUrl": "https://a/b"}}', 'Missing platform update data'],
    ['a newer release without apkUrl', manifestJson({ latestVersion: '9.0.0' }), 'Missing update destination'],
    ['an older release without apkUrl', manifestJson({ latestVersion: '0.1.0' }), 'Missing update destination'],
    ['an apkUrl of spaces', manifestJson({ latestVersion: '9.0.0', apkUrl: '   ' }), 'Missing update destination'],
  ])('fails on %s with "%s"', async (_name, body, message) => {
    serve(200, body, 'application/json');
    const failure = service().checkForUpdate();
    await expect(failure).rejects.toBeInstanceOf(AppUpdateFormatException);
    await expect(failure).rejects.toThrow(new Error(message));
  });

  it('fails with the JSON reader\'s failure on a body that is no JSON', async () => {
    serve(200, '<html>login</html>', 'text/html');
    await expect(service().checkForUpdate()).rejects.toBeInstanceOf(JsonFormatError);
  });

  describe('decoding the body by its Content-Type', () => {
    const notes = 'Neue Stimmen, café, 中文 ✓';
    const manifestWithNotes = (releaseNotes: string) =>
      manifestJson({ latestVersion: '2.0.0', apkUrl: 'https://dl.example/a.apk', releaseNotes });

    it.each([
      ['application/json without charset as UTF-8', 'application/json', 'utf8', notes, notes],
      ['application/json with its parameters in any case', 'Application/JSON; Charset="UTF-8"', 'utf8', notes, notes],
      ['text/plain without charset as ISO-8859-1', 'text/plain', 'utf8', 'café', 'cafÃ©'],
      ['no Content-Type as ISO-8859-1', undefined, 'utf8', 'café', 'cafÃ©'],
      ['an explicit UTF-8 charset on text/plain', 'text/plain; charset=utf-8', 'utf8', notes, notes],
      ['an explicit ISO-8859-1 charset on application/json', 'application/json; charset=ISO-8859-1', 'latin1', 'café ÿ', 'café ÿ'],
      ['ISO-8859-1 as ISO-8859-1, not windows-1252', 'application/json; charset=latin1', 'latin1', 'x\u0080y', 'x\u0080y'],
      ['an unsupported charset as ISO-8859-1', 'application/json; charset=x-no-such-charset', 'utf8', 'café', 'cafÃ©'],
      ['a malformed header as ISO-8859-1', 'json; charset=utf-8', 'utf8', 'café', 'cafÃ©'],
      // The phone's TextDecoder knows UTF-8 only: "あ" in Shift_JIS (82 A0) reads as two Latin-1 characters.
      ['Shift_JIS as ISO-8859-1', 'application/json; charset=Shift_JIS', 'latin1', '[\u0082\u00a0]', '[\u0082\u00a0]'],
    ] as const)('reads %s', async (_name, contentType, encoding, sent, expected) => {
      serve(200, Buffer.from(manifestWithNotes(sent), encoding), contentType);
      const info = await service().checkForUpdate();
      expect(info?.manifest.releaseNotes).toBe(expected);
    });
  });

  describe('redirects', () => {
    /** Serves hops /r1 ... /rN, the last one redirecting to the manifest. */
    const chain = (hops: number) => {
      server.route(updatePath, (_request, response) => {
        response.writeHead(302, { Location: hops === 0 ? '/manifest' : '/r1' });
        response.end();
      });
      for (let hop = 1; hop <= hops; hop++) {
        server.route(`/r${hop}`, (_request, response) => {
          response.writeHead(hop % 2 === 0 ? 307 : 301, { Location: hop === hops ? 'manifest' : `r${hop + 1}` });
          response.end('moved');
        });
      }
      server.page('/manifest', newerManifest, 'application/json');
    };

    it('follows five redirects', async () => {
      chain(4);
      await expect(service().checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
      expect(server.requests).toEqual([updatePath, '/r1', '/r2', '/r3', '/r4', '/manifest']);
    });

    it('fails on the sixth', async () => {
      chain(5);
      await expect(service().checkForUpdate()).rejects.toBeInstanceOf(AppUpdateRedirectException);
      expect(server.requests).toEqual([updatePath, '/r1', '/r2', '/r3', '/r4', '/r5']);
    });

    it.each([
      ['303', 303, '../elsewhere/./manifest?v=1#top', '/api/elsewhere/manifest?v=1'],
      ['308', 308, '//127.0.0.1:PORT/manifest', '/manifest'],
      ['absolute', 302, 'http://127.0.0.1:PORT/manifest', '/manifest'],
    ])('resolves a %s Location against the address it came from', async (_name, status, location, target) => {
      server.route(updatePath, (_request, response) => {
        response.writeHead(status, { Location: location.replace('PORT', server.origin.split(':')[1] ?? '') });
        response.end();
      });
      server.route(target.split('?')[0] ?? '', (_request, response) => send(response, 200, newerManifest, 'application/json'));
      await expect(service().checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
      expect(server.requests).toEqual([updatePath, target]);
    });

    it.each(['file:///data/local/manifest.json', 'javascript:alert(1)', 'http://', 'http://exa mple/'])(
      'refuses to follow a redirect to %j',
      async (location) => {
        server.route(updatePath, (_request, response) => {
          response.writeHead(302, { Location: location });
          response.end();
        });
        await expect(service().checkForUpdate()).rejects.toBeInstanceOf(AppUpdateRedirectException);
      },
    );
  });

  describe('the time limit', () => {
    it.each([
      ['the body stalls after the headers', true],
      ['no answer comes at all', false],
    ])('fails with a time-out when %s, and drops the late answer', async (_name, headersFirst) => {
      let connectionClosedEarly = false;
      server.route(updatePath, (_request, response) => {
        response.on('close', () => {
          connectionClosedEarly = !response.writableFinished;
        });
        if (headersFirst) {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write(newerManifest.slice(0, 10));
        }
        timers.push(
          setTimeout(() => {
            if (!headersFirst) response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end(headersFirst ? newerManifest.slice(10) : newerManifest);
          }, 1500),
        );
      });

      const started = Date.now();
      const failure = service(200).checkForUpdate();
      await expect(failure).rejects.toBeInstanceOf(AppUpdateTimeoutException);
      expect(Date.now() - started).toBeLessThan(1500);
      // The request was given up, not left to finish in the background.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(connectionClosedEarly).toBe(true);
    });

    it('leaves the package information read outside the limit', async () => {
      const slowPackageInfo = {
        read: () => new Promise<{ versionName: string; buildNumber: string }>((resolve) => {
          timers.push(setTimeout(() => resolve({ versionName: '1.0.0', buildNumber: '1' }), 300));
        }),
      };
      serve(200, newerManifest, 'application/json');
      const check = new AppUpdateService({
        client: fetch,
        packageInfo: slowPackageInfo,
        endpointHost: server.origin,
        endpointScheme: 'http',
        timeoutMs: 200,
      });
      await expect(check.checkForUpdate()).resolves.toBeInstanceOf(AppUpdateInfo);
    });
  });

  describe('failures of the platform and the transport', () => {
    it('passes the package information failure on unchanged, before any request', async () => {
      const unreadable = new Error('package manager unavailable');
      packageInfo.failure = unreadable;
      serve(200, newerManifest, 'application/json');
      await expect(service().checkForUpdate()).rejects.toBe(unreadable);
      expect(server.requests).toEqual([]);
    });

    it('passes the client\'s failure on unchanged when nothing listens', async () => {
      const origin = server.origin;
      await server.stop();
      const transportFailure = new Error('transport');
      const client = async (address: string, init?: Parameters<typeof fetch>[1]) => {
        try {
          return await fetch(address, init);
        } catch {
          throw transportFailure;
        }
      };
      const check = new AppUpdateService({ client, packageInfo, endpointHost: origin, endpointScheme: 'http' });
      await expect(check.checkForUpdate()).rejects.toBe(transportFailure);
    });
  });

  it('uses the HTTPS address of the build\'s endpoint host by default', async () => {
    const addresses: string[] = [];
    const recordingClient = async (address: string) => {
      addresses.push(address);
      throw new Error('offline');
    };
    await expect(new AppUpdateService({ client: recordingClient, packageInfo }).checkForUpdate()).rejects.toThrow(
      'offline',
    );
    expect(addresses).toEqual([`https://${hostSettings.updateEndpointHost}/api/app-system/update`]);
  });
});
