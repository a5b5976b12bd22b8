// A GET that follows redirects itself (redirect: 'manual'), so that the limit
// of five is the same on every platform, whatever the client would do.
//
// On the device the client is OkHttp with a disk cache and the web view's
// cookie jar. Every hop asks for a fresh answer that is not stored: a cached
// manifest could hide a forced release for days, and a package would be
// copied into the cache. No hop carries cookies. The learning site's session
// is not the update endpoint's or the package host's business, and their
// cookies must not land in the pages.

import type { HttpClient, HttpResponse } from '../../../platform/http_client';
import { hasWebScheme, resolveAddress, type Address } from '../../../shared/address';

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export const uncachedRequestHeaders: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };

/** The failures of the caller's own kind for a redirect that isn't followed. */
export interface RedirectFailures {
  tooManyRedirects(): Error;
  invalidLocation(): Error;
}

/** A response whose exchange can be ended without reading its body. */
export interface DiscardableResponse extends HttpResponse {
  /**
   * Ends the exchange and lets the connection go. On the device, cancelling
   * a body nobody has read yet does not stop it: expo/fetch goes on reading
   * it to its end into memory. Aborting this response's request does.
   */
  discard(): void;
}

/**
 * GETs `address` and follows at most five redirects; a sixth fails. Resolves
 * with the final response, its body unread. A 3xx without a Location is final.
 * Aborting `signal` ends every request of the chain. `headers` go with every hop.
 */
export async function getFollowingRedirects(
  client: HttpClient,
  address: Address,
  signal: AbortSignal,
  failures: RedirectFailures,
  headers: Readonly<Record<string, string>> = {},
): Promise<DiscardableResponse> {
  let current = address;
  for (let redirects = 0; ; redirects++) {
    const request = abortableWith(signal);
    const response = discardable(
      await client(requestText(current), {
        method: 'GET',
        headers: { ...headers, ...uncachedRequestHeaders },
        redirect: 'manual',
        credentials: 'omit',
        signal: request.signal,
      }),
      request,
    );
    const location = redirectStatuses.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    response.discard();
    if (redirects === maxRedirects) throw failures.tooManyRedirects();
    const target = resolveAddress(current, location);
    if (target === null || !isWebAddress(target)) throw failures.invalidLocation();
    current = target;
  }
}

/**
 * An http or https address with a host: the only kind the update code
 * requests. The platform's client would also serve file:// from the disk.
 */
export function isWebAddress(address: Address): boolean {
  return hasWebScheme(address) && address.host !== '';
}

/** A request of its own, aborted also when `outer` is. */
function abortableWith(outer: AbortSignal): AbortController {
  const request = new AbortController();
  if (outer.aborted) request.abort();
  else outer.addEventListener('abort', () => request.abort());
  return request;
}

function discardable(response: HttpResponse, request: AbortController): DiscardableResponse {
  return {
    get status() {
      return response.status;
    },
    get headers() {
      return response.headers;
    },
    get body() {
      return response.body;
    },
    discard() {
      request.abort();
      const body = response.body;
      if (body !== null && !body.locked) body.cancel().catch(() => undefined);
    },
  };
}

/** The address as a request line wants it: no fragment. */
function requestText(address: Address): string {
  return address.fragment === null ? address.text : address.text.slice(0, address.text.indexOf('#'));
}
