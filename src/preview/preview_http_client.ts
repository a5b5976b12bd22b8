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

function packageBody(scenario: PreviewScenario, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  const { download } = scenario;
  const stopAt = download.kind === 'complete' ? chunkCount : download.percent;
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      return new Promise<void>((resolve) => {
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

/** A fresh client on the scenario's answers. */
export function createPreviewHttpClient(scenario: PreviewScenario): HttpClient {
  return async (text, init) => {
    const address = parseAddress(text);
    const target = address === null ? null : `${address.scheme}://${address.host}${address.path}`;
    if (target === `https://${hostSettings.updateEndpointHost}${updateEndpointPath}`) {
      return response(200, { 'Content-Type': 'application/json; charset=utf-8' }, textBody(manifestText(scenario)));
    }
    if (target === packageAddress) {
      const headers = {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(chunkBytes * chunkCount),
      };
      return response(200, headers, packageBody(scenario, init?.signal));
    }
    throw new TypeError(`Network request failed (the preview has no network): ${text}`);
  };
}
