// Where an address that a destination page wants to open is shown: in place,
// in the in-app browser, or in another application. Free of React Native so
// that the rules run under plain Node.
import { addressesEqual, parseAddress, type Address } from '../shared/address';

export type NavigationDecision = 'allow' | 'prevent';

/** The page host's fields that the navigation decision reads. */
export interface LinkRoutingPageState {
  /** True from the end of a page load until the next page start or `load`. */
  readonly _pageFinished: boolean;
  /** The address the web view last reported as visited. */
  readonly _pageUri: Address | null;
}

/** Where a routed address goes; neither is waited for. */
export interface LinkRoutingTargets {
  openExternal(address: Address): void;
  openInAppBrowser(address: Address): void;
}

function isWebScheme(address: Address): boolean {
  return address.scheme === 'http' || address.scheme === 'https';
}

/** An http or https address on the learning site or any of its sub-domains. */
export function isLearningSiteAddress(address: Address, learningSiteHost: string): boolean {
  if (!isWebScheme(address)) return false;
  const host = address.host.toLowerCase();
  const site = learningSiteHost.toLowerCase();
  return host === site || host.endsWith(`.${site}`);
}

/** True for an http or https address that is not on the learning site. */
export function shouldOpenInAppBrowser(address: Address, learningSiteHost: string): boolean {
  return isWebScheme(address) && !isLearningSiteAddress(address, learningSiteHost);
}

/**
 * The answer to one main-frame navigation request of a destination page. It
 * answers at once; the launcher and the in-app browser are only started.
 */
export function decideNavigation(
  text: string,
  page: LinkRoutingPageState,
  learningSiteHost: string,
  targets: LinkRoutingTargets,
): NavigationDecision {
  const address = parseAddress(text);
  if (address !== null && !isWebScheme(address)) {
    targets.openExternal(address);
    return 'prevent';
  }
  if (address === null) return 'allow';
  // Redirects and the first load of a page stay in place, whatever their host.
  if (!page._pageFinished) return 'allow';
  if (page._pageUri !== null && addressesEqual(address, page._pageUri)) return 'allow';
  if (!shouldOpenInAppBrowser(address, learningSiteHost)) return 'allow';
  targets.openInAppBrowser(address);
  return 'prevent';
}

/** A message on the "DodiriveLinkBridge" channel: the address of a caught link. */
export function handleLinkBridgeMessage(
  text: string,
  learningSiteHost: string,
  openInAppBrowser: (address: Address) => void,
): void {
  const address = parseAddress(text);
  if (address === null) return;
  if (shouldOpenInAppBrowser(address, learningSiteHost)) openInAppBrowser(address);
}
