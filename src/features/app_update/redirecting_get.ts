// A GET that follows redirects itself (redirect: 'manual'), so that the limit
// of five is the same on every platform, whatever the client would do.

import type { HttpClient, HttpResponse } from '../../platform/http_client';
import { resolveAddress, type Address } from '../../shared/address';

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The failures of the caller's own kind for a redirect that isn't followed. */
export interface RedirectFailures {
  tooManyRedirects(): Error;
  invalidLocation(): Error;
}

/**
 * GETs `address` and follows at most five redirects; a sixth fails. Resolves
 * with the final response, its body unread. A 3xx without a Location is final.
 */
export async function getFollowingRedirects(
  client: HttpClient,
  address: Address,
  signal: AbortSignal,
  failures: RedirectFailures,
): Promise<HttpResponse> {
  let current = address;
  for (let redirects = 0; ; redirects++) {
    const response = await client(requestText(current), { method: 'GET', redirect: 'manual', signal });
    const location = redirectStatuses.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    discardBody(response);
    if (redirects === maxRedirects) throw failures.tooManyRedirects();
    const target = resolveAddress(current, location);
    if (target === null || (target.scheme !== 'http' && target.scheme !== 'https') || target.host === '') {
      throw failures.invalidLocation();
    }
    current = target;
  }
}

/** Lets the connection go without reading what is left of the body. */
export function discardBody(response: HttpResponse): void {
  const body = response.body;
  if (body !== null && !body.locked) body.cancel().catch(() => undefined);
}

/** The address as a request line wants it: no fragment. */
function requestText(address: Address): string {
  return address.fragment === null ? address.text : address.text.slice(0, address.text.indexOf('#'));
}
