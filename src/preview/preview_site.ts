// Where the preview's web views find their pages. Every web address the app
// asks for is served by the preview server under /site/<scheme>/<host>/..., a
// stand-in page on the app's own origin, so no page ever reaches the real
// sites and the app's page scripts run in it as they would on the device.
import { sitePrefix } from '../../preview/stand_in_paths';
import { hasWebScheme, isWebScheme, parseAddress, type Address } from '../shared/address';

/**
 * The same-origin path of the stand-in for `address` (http and https only),
 * or null for an address the preview server does not serve.
 */
export function standInPathOf(address: Address): string | null {
  if (!hasWebScheme(address)) return null;
  if (address.host === '') return null;
  const authority = address.port === null ? address.host : `${address.host}:${address.port}`;
  const path = address.path === '' ? '/' : address.path;
  const query = address.query === null ? '' : `?${address.query}`;
  const fragment = address.fragment === null ? '' : `#${address.fragment}`;
  return `${sitePrefix}${address.scheme}/${authority}${path}${query}${fragment}`;
}

/**
 * The web address a stand-in stands for, from the frame's own location
 * (`http://127.0.0.1:<port>/site/https/host/path?query#fragment`); null for
 * any other location.
 */
export function addressOfStandIn(location: string): string | null {
  const frame = parseAddress(location);
  if (frame === null || !frame.path.startsWith(sitePrefix)) return null;
  const [scheme, authority, ...rest] = frame.path.slice(sitePrefix.length).split('/');
  if (scheme === undefined || !isWebScheme(scheme) || authority === undefined || authority === '') return null;
  const query = frame.query === null ? '' : `?${frame.query}`;
  const fragment = frame.fragment === null ? '' : `#${frame.fragment}`;
  return `${scheme}://${authority}/${rest.join('/')}${query}${fragment}`;
}
