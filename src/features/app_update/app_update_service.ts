// Answers whether a release newer than the installed one is available. It
// shows and logs nothing: every problem is a failure for the caller to judge.

import type { HttpClient } from '../../platform/http_client';
import type { PackageInfoSource } from '../../platform/package_info';
import { hostSettings } from '../../settings/host_settings';
import { parseAddressStrict } from '../../shared/address';
import { AppUpdateManifest, parseInt64 } from './app_update_manifest';
import { isJsonObject, jsonMember, readJson } from './http/json_reader';
import { announcedLength } from './http/announced_length';
import { getFollowingRedirects, type DiscardableResponse, type RedirectFailures } from './http/redirecting_get';
import { decodeResponseText } from './http/response_text';
import { isRemoteNewer } from './version_comparison';

export const updateEndpointPath = '/api/app-system/update';
export const defaultUpdateTimeoutMs = 8000;
/**
 * The most a manifest may be. Generous for the few fields it has; an endpoint
 * that serves something else (a package, a page) fails here, before a large
 * body is buffered and decoded.
 */
export const maxManifestBytes = 256 * 1024;

/** Base of the failures the check itself raises; transport and JSON failures pass through as they are. */
export class AppUpdateCheckException extends Error {
  override name = 'AppUpdateCheckException';
}

/** The endpoint answered, but not with something usable as a manifest. */
export class AppUpdateFormatException extends AppUpdateCheckException {
  override name = 'AppUpdateFormatException';
}

/** The endpoint answered with a status outside 200 to 299. */
export class AppUpdateStateException extends AppUpdateCheckException {
  override name = 'AppUpdateStateException';

  constructor(readonly statusCode: number) {
    super(`Update endpoint unavailable: ${statusCode}`);
  }
}

/** No complete answer within the time limit. */
export class AppUpdateTimeoutException extends AppUpdateCheckException {
  override name = 'AppUpdateTimeoutException';

  constructor(readonly timeoutMs: number) {
    super(`Update check timed out after ${timeoutMs} ms`);
  }
}

/** A redirect the check won't follow: too many of them, or a target that is no web address. */
export class AppUpdateRedirectException extends AppUpdateCheckException {
  override name = 'AppUpdateRedirectException';
}

export type DeliverableManifest = AppUpdateManifest & { readonly apkUrl: string };

/** A newer release than the installed one. */
export class AppUpdateInfo {
  readonly manifest: DeliverableManifest;
  /** The installed version name exactly as the package reports it. */
  readonly currentVersion: string;
  readonly currentBuildNumber: bigint | null;

  constructor(manifest: AppUpdateManifest, currentVersion: string, currentBuildNumber: bigint | null) {
    if (manifest.apkUrl === null) throw new AppUpdateFormatException('Missing update destination');
    this.manifest = manifest as DeliverableManifest;
    this.currentVersion = currentVersion;
    this.currentBuildNumber = currentBuildNumber;
    Object.freeze(this);
  }

  get latestLabel(): string {
    return versionLabel(this.manifest.latestVersion, this.manifest.latestBuildNumber);
  }

  get currentLabel(): string {
    return versionLabel(this.currentVersion, this.currentBuildNumber);
  }
}

function versionLabel(version: string, buildNumber: bigint | null): string {
  return buildNumber === null ? version : `${version}+${buildNumber.toString()}`;
}

export interface AppUpdateServiceOptions {
  readonly client: HttpClient;
  readonly packageInfo: PackageInfoSource;
  /** Host (and optional port) of the update endpoint. */
  readonly endpointHost?: string;
  readonly timeoutMs?: number;
  /**
   * Test-only: lets tests reach a plain-HTTP server on 127.0.0.1. The app
   * never sets it, so the endpoint is always reached over HTTPS.
   */
  readonly endpointScheme?: 'https' | 'http';
}

interface CompleteResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export class AppUpdateService {
  /** The client every request of this service goes through; its owner gives it a fresh one. */
  readonly client: HttpClient;
  private readonly packageInfo: PackageInfoSource;
  private readonly updateAddress: string;
  private readonly timeoutMs: number;

  constructor({
    client,
    packageInfo,
    endpointHost = hostSettings.updateEndpointHost,
    timeoutMs = defaultUpdateTimeoutMs,
    endpointScheme = 'https',
  }: AppUpdateServiceOptions) {
    this.client = client;
    this.packageInfo = packageInfo;
    this.updateAddress = `${endpointScheme}://${endpointHost}${updateEndpointPath}`;
    this.timeoutMs = timeoutMs;
  }

  /** One request, no retry, no cache: info when a newer release is out, null when not. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    const installed = await this.packageInfo.read();
    const currentBuildNumber = parseInt64(installed.buildNumber);

    const response = await this.getWithinTimeLimit(this.updateAddress);
    if (response.status < 200 || response.status > 299) throw new AppUpdateStateException(response.status);

    const document = readJson(decodeResponseText(response.bytes, response.contentType));
    if (!isJsonObject(document)) throw new AppUpdateFormatException('Invalid update response');
    const section = jsonMember(document, 'android');
    if (!isJsonObject(section)) throw new AppUpdateFormatException('Missing platform update data');
    const manifest = AppUpdateManifest.fromJson(section);
    // Checked before comparing: a manifest without a package is broken even when it isn't newer.
    if (manifest.apkUrl === null) throw new AppUpdateFormatException('Missing update destination');

    const newer = isRemoteNewer(installed.versionName, currentBuildNumber, manifest.latestVersion, manifest.latestBuildNumber);
    return newer ? new AppUpdateInfo(manifest, installed.versionName, currentBuildNumber) : null;
  }

  /** The whole exchange, redirects and body included, races the time limit; a late answer is dropped. */
  private async getWithinTimeLimit(address: string): Promise<CompleteResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new AppUpdateTimeoutException(this.timeoutMs));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.get(address, abort.signal), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async get(address: string, signal: AbortSignal): Promise<CompleteResponse> {
    const response = await getFollowingRedirects(this.client, parseAddressStrict(address), signal, redirectFailures);
    const contentType = response.headers.get('content-type');
    if (response.status < 200 || response.status > 299) {
      response.discard();
      return { status: response.status, contentType, bytes: new Uint8Array(0) };
    }
    // Read into a local first: Hermes' optimiser once compiled an object literal holding an
    // await, in a branch of the conditional the minifier makes of these two returns, to `{}`.
    const bytes = await readManifestBody(response);
    return { status: response.status, contentType, bytes };
  }
}

function tooLarge(): AppUpdateFormatException {
  return new AppUpdateFormatException('Update response too large');
}

/** The whole body, read chunk by chunk; fails as soon as it passes the manifest limit. */
async function readManifestBody(response: DiscardableResponse): Promise<Uint8Array> {
  const announced = announcedLength(response.headers.get('content-length'));
  if (announced !== null && announced > maxManifestBytes) {
    response.discard();
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxManifestBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const redirectFailures: RedirectFailures = {
  tooManyRedirects: () => new AppUpdateRedirectException('Redirect limit exceeded'),
  invalidLocation: () => new AppUpdateRedirectException('Invalid redirect location'),
};
