// The device's HTTP client as the update code meets it: expo/fetch on React
// Native's OkHttpClientProvider client. What Node's fetch does not do and this
// stand-in does, read from their Android sources:
// - a disk cache (OkHttp's Cache, 10 MB): a GET is answered from it with no
//   request when the stored response is fresh (max-age, Expires, or a tenth of
//   its age since Last-Modified; its age counts the Age header, and no-cache
//   always revalidates); a stale one is revalidated and a 304 comes
//   back as the stored 200; a request or response with Cache-Control: no-store
//   is neither answered from it nor written to it; a body is written as it is read;
// - the web view's CookieManager as cookie jar, used unless credentials is
//   'omit' (expo/fetch's default is 'include');
// - Accept-Encoding added, gzip and br bodies decompressed with
//   Content-Encoding and Content-Length removed (the device also takes zstd,
//   which Node 20 cannot decompress: no test server sends it);
// - file:// addresses served from the disk (200, or 404 "File not found");
// - no time-outs; redirect: 'manual' gives the real 3xx;
// - the body is read on the native side from the moment the headers arrive,
//   into memory until JavaScript first reads the stream (then handed over as
//   one chunk, the rest as it comes). Cancelling the stream before that first
//   read changes nothing (NativeResponse.cancelStreaming ignores it), so the
//   whole body is still fetched; after it, a cancel stops the transfer, and an
//   abort of the request's signal stops it at any time. A transfer that breaks
//   before that first read gives a body that simply ends early, with no error
//   (expo/fetch's NativeResponse.kt, FetchResponse.ts).
import { createReadStream, statSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import type { HttpClient, HttpRequestInit, HttpResponse } from '../../src/platform/http_client';
import type { StandInModel } from '../../src/platform/fakes/modelled_library';

/** The code this stand-in follows. */
export const okHttpStandInModel: StandInModel = {
  standIn: 'test/support/okhttp_stand_in.ts',
  models: [
    {
      library: 'expo/fetch',
      package: 'expo',
      version: '56.0.24',
      follows: [
        { file: 'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt', method: 'definition' },
        { file: 'android/src/main/java/expo/modules/fetch/NativeRequest.kt', method: 'start' },
        { file: 'android/src/main/java/expo/modules/fetch/NativeResponse.kt', method: 'pumpResponseBodyStream' },
        { file: 'android/src/main/java/expo/modules/fetch/NativeResponse.kt', method: 'cancelStreaming' },
        { file: 'android/src/main/java/expo/modules/fetch/TransparentCompressionInterceptor.kt', method: 'uncompress' },
        { file: 'android/src/main/java/expo/modules/fetch/OkHttpFileUrlInterceptor.kt', method: 'intercept' },
        { file: 'src/winter/fetch/FetchResponse.ts', method: 'body' },
      ],
    },
    {
      library: 'React Native OkHttpClientProvider',
      package: 'react-native',
      version: '0.85.3',
      follows: [
        {
          file: 'ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt',
          method: 'createClientBuilder',
        },
      ],
    },
    {
      library: 'OkHttp',
      package: 'react-native',
      version: '4.9.2',
      versionIn: { file: 'gradle/libs.versions.toml', key: 'okhttp' },
      readFrom: 'com.squareup.okhttp3:okhttp sources (a Maven artifact, not in node_modules)',
      follows: [
        { file: 'okhttp3/internal/cache/CacheStrategy.kt', method: 'Factory.computeCandidate' },
        { file: 'okhttp3/internal/cache/CacheStrategy.kt', method: 'isCacheable' },
        { file: 'okhttp3/internal/cache/CacheInterceptor.kt', method: 'intercept' },
      ],
    },
  ],
};

interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly host: string;
  readonly path: string;
}

/** The web view's cookie store, which the HTTP client shares. */
export class WebViewCookieJar {
  private cookies: Cookie[] = [];

  /** What a page would set: `Set-Cookie` text for the address. */
  set(address: string, setCookie: string): void {
    const url = new URL(address);
    const [pair = '', ...attributes] = setCookie.split(';');
    const equals = pair.indexOf('=');
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    let path = '/';
    let expired = false;
    for (const attribute of attributes) {
      const [key = '', val = ''] = attribute.split('=').map((part) => part.trim());
      if (key.toLowerCase() === 'path') path = val;
      if (key.toLowerCase() === 'max-age' && Number(val) <= 0) expired = true;
    }
    this.cookies = this.cookies.filter((c) => !(c.name === name && c.host === url.hostname && c.path === path));
    if (!expired) this.cookies.push({ name, value, host: url.hostname, path });
  }

  /** The Cookie header for a request to `address`, or null. */
  headerFor(address: string): string | null {
    const url = new URL(address);
    const matching = this.cookies.filter((c) => c.host === url.hostname && url.pathname.startsWith(c.path));
    return matching.length === 0 ? null : matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  names(): string[] {
    return this.cookies.map((c) => c.name);
  }
}

interface StoredResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  receivedAt: number;
}

/** Status codes OkHttp stores without an explicit expiry (CacheStrategy.isCacheable). */
const cacheableStatuses = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

function directives(value: string | undefined): Set<string> {
  return new Set((value ?? '').split(',').map((d) => d.trim().toLowerCase()).filter((d) => d !== ''));
}

function maxAge(value: string | undefined): number | null {
  const match = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(value ?? '');
  return match === null ? null : Number(match[1]) * 1000;
}

function freshnessMs(stored: StoredResponse, address: string): number {
  const age = maxAge(stored.headers['cache-control']);
  if (age !== null) return age;
  const served = Date.parse(stored.headers.date ?? '') || stored.receivedAt;
  const expires = Date.parse(stored.headers.expires ?? '');
  if (!Number.isNaN(expires)) return Math.max(0, expires - served);
  const lastModified = Date.parse(stored.headers['last-modified'] ?? '');
  if (!Number.isNaN(lastModified) && !new URL(address).search) return Math.max(0, (served - lastModified) / 10);
  return 0;
}

// CacheStrategy.computeCandidate's age: the larger of what the Date and Age
// headers say it was when received, plus the time it has been kept since.
function currentAgeMs(stored: StoredResponse): number {
  const served = Date.parse(stored.headers.date ?? '');
  const apparent = Number.isNaN(served) ? 0 : Math.max(0, stored.receivedAt - served);
  const ageHeader = Number(stored.headers.age);
  const received = Number.isFinite(ageHeader) && ageHeader >= 0 ? Math.max(apparent, ageHeader * 1000) : apparent;
  return received + (Date.now() - stored.receivedAt);
}

function isCacheable(status: number, headers: Record<string, string>, requestHeaders: Record<string, string>): boolean {
  if (directives(requestHeaders['cache-control']).has('no-store')) return false;
  const control = directives(headers['cache-control']);
  if (control.has('no-store')) return false;
  if (cacheableStatuses.has(status)) return true;
  const explicit =
    maxAge(headers['cache-control']) !== null || headers.expires !== undefined || control.has('public') || control.has('private');
  return (status === 302 || status === 307) && explicit;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function response(status: number, headers: Record<string, string>, body: ReadableStream<Uint8Array> | null): HttpResponse {
  return { status, headers: { get: (name) => headers[name.toLowerCase()] ?? null }, body };
}

/**
 * The body as expo/fetch hands it to JavaScript: read to its end on the
 * native side whether or not anyone reads the stream, queued until the
 * first read, and stopped by a cancel only once streaming has started. A
 * transfer that breaks before the first read ends the stream normally with
 * what had arrived (NativeResponse's pump catches the failure, and the state
 * it leaves is "body completed"); after it, the stream fails. `settled`
 * resolves once the native side has stopped reading, at the end or at a break.
 */
function nativeBody(source: Readable): { stream: ReadableStream<Uint8Array>; settled: Promise<void> } {
  const queued: Buffer[] = [];
  let streaming = false;
  let ended = false;
  let failure: Error | null = null;
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  source.on('data', (chunk: Buffer) => {
    if (streaming) controller?.enqueue(new Uint8Array(chunk));
    else queued.push(chunk);
  });
  source.on('end', () => {
    ended = true;
    settle();
    if (streaming) controller?.close();
  });
  const fail = (error: Error) => {
    if (ended || failure !== null) return;
    settle();
    if (streaming) {
      failure = error;
      controller?.error(error);
    } else {
      ended = true;
    }
  };
  source.on('error', fail);
  // A connection that closes mid-body without an error event is a break too.
  source.on('close', () => fail(new Error('unexpected end of stream')));
  const stream = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      pull(c) {
        if (streaming) return;
        streaming = true;
        if (queued.length > 0) c.enqueue(new Uint8Array(Buffer.concat(queued.splice(0))));
        if (ended) c.close();
      },
      cancel() {
        if (streaming) source.destroy();
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, settled };
}

function bufferStream(bytes: Buffer): ReadableStream<Uint8Array> {
  return nativeBody(Readable.from([bytes])).stream;
}

export class OkHttpStandIn {
  readonly cookies: WebViewCookieJar;
  private readonly cache = new Map<string, StoredResponse>();
  /** Requests that went out to a server, as "GET <address>". */
  readonly sent: string[] = [];
  /** Addresses whose response was written to the cache. */
  readonly cacheWrites: string[] = [];
  private readonly transfers: Promise<void>[] = [];

  constructor(cookies = new WebViewCookieJar()) {
    this.cookies = cookies;
  }

  /** A client of the app's kind on this stand-in. */
  readonly client: HttpClient = (address, init) => this.fetch(address, init ?? {});

  private async fetch(address: string, init: HttpRequestInit): Promise<HttpResponse> {
    if (init.signal?.aborted) throw new Error('The operation was aborted.');
    if (address.startsWith('file:')) return this.file(address);
    const method = init.method ?? 'GET';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers ?? {})) headers[name.toLowerCase()] = value;
    const withCookies = (init.credentials ?? 'include') === 'include';
    const requestControl = directives(headers['cache-control']);
    const stored = method === 'GET' && !requestControl.has('no-store') ? this.cache.get(address) : undefined;

    if (stored !== undefined && !requestControl.has('no-cache')) {
      // A stored response marked no-cache is always revalidated.
      const mustRevalidate = directives(stored.headers['cache-control']).has('no-cache');
      if (!mustRevalidate && currentAgeMs(stored) < freshnessMs(stored, address)) {
        return response(stored.status, stored.headers, bufferStream(stored.body));
      }
      if (stored.headers.etag !== undefined) headers['if-none-match'] = stored.headers.etag;
      if (stored.headers['last-modified'] !== undefined) headers['if-modified-since'] = stored.headers['last-modified'];
    }
    headers['accept-encoding'] ??= 'zstd, br, gzip';
    if (withCookies) {
      const cookie = this.cookies.headerFor(address);
      if (cookie !== null) headers.cookie = cookie;
    }

    const incoming = await this.send(method, address, headers, init.signal);
    const received = flatHeaders(incoming.headers);
    if (withCookies) {
      const setCookies = incoming.headers['set-cookie'] ?? [];
      for (const setCookie of setCookies) this.cookies.set(address, setCookie);
    }
    if (incoming.statusCode === 304 && stored !== undefined) {
      incoming.resume();
      // CacheInterceptor.combine: the 304's headers replace the stored ones, but for the content's own.
      for (const [name, value] of Object.entries(received)) {
        if (!['content-length', 'content-encoding', 'content-type'].includes(name)) stored.headers[name] = value;
      }
      stored.receivedAt = Date.now();
      return response(stored.status, stored.headers, bufferStream(stored.body));
    }

    const status = incoming.statusCode ?? 0;
    const store = method === 'GET' && isCacheable(status, received, headers) ? received : null;
    let source: Readable = incoming;
    // The cache stores the body as it came over the wire; decompression sits in front of it.
    if (store !== null) source = this.writingToCache(address, status, { ...received }, source);
    const encoding = received['content-encoding']?.toLowerCase();
    const decoded = { ...received };
    if (encoding === 'gzip' || encoding === 'br') {
      source = source.pipe(encoding === 'gzip' ? createGunzip() : createBrotliDecompress());
      delete decoded['content-encoding'];
      delete decoded['content-length'];
    }
    if (init.redirect === 'follow' && [301, 302, 303, 307, 308].includes(status) && received.location) {
      incoming.resume();
      return this.fetch(new URL(received.location, address).toString(), init);
    }
    const { stream: body, settled } = nativeBody(source);
    this.transfers.push(settled);
    init.signal?.addEventListener('abort', () => {
      const canceled = new Error('Canceled');
      incoming.destroy(canceled);
      if (source !== incoming) source.destroy(canceled);
    });
    return response(status, decoded, body);
  }

  /** Resolves once the native side has stopped reading every body so far (ended or broken). */
  async transfersSettled(): Promise<void> {
    await Promise.all(this.transfers);
  }

  private writingToCache(address: string, status: number, headers: Record<string, string>, source: Readable): Readable {
    const chunks: Buffer[] = [];
    source.on('data', (chunk: Buffer) => chunks.push(chunk));
    source.on('end', () => {
      this.cache.set(address, { status, headers, body: Buffer.concat(chunks), receivedAt: Date.now() });
      this.cacheWrites.push(address);
    });
    return source;
  }

  private send(method: string, address: string, headers: Record<string, string>, signal?: AbortSignal): Promise<IncomingMessage> {
    this.sent.push(`${method} ${address}`);
    return new Promise((resolve, reject) => {
      const request = httpRequest(address, { method, headers, signal }, resolve);
      request.on('error', reject);
      request.end();
    });
  }

  private file(address: string): HttpResponse {
    const path = fileURLToPath(address);
    try {
      const size = statSync(path).size;
      const body = nativeBody(createReadStream(path)).stream;
      return response(200, { 'content-length': String(size), 'content-type': 'application/octet-stream' }, body);
    } catch {
      return response(404, { 'content-type': 'text/plain' }, bufferStream(Buffer.from('File not found')));
    }
  }
}
