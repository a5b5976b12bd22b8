// The manifest now published, read from a file or from its https address the
// way a phone reads it: the body decoded by its Content-Type, the app's own
// JSON reader and manifest conversion.

import { readFile } from 'node:fs/promises';
import { AppUpdateManifest } from '../../src/features/app_update/app_update_manifest';
import { isJsonObject, jsonMember, readJson } from '../../src/features/app_update/http/json_reader';
import { decodeResponseText } from '../../src/features/app_update/http/response_text';
import { parseAddress } from '../../src/shared/address';
import { httpsGetBytes } from './https_get';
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
  const { bytes, contentType } = await httpsGetBytes(parsed.text, 'The previous manifest', AbortSignal.timeout(fetchTimeoutMs));
  return decodeResponseText(bytes, contentType);
}

/** A zip archive's first bytes: what an APK starts with. */
function isZipArchive(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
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
  if (isZipArchive(bytes)) {
    throw new ReleaseRefusal(
      `--previous ${source} is an Android package (a zip archive), not a manifest: ` +
        'give the package as --previous-package, and the published manifest (if any) as --previous.',
    );
  }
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

/** Whether `bytes` hold an update manifest: a JSON object with an "android" object. */
export function isManifestDocument(bytes: Uint8Array): boolean {
  try {
    const document = readJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(document) && isJsonObject(jsonMember(document, 'android'));
  } catch {
    return false;
  }
}
