// The preview's network: an in-memory answer for the update manifest and the
// package download, and a failure for everything else, so the preview never
// reaches the update host or any other.
import { updateEndpointPath } from '../features/app_update/app_update_service';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { hostSettings } from '../settings/host_settings';
import { parseAddress } from '../shared/address';
import type { PreviewScenario } from './preview_scenario';

export const installedVersion = { versionName: '1.0.0', buildNumber: '1' } as const;
export const offeredVersion = { versionName: '1.1.0', buildNumber: 2 } as const;
export const packageAddress = `https://${hostSettings.learningSiteHost}/downloads/dodirive-${offeredVersion.versionName}.apk`;

/** The package comes in a hundred equal chunks, one per percent. */
const chunkBytes = 8192;
const chunkCount = 100;
const chunkIntervalMs = 25;
const packageBytes = chunkBytes * chunkCount;
const packageETag = '"preview-1.1.0"';

function response(status: number, headers: Record<string, string>, body: ReadableStream<Uint8Array>): HttpResponse {
  const lowerCase = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    headers: { get: (name) => lowerCase.get(name.toLowerCase()) ?? null },
    body,
  };
}

function textBody(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

function manifestText(scenario: PreviewScenario): string {
  const offered = scenario.update !== 'none';
  return JSON.stringify({
    android: {
      latestVersion: offered ? offeredVersion.versionName : installedVersion.versionName,
      latestBuildNumber: offered ? offeredVersion.buildNumber : Number(installedVersion.buildNumber),
      forceUpdate: scenario.update === 'forced',
      apkUrl: packageAddress,
      releaseNotes: scenario.releaseNotes,
    },
  });
}

/**
 * The package's chunks from `firstChunk` on. A broken download breaks only
 * on the first transfer (a broken connection, not a broken server), so that
 * Retry can continue it.
 */
function packageBody(
  scenario: PreviewScenario,
  signal: AbortSignal | undefined,
  firstChunk: number,
  firstTransfer: boolean,
): ReadableStream<Uint8Array> {
  const download = scenario.download.kind === 'fail' && !firstTransfer ? { kind: 'complete' as const } : scenario.download;
  const stopAt = download.kind === 'complete' ? chunkCount : download.percent;
  let sent = firstChunk;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
  let waiting: (() => void) | undefined;
  // Let go at once when the download is cancelled, also while a held body waits for nothing.
  signal?.addEventListener('abort', () => {
    clearTimeout(timer);
    stream?.error(new DOMException('The operation was aborted.', 'AbortError'));
    waiting?.();
  });
  return new ReadableStream<Uint8Array>({
    start(controller) {
      stream = controller;
    },
    pull(controller) {
      return new Promise<void>((resolve) => {
        waiting = resolve;
        if (signal?.aborted) {
          controller.error(new DOMException('The operation was aborted.', 'AbortError'));
          resolve();
          return;
        }
        if (sent >= stopAt) {
          // A held download stays here: no chunk, no end, no further pull.
          if (download.kind === 'hold') return;
          if (download.kind === 'fail') controller.error(new TypeError('Network request failed'));
          else controller.close();
          resolve();
          return;
        }
        timer = setTimeout(() => {
          sent++;
          controller.enqueue(new Uint8Array(chunkBytes).fill(sent & 0xff));
          resolve();
        }, chunkIntervalMs);
      });
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

function headerOf(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? null : found[1];
}

/** The chunk a ranged request for the same package asks to start at; 0 for the whole package. */
function requestedChunk(headers: Readonly<Record<string, string>> | undefined): number {
  const range = /^bytes=([0-9]+)-$/.exec(headerOf(headers, 'range') ?? '');
  if (range === null || headerOf(headers, 'if-range') !== packageETag) return 0;
  const offset = Number(range[1]);
  return offset % chunkBytes === 0 && offset < packageBytes ? offset / chunkBytes : 0;
}

/** A fresh client on the scenario's answers. */
export function createPreviewHttpClient(scenario: PreviewScenario): HttpClient {
  let packageTransfers = 0;
  return async (text, init) => {
    const address = parseAddress(text);
    const target = address === null ? null : `${address.scheme}://${address.host}${address.path}`;
    if (target === `https://${hostSettings.updateEndpointHost}${updateEndpointPath}`) {
      return response(200, { 'Content-Type': 'application/json; charset=utf-8' }, textBody(manifestText(scenario)));
    }
    if (target === packageAddress) {
      const firstChunk = requestedChunk(init?.headers);
      const firstTransfer = packageTransfers++ === 0;
      const headers: Record<string, string> = {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(packageBytes - firstChunk * chunkBytes),
        ETag: packageETag,
      };
      if (firstChunk > 0) headers['Content-Range'] = `bytes ${firstChunk * chunkBytes}-${packageBytes - 1}/${packageBytes}`;
      return response(firstChunk > 0 ? 206 : 200, headers, packageBody(scenario, init?.signal, firstChunk, firstTransfer));
    }
    throw new TypeError(`Network request failed (the preview has no network): ${text}`);
  };
}
