// GETs from the publisher's machine as a phone would: the app's own redirect
// rule (at most five, each hop resolved as the app resolves it, no cookies,
// no cache), with every hop https.

import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { getFollowingRedirects, type DiscardableResponse } from '../../src/features/app_update/http/redirecting_get';
import type { HttpClient } from '../../src/platform/http_client';
import { parseAddress } from '../../src/shared/address';
import { isHttpsAddress } from './release_checks';
import { ReleaseRefusal } from './release_refusal';

/** Node's fetch as the app's HTTP client, refusing any hop that is not https. */
function httpsOnlyClient(what: string, start: string): HttpClient {
  return async (address, init) => {
    const parsed = parseAddress(address);
    if (parsed === null || !isHttpsAddress(parsed)) {
      throw new ReleaseRefusal(`${what} at ${start} redirects to ${address}, which is not https.`);
    }
    return fetch(address, { ...init, cache: 'no-store' });
  };
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'no answer in time';
  if (error instanceof Error && error.cause instanceof Error) return error.cause.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The final answer for `address` (a 2xx, with its body unread). `what` names
 * the thing for messages ("The previous manifest").
 */
export async function httpsGet(address: string, what: string, signal: AbortSignal): Promise<DiscardableResponse> {
  const parsed = parseAddress(address);
  if (parsed === null || !isHttpsAddress(parsed)) throw new ReleaseRefusal(`${what} is not at an https address: ${address}.`);
  let response: DiscardableResponse;
  try {
    response = await getFollowingRedirects(httpsOnlyClient(what, address), parsed, signal, {
      tooManyRedirects: () =>
        new ReleaseRefusal(`${what} at ${address} needs more than five redirects; phones give up after five.`),
      invalidLocation: () => new ReleaseRefusal(`${what} at ${address} redirects to an invalid location.`),
    });
  } catch (error) {
    if (error instanceof ReleaseRefusal) throw error;
    throw new ReleaseRefusal(`${what} could not be fetched from ${address}: ${reasonOf(error)}.`);
  }
  if (response.status < 200 || response.status > 299) {
    response.discard();
    throw new ReleaseRefusal(`${what} at ${address} answered with status ${response.status}.`);
  }
  return response;
}

/** The whole body, read within `signal`'s time, and its Content-Type. */
export async function httpsGetBytes(
  address: string,
  what: string,
  signal: AbortSignal,
): Promise<{ readonly bytes: Uint8Array; readonly contentType: string | null }> {
  const response = await httpsGet(address, what, signal);
  try {
    const bytes = response.body === null ? new Uint8Array(0) : new Uint8Array(await new Response(response.body).arrayBuffer());
    return { bytes, contentType: response.headers.get('content-type') };
  } catch (error) {
    throw new ReleaseRefusal(`${what} could not be read from ${address}: ${reasonOf(error)}.`);
  }
}

/** Streams the body into the file at `path`. */
export async function httpsDownload(address: string, what: string, path: string, signal: AbortSignal): Promise<void> {
  const response = await httpsGet(address, what, signal);
  if (response.body === null) throw new ReleaseRefusal(`${what} at ${address} answered with no body.`);
  try {
    await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), createWriteStream(path));
  } catch (error) {
    throw new ReleaseRefusal(`${what} could not be downloaded from ${address}: ${reasonOf(error)}.`);
  }
}
