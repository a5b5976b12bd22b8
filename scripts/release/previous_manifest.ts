// The manifest now published, read from a file or from its https address the
// way a phone reads it: the body decoded by its Content-Type, the app's own
// JSON reader and manifest conversion.

import { readFile } from 'node:fs/promises';
import { AppUpdateManifest } from '../../src/features/app_update/app_update_manifest';
import { isJsonObject, jsonMember, readJson } from '../../src/features/app_update/http/json_reader';
import { decodeResponseText } from '../../src/features/app_update/http/response_text';
import { parseAddress } from '../../src/shared/address';
import { isHttpsAddress } from './release_checks';
import { ReleaseRefusal } from './release_refusal';

/**
 * Twenty seconds for the whole exchange: the signal made from it also ends a body that is still
 * being read.
 */
const fetchTimeoutMs = 20_000;
/**
 * The "//" after the colon is required, so a Windows path such as C:\out\manifest.json counts as a
 * file.
 */
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** Text that names an address (any scheme) rather than a file. */
export function isAddressLike(source: string): boolean {
  return schemePrefix.test(source);
}

export function decodeUtf8(bytes: Uint8Array, what: string): string {
  try {
    // With fatal set, malformed bytes throw; the default would put U+FFFD in their place and let
    // damaged text through. A leading byte order mark is dropped.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ReleaseRefusal(`${what} is not valid UTF-8.`);
  }
}

async function fetchText(address: string): Promise<string> {
  const parsed = parseAddress(address);
  if (parsed === null || !isHttpsAddress(parsed)) {
    throw new ReleaseRefusal(`--previous ${address}: give a file or an https address.`);
  }
  let response: Response;
  try {
    response = await fetch(parsed.text, {
      headers: { 'Cache-Control': 'no-store' },
      cache: 'no-store',
      signal: AbortSignal.timeout(fetchTimeoutMs),
    });
  } catch (error) {
    // Node's fetch reports a network failure as a bare "fetch failed" and keeps the actual reason
    // in the error's cause.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    throw new ReleaseRefusal(`The previous manifest could not be fetched from ${address}: ${cause}.`);
  }
  // fetch follows redirects by itself, so response.url is the final address. Checking only the
  // address given would miss a hop from https to http.
  if (!response.url.startsWith('https:')) {
    throw new ReleaseRefusal(`The previous manifest at ${address} redirects to ${response.url}, which is not https.`);
  }
  if (response.status < 200 || response.status > 299) {
    throw new ReleaseRefusal(`The previous manifest at ${address} answered with status ${response.status}.`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeResponseText(bytes, response.headers.get('content-type'));
}

async function readText(source: string): Promise<string> {
  if (isAddressLike(source)) return fetchText(source);
  let bytes: Uint8Array;
  try {
    bytes = await readFile(source);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new ReleaseRefusal(`The previous manifest ${source} cannot be read: ${reason}.`);
  }
  // A file carries no Content-Type to choose a charset by, so it must be strict UTF-8, unlike a
  // fetched body.
  return decodeUtf8(bytes, `The previous manifest ${source}`);
}

export async function readPreviousManifest(source: string): Promise<AppUpdateManifest> {
  const text = await readText(source);
  let document;
  try {
    document = readJson(text);
  } catch (error) {
    throw new ReleaseRefusal(`The previous manifest ${source} is not JSON: ${(error as Error).message}.`);
  }
  // A document that is an array, a string or null takes the same refusal as an object without the
  // member.
  const section = isJsonObject(document) ? jsonMember(document, 'android') : null;
  if (!isJsonObject(section)) {
    throw new ReleaseRefusal(`The previous manifest ${source} has no "android" object.`);
  }
  return AppUpdateManifest.fromJson(section);
}
