import { readFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { AndroidApkInstaller, ApkInstallException, packageFileName } from '../../src/features/app_update/android_apk_installer';
import { downloadFailureKind } from '../../src/features/app_update/download_failure';
import { FakeFileOpener } from '../../src/platform/fakes/fake_file_opener';
import { FakeInstallPermission } from '../../src/platform/fakes/fake_install_permission';
import { FakePackageVerifier } from '../../src/platform/fakes/fake_package_verifier';
import { createHttpClient, type HttpClient } from '../../src/platform/http_client';
import { Counter } from '../support/event_counter';
import { LoopbackServer } from '../support/loopback_server';
import { NodePackageFileSystem } from '../support/node_file_system';
import { OkHttpStandIn } from '../support/okhttp_stand_in';

// A broken download and the next attempt, on a real server on 127.0.0.1 and a
// temp folder: what continues from the bytes in the file, and what starts over.

type Report = [received: number, total: number | null];

/**
 * Repeatable data whose bytes depend on position and seed. The `i >> 7` term keeps the pattern
 * from repeating every 256 bytes, so a part written at the wrong offset shows up: with seed 1,
 * byte 0 is 13 while byte 4000 is 76. Seeds 1 and 2 differ by 13 at every index, so a file spliced
 * from the two packages equals neither.
 */
function bytes(length: number, seed: number): Uint8Array {
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i++) data[i] = (i * 29 + seed * 13 + (i >> 7)) & 0xff;
  return data;
}

/**
 * `head` and `rest` are views on the buffer of `whole`, 4000 and 6000 bytes long, so writing to
 * one would change the expected package too.
 */
const whole = bytes(10_000, 1);
const head = whole.subarray(0, 4000);
const rest = whole.subarray(4000);
/**
 * Same length as `whole` but other content: sizes and ranges can't tell the two apart, only
 * validators and the bytes themselves can.
 */
const republished = bytes(10_000, 2);
const lastModified = 'Tue, 01 Dec 2026 08:00:00 GMT';

let server: LoopbackServer;
let files: NodePackageFileSystem;
let opener: FakeFileOpener;
let verifier: FakePackageVerifier;
let reports: Report[];
let progress: Counter;
let arrived: IncomingHttpHeaders[];

/**
 * A function, because `files` gets its folder only in `beforeEach`.
 */
const packagePath = () => join(files.directory, packageFileName);
const onProgress = (received: number, total: number | null) => {
  reports.push([received, total]);
  progress.bump();
};

/**
 * Installers made in one test share the folder, opener and verifier, so a second one finds the
 * partial file the first left behind, but not what the first kept in memory.
 */
function installerOn(client: HttpClient): AndroidApkInstaller {
  return new AndroidApkInstaller(client, {
    installPermission: new FakeInstallPermission(),
    packageFiles: files,
    fileOpener: opener,
    packageVerifier: verifier,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try`: inside it, the error for a download that wrongly succeeded would be
  // caught and returned as if it were the failure.
  throw new Error('expected the download to fail');
}

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/** Serves `answers` in turn, one per request, recording each request's headers. */
function serveInTurn(...answers: Answer[]) {
  let next = 0;
  server.route('/app.apk', (request, response) => {
    arrived.push(request.headers);
    // The index is clamped, so once the answers run out the last one repeats: with two answers,
    // requests 1, 2 and 3 get answers 0, 1 and 1. An unexpected extra request still gets a reply
    // and shows in the length of `arrived`.
    const answer = answers[Math.min(next++, answers.length - 1)] as Answer;
    answer(request, response);
  });
}

/** A whole answer of `body`, announcing its length, with `headers`. */
const wholeAnswer =
  (body: Uint8Array, headers: Record<string, string> = {}): Answer =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Length': body.length, ...headers });
    response.end(body);
  };

/** The first 4000 bytes of the package, then the connection breaks once the client has read them. */
const brokenAnswer =
  (headers: Record<string, string>): Answer =>
  (request, response) => {
    // Announces 10,000 bytes but writes 4000, which lets the client see that the transfer is
    // incomplete.
    response.writeHead(200, { 'Content-Length': whole.length, ...headers });
    response.write(head);
    // The cut waits for the first progress report. Destroying the socket right after the write
    // could drop bytes still on their way, and the partial file would then not hold exactly 4000
    // bytes.
    void progress.reach(1).then(() => request.socket.destroy());
  };

/** A 206 of the rest with `contentRange` and the package's validator (a strong ETag unless `headers` say otherwise). */
const partialAnswer =
  (contentRange: string, body: Uint8Array = rest, headers: Record<string, string> = { ETag: '"v1"' }): Answer =>
  (_request, response) => {
    // Content-Length is the size of this part; the package's total stands only after the slash in
    // Content-Range. Nothing here compares the range with the request, so a test can send a part
    // that was not asked for.
    response.writeHead(206, { 'Content-Range': contentRange, 'Content-Length': body.length, ...headers });
    response.end(body);
  };

/** What a server that supports ranges answers: the rest when If-Range matches `current`, else the whole of `body`. */
const rangeAware =
  (current: string, body: Uint8Array, headers: Record<string, string>): Answer =>
  (request, response) => {
    // Understands just the open-ended form `bytes=N-`. A request without Range does not match and
    // gets the whole body.
    const range = /^bytes=([0-9]+)-$/.exec(String(request.headers.range ?? ''));
    if (range !== null && request.headers['if-range'] === current) {
      const start = Number(range[1]);
      // For `bytes=4000-` and a body of 10,000 this sends `bytes 4000-9999/10000` with 6000 bytes.
      // The last position is inclusive, hence the minus one.
      partialAnswer(`bytes ${start}-${body.length - 1}/${body.length}`, body.subarray(start), headers)(request, response);
      return;
    }
    wholeAnswer(body, headers)(request, response);
  };

beforeEach(async () => {
  server = await new LoopbackServer().start();
  files = await NodePackageFileSystem.inTempFolder();
  opener = new FakeFileOpener();
  verifier = new FakePackageVerifier();
  reports = [];
  // `brokenAnswer` waits for a count of 1, which reports from an earlier test would already have
  // met, so the counter has to be new.
  progress = new Counter();
  arrived = [];
});

afterEach(async () => {
  await server.stop();
  await files.remove();
});

const clients: [string, () => HttpClient][] = [
  ["the platform's fetch", createHttpClient],
  ['the OkHttp stand-in', () => new OkHttpStandIn().client],
];

describe.each(clients)('a retry after a broken transfer, on %s', (_client, client) => {
  /** The first attempt breaks after 4000 bytes; resolves once the retry may start. */
  async function breakFirstAttempt(installer: AndroidApkInstaller): Promise<void> {
    const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));
    expect(downloadFailureKind(error)).toBe('network');
    // The partial file must survive the failure, since the retry is measured against its length.
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(head);
    // Clears what the first attempt recorded, so later checks cover the retry alone. `arrived` is
    // kept: index 0 is the broken request, index 1 the retry.
    reports.length = 0;
    files.log.length = 0;
  }

  // `ifRange` is the validator's value as the client must repeat it. `rangeAware` sends the rest
  // only when the two agree exactly, quotes of the ETag included.
  it.each([
    ['a strong ETag', { ETag: '"v1"' }, '"v1"'],
    ['only a Last-Modified', { 'Last-Modified': lastModified }, lastModified],
  ])('continues from the file\'s end when the first answer had %s and the server sends the rest', async (_name, validator, ifRange) => {
    const installer = installerOn(client());
    serveInTurn(brokenAnswer(validator), rangeAware(ifRange, whole, validator));
    await breakFirstAttempt(installer);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    const retry = arrived[1];
    expect([retry?.range, retry?.['if-range']]).toEqual(['bytes=4000-', ifRange]);
    // No coding asked for (Node's fetch repeats the value once more).
    expect(new Set(String(retry?.['accept-encoding']).split(/,\s*/))).toEqual(new Set(['identity']));
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
    // Progress starts where it was (the bytes already in the file, before the
    // first chunk comes) and goes on from there, against the whole package.
    expect(reports[0]).toEqual([4000, whole.length]);
    // The second report comes from a newly received chunk. Its size depends on how the body was
    // split, so only a lower bound is checked.
    expect(reports[1]?.[0]).toBeGreaterThan(4000);
    expect(reports.every(([, total]) => total === whole.length)).toBe(true);
    expect(reports.at(-1)).toEqual([10_000, 10_000]);
    // An append with no delete or open before it shows that the 4000 bytes were kept and not
    // fetched again.
    expect(files.log).toEqual([`append ${packagePath()}`, `close ${packagePath()}`]);
    expect(verifier.archivesRead.at(-1)).toBe(packagePath());
    expect(opener.opened).toHaveLength(1);
  });

  // Each row gives the first answer's validator, the answers to the retry, the bytes expected on
  // disk and the number of requests the retry makes. One request means the client asked without a
  // range or took a 200 in place of the part; two means it refused a range answer and then asked
  // for the whole. The row with another total repeats the ETag `"v1"`, so the total alone, 12,000
  // against 10,000, has to give it away.
  it.each<[string, Record<string, string>, Answer[], Uint8Array, number]>([
    ['the first answer had no validator', {}, [wholeAnswer(whole)], whole, 1],
    ['the first answer had only a weak ETag', { ETag: 'W/"v1"' }, [wholeAnswer(whole)], whole, 1],
    [
      'the package changed meanwhile (If-Range does not match)',
      { ETag: '"v1"' },
      [rangeAware('"v2"', republished, { ETag: '"v2"' })],
      republished,
      1,
    ],
    ['the server ignores the range and sends a 200', { ETag: '"v1"' }, [wholeAnswer(whole, { ETag: '"v1"' })], whole, 1],
    [
      'the 206 starts elsewhere',
      { ETag: '"v1"' },
      [partialAnswer('bytes 3000-9999/10000', whole.subarray(3000)), wholeAnswer(whole)],
      whole,
      2,
    ],
    ['the 206 is the whole package', { ETag: '"v1"' }, [partialAnswer('bytes 0-9999/10000', whole), wholeAnswer(whole)], whole, 2],
    [
      'the 206 names another total',
      { ETag: '"v1"' },
      [partialAnswer('bytes 4000-11999/12000', bytes(8000, 3)), wholeAnswer(whole)],
      whole,
      2,
    ],
    ['the 206 has no Content-Range', { ETag: '"v1"' }, [partialAnswer('', rest), wholeAnswer(whole)], whole, 2],
    [
      'the server refuses the range (416)',
      { ETag: '"v1"' },
      [
        (_request, response) => {
          response.writeHead(416, { 'Content-Range': 'bytes */10000' });
          response.end();
        },
        wholeAnswer(whole),
      ],
      whole,
      2,
    ],
  ])('starts from zero when %s', async (_name, validator, retryAnswers, expected, retryRequests) => {
    const installer = installerOn(client());
    serveInTurn(brokenAnswer(validator), ...retryAnswers);
    await breakFirstAttempt(installer);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    expect(arrived).toHaveLength(1 + retryRequests);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(expected);
    expect(reports[0]?.[0]).toBeLessThanOrEqual(expected.length);
    expect(reports.at(-1)).toEqual([expected.length, expected.length]);
    // The log holds one delete and one open even where the retry made two requests, so a refused
    // 206 or 416 leads to no file operation of its own.
    expect(files.log).toEqual([`exists ${packagePath()}`, `delete ${packagePath()}`, `open ${packagePath()}`, `close ${packagePath()}`]);
    expect(opener.opened).toHaveLength(1);
  });

  it('continues again from the new end after the continued part breaks too', async () => {
    const installer = installerOn(client());
    const brokenRest: Answer = (request, response) => {
      // Promises the 6000 bytes from 4000 to the end but sends 3000, so the file should end at
      // 7000.
      response.writeHead(206, { 'Content-Range': 'bytes 4000-9999/10000', 'Content-Length': 6000, ETag: '"v1"' });
      response.write(whole.subarray(4000, 7000));
      // `progress` still counts the first attempt's reports, so waiting for 1 would not wait at
      // all. The break needs one report more than there are now.
      const start = progress.count;
      void progress.reach(start + 1).then(() => request.socket.destroy());
    };
    serveInTurn(brokenAnswer({ ETag: '"v1"' }), brokenRest, rangeAware('"v1"', whole, { ETag: '"v1"' }));
    await breakFirstAttempt(installer);

    const second = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));
    expect(downloadFailureKind(second)).toBe('network');
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole.subarray(0, 7000));
    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    // The offset follows the file's length: 4000 after the first break, 7000 after the second.
    expect(arrived.map((headers) => headers.range)).toEqual([undefined, 'bytes=4000-', 'bytes=7000-']);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
    expect(opener.opened).toHaveLength(1);
  });

  // What ties a partial file to a package version lives in the installer instance. The second
  // installer has the same 4000 bytes on disk but can't tell which version they belong to, so it
  // sends no Range even though this server would honour one.
  it('starts from zero after a restart: a new installer knows no validator', async () => {
    serveInTurn(brokenAnswer({ ETag: '"v1"' }), rangeAware('"v1"', whole, { ETag: '"v1"' }));
    await breakFirstAttempt(installerOn(client()));

    await installerOn(client()).downloadAndOpen(server.url('/app.apk'), onProgress);

    expect(arrived[1]?.range).toBeUndefined();
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
  });

  it('does not continue another package address', async () => {
    const installer = installerOn(client());
    serveInTurn(brokenAnswer({ ETag: '"v1"' }));
    await breakFirstAttempt(installer);
    server.route('/other.apk', (request, response) => {
      arrived.push(request.headers);
      wholeAnswer(republished)(request, response);
    });

    await installer.downloadAndOpen(server.url('/other.apk'), onProgress);

    // The stored ETag belongs to the first address. Both packages are 10,000 bytes long, so a
    // wrongly continued file would have the right size, and only the comparison of bytes would
    // expose it.
    expect(arrived[1]?.range).toBeUndefined();
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(republished);
  });
});

/** A chunked 206 (no Content-Length) of `body` with `headers`. */
const chunkedPartialAnswer =
  (contentRange: string, body: Uint8Array, headers: Record<string, string>): Answer =>
  (_request, response) => {
    // Without Content-Length the framing does not hold the body to the announced range, so the
    // receiver has to count the bytes itself.
    response.writeHead(206, { 'Content-Range': contentRange, 'Transfer-Encoding': 'chunked', ...headers });
    response.end(body);
  };

describe.each(clients)('servers and proxies that answer ranges wrongly, on %s', (_client, client) => {
  // Unlike the helper of the same name above, this one leaves `files.log` as it is, so a test that
  // uses it would find the first attempt's entries there too.
  async function breakFirstAttempt(installer: AndroidApkInstaller): Promise<void> {
    const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));
    expect(downloadFailureKind(error)).toBe('network');
    reports.length = 0;
  }

  // In each row the client asks properly for the range and gets a 206 it must not keep. The first
  // three look right by range and size, so only the validator tells. The last has the right
  // validator and range but 9000 bytes where 6000 belong, which would take the file to 13,000.
  it.each<[string, Record<string, string>, Answer]>([
    [
      'a server that ignores If-Range sends the same range of a republished package',
      { ETag: '"v1"' },
      partialAnswer('bytes 4000-9999/10000', republished.subarray(4000), { ETag: '"v2"' }),
    ],
    ['a 206 carries no validator at all', { ETag: '"v1"' }, partialAnswer('bytes 4000-9999/10000', rest, {})],
    [
      'a 206 carries another Last-Modified',
      { 'Last-Modified': lastModified },
      partialAnswer('bytes 4000-9999/10000', republished.subarray(4000), { 'Last-Modified': 'Wed, 02 Dec 2026 08:00:00 GMT' }),
    ],
    [
      'a chunked 206 runs past the total',
      { ETag: '"v1"' },
      chunkedPartialAnswer('bytes 4000-9999/10000', bytes(9000, 4), { ETag: '"v1"' }),
    ],
  ])('starts over, never splicing, when %s', async (_name, validator, wrongAnswer) => {
    const installer = installerOn(client());
    // The row that starts from a Last-Modified ends with the republished package, the ETag rows
    // with the original one.
    const current = validator.ETag === undefined ? republished : whole;
    serveInTurn(brokenAnswer(validator), wrongAnswer, wholeAnswer(current, validator));
    await breakFirstAttempt(installer);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    // The third request has no Range: after refusing the part, the client asks for the whole
    // package within the same call.
    expect(arrived.map((headers) => headers.range)).toEqual([undefined, 'bytes=4000-', undefined]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(current);
    expect(reports.every(([received]) => received <= current.length)).toBe(true);
    expect(opener.opened).toHaveLength(1);
  });

  it('continues a 206 whose Last-Modified is the stored one', async () => {
    const installer = installerOn(client());
    const validator = { 'Last-Modified': lastModified };
    serveInTurn(brokenAnswer(validator), partialAnswer('bytes 4000-9999/10000', rest, validator));
    await breakFirstAttempt(installer);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    // `partialAnswer` sends its part whatever was asked, so this check is what shows that the
    // client sent the date.
    expect(arrived[1]?.['if-range']).toBe(lastModified);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
  });

  it('fails after a second wrong answer instead of asking forever', async () => {
    const installer = installerOn(client());
    // Every answer is a part of the package, and never the one asked for.
    const elsewhere = partialAnswer('bytes 3000-9999/10000', whole.subarray(3000));
    // The retry asks from 4000 and gets 3000-9999, which is refused. It asks for the whole and
    // gets 0-3999, which counts as a start. It asks from 4000 once more, gets 3000-9999 again, and
    // that second refusal ends the download. The server sees four requests, the first of them from
    // the broken attempt.
    serveInTurn(brokenAnswer({ ETag: '"v1"' }), elsewhere, partialAnswer('bytes 0-3999/10000', head), elsewhere);
    await breakFirstAttempt(installer);

    const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));

    expect(String(error)).toBe('APK download failed: the server did not send the package as asked.');
    expect(downloadFailureKind(error)).toBe('server');
    expect(arrived.map((headers) => headers.range)).toEqual([undefined, 'bytes=4000-', undefined, 'bytes=4000-']);
    expect(opener.opened).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['a weak ETag beside a Last-Modified', { ETag: 'W/"v1"', 'Last-Modified': lastModified }],
    // The same second as the answer: the file may change again within it.
    ['a Last-Modified as recent as the answer', { 'Last-Modified': lastModified, Date: lastModified }],
  ])('sends no date in If-Range, and asks for the whole, after %s', async (_name, validator) => {
    const installer = installerOn(client());
    // This server would accept the date in If-Range and send a part, so the absent headers below
    // come from the client's own decision.
    serveInTurn(brokenAnswer(validator), rangeAware(lastModified, whole, validator));
    await breakFirstAttempt(installer);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    expect([arrived[1]?.range, arrived[1]?.['if-range']]).toEqual([undefined, undefined]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
  });

  describe('a 206 to a request for the whole package', () => {
    it('is its start: the rest is asked for with its validator, and only the whole goes on', async () => {
      const installer = installerOn(client());
      // No attempt breaks here; one call makes both requests. The first 206 has a Content-Length
      // of 4000, so the total of 10,000 in the reports has to come from its Content-Range.
      serveInTurn(partialAnswer('bytes 0-3999/10000', head), rangeAware('"v1"', whole, { ETag: '"v1"' }));

      await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

      expect(arrived.map((headers) => [headers.range, headers['if-range']])).toEqual([
        [undefined, undefined],
        ['bytes=4000-', '"v1"'],
      ]);
      expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
      expect(reports.every(([, total]) => total === whole.length)).toBe(true);
      expect(opener.opened).toHaveLength(1);
    });

    // A range from 0 to 9999 leaves nothing to ask for, so a validator makes no difference.
    it.each([
      ['with', { ETag: '"v1"' }],
      ['without', {}],
    ])('is the whole package when its range is all of it, %s a validator', async (_name, validator) => {
      const installer = installerOn(client());
      serveInTurn(partialAnswer('bytes 0-9999/10000', whole, validator));

      await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

      expect(arrived).toHaveLength(1);
      expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
      expect(opener.opened).toHaveLength(1);
    });

    // None of these parts can be built on: the first has nothing to put in If-Range for the rest,
    // the second does not begin at byte 0, and the third does not say where it belongs.
    it.each<[string, Answer]>([
      ['without a validator', partialAnswer('bytes 0-3999/10000', head, {})],
      ['from the middle', partialAnswer('bytes 4000-9999/10000', rest)],
      ['without a Content-Range', partialAnswer('', head)],
    ])('fails at once %s, writing nothing', async (_name, answer) => {
      const installer = installerOn(client());
      serveInTurn(answer);

      const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));

      expect(String(error)).toBe('APK download failed: the server sent part of the package unasked.');
      expect(downloadFailureKind(error)).toBe('server');
      expect(files.log).toEqual([]);
      expect(opener.opened).toEqual([]);
    });
  });
});

describe('a transfer cut before the body is first read, on the OkHttp stand-in', () => {
  it('is named a broken transfer, keeps the partial file, and the retry continues it', async () => {
    const okhttp = new OkHttpStandIn();
    // The installer reads the body only after the file is open: the break comes first, as on a slow phone.
    const openForWriting = files.openForWriting.bind(files);
    // The original method is bound before it is replaced. The replacement can then call it without
    // calling itself, and it still runs with `files` as its `this`.
    files.openForWriting = async (path) => {
      await okhttp.transfersSettled();
      return openForWriting(path);
    };
    const installer = installerOn(okhttp.client);
    serveInTurn((_request, response) => {
      // The body stops 6000 bytes short. On this client a cut before the first read ends the
      // stream without an error, so the installer has to notice by comparing 4000 received with
      // 10,000 announced.
      response.writeHead(200, { 'Content-Length': whole.length, ETag: '"v1"' });
      // Headers and part of the body, then the server closes the connection.
      response.write(head, () => response.socket?.end());
    }, rangeAware('"v1"', whole, { ETag: '"v1"' }));

    const error = await failureOf(installer.downloadAndOpen(server.url('/app.apk'), onProgress));

    expect(error).toBeInstanceOf(ApkInstallException);
    expect(String(error)).toBe('APK download broke off: 4000 of 10000 bytes received.');
    expect(downloadFailureKind(error)).toBe('network');
    expect(reports).toEqual([[4000, 10_000]]);
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(head);
    // An incomplete file must reach neither the verifier nor the opener.
    expect(verifier.archivesRead).toEqual([]);
    expect(opener.opened).toEqual([]);

    await installer.downloadAndOpen(server.url('/app.apk'), onProgress);

    expect(arrived[1]?.range).toBe('bytes=4000-');
    expect(new Uint8Array(await readFile(packagePath()))).toEqual(whole);
    expect(opener.opened).toHaveLength(1);
  });

});
