// Writes the update manifest and reads it back through the app's own update
// check, served as the endpoint must serve it, to a stand-in phone on the
// previous release: what the check returns is what phones will be offered.

import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { AppUpdateInfo, AppUpdateService } from '../../src/features/app_update/app_update_service';
import type { HttpClient } from '../../src/platform/http_client';
import { ReleaseRefusal } from './release_refusal';

/** What the endpoint must send with the manifest. */
export const manifestContentType = 'application/json; charset=utf-8';

export interface ManifestContent {
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
  readonly forceUpdate: boolean;
  readonly apkUrl: string;
  /** Null or non-empty and trimmed, as the app reads it. */
  readonly releaseNotes: string | null;
}

export interface InstalledRelease {
  readonly versionName: string;
  readonly buildNumber: string;
}

export function manifestText(content: ManifestContent): string {
  const section: Record<string, string | number | boolean> = {
    latestVersion: content.latestVersion,
    latestBuildNumber: content.latestBuildNumber,
    forceUpdate: content.forceUpdate,
    apkUrl: content.apkUrl,
  };
  if (content.releaseNotes !== null) section.releaseNotes = content.releaseNotes;
  return `${JSON.stringify({ android: section }, null, 2)}\n`;
}

/** The endpoint as the app reaches it, answering every request with these bytes. */
function endpointStandIn(bytes: Uint8Array): HttpClient {
  return async () => ({
    status: 200,
    headers: new Headers({ 'content-type': manifestContentType, 'content-length': String(bytes.byteLength) }),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  });
}

/** The app's update check on `bytes`, from a phone with `installed`. */
async function offeredUpdate(bytes: Uint8Array, installed: InstalledRelease): Promise<AppUpdateInfo | null> {
  const service = new AppUpdateService({
    client: endpointStandIn(bytes),
    packageInfo: { read: async () => installed },
  });
  try {
    return await service.checkForUpdate();
  } catch (error) {
    throw new ReleaseRefusal(`The app's update check cannot read the written manifest: ${(error as Error).message}.`);
  }
}

function differences(info: AppUpdateInfo, content: ManifestContent): string[] {
  const read = info.manifest;
  const found: string[] = [];
  if (read.latestVersion !== content.latestVersion) found.push(`latestVersion reads ${read.latestVersion}`);
  if (read.latestBuildNumber !== BigInt(content.latestBuildNumber)) found.push(`latestBuildNumber reads ${read.latestBuildNumber}`);
  if (read.forceUpdate !== content.forceUpdate) found.push(`forceUpdate reads ${read.forceUpdate}`);
  if (read.apkUrl !== content.apkUrl) found.push(`apkUrl reads ${read.apkUrl}`);
  if (read.releaseNotes !== content.releaseNotes) found.push('releaseNotes read differently');
  return found;
}

/**
 * Writes the manifest to `outPath` only once the app's check, on a phone with
 * `installed`, offers exactly this release; a refused manifest leaves no file.
 */
export async function writeCheckedManifest(
  outPath: string,
  content: ManifestContent,
  installed: InstalledRelease,
): Promise<AppUpdateInfo> {
  const draftPath = `${outPath}.draft-${process.pid}`;
  await mkdir(dirname(outPath), { recursive: true });
  await writeFile(draftPath, manifestText(content), 'utf8');
  try {
    const info = await offeredUpdate(await readFile(draftPath), installed);
    const label = installed.buildNumber === '' ? installed.versionName : `${installed.versionName}+${installed.buildNumber}`;
    if (info === null) throw new ReleaseRefusal(`The app's update check offers nothing to a phone on ${label}.`);
    const found = differences(info, content);
    if (found.length > 0) throw new ReleaseRefusal(`The app reads the written manifest differently: ${found.join('; ')}.`);
    await rename(draftPath, outPath);
    return info;
  } finally {
    await rm(draftPath, { force: true });
  }
}
