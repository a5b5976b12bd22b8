// Where an address that a destination page wants to open is shown: in place,
// in the in-app browser, or in another application. Free of React Native so
// that the rules run under plain Node.
import type { WebViewNavigationRequest } from '../platform/web_view';
import { addressesEqual, hasWebScheme, parseAddress, type Address } from '../shared/address';
import { isInFrameScheme } from '../shared/in_frame_schemes';

export type NavigationDecision = 'allow' | 'prevent';

/** The page host's fields that the navigation decision reads. */
export interface LinkRoutingPageState {
  /** True from the end of a page load until the next page start or `load`. */
  readonly pageFinished: boolean;
  /** The address the web view last reported as visited. */
  readonly pageUri: Address | null;
}

/** Where a routed address goes; neither is waited for. */
export interface LinkRoutingTargets {
  openExternal(address: Address): void;
  openInAppBrowser(address: Address): void;
}

/**
 * A navigation inside an embedded frame. Android asks about none of its
 * http(s) or about: navigations. Of the rest, what the frame loads itself
 * stays there; every other scheme (mailto:, tel:, intent:, ...) goes to
 * another application after a tap, and the frame stays as it was. Chromium
 * asks about those with or without a tap: an ad or widget that sets its own
 * address to market: or intent: is blocked and opens nothing.
 */
function decideFrameNavigation(request: WebViewNavigationRequest, openExternal: (address: Address) => void): NavigationDecision {
  const address = parseAddress(request.addressText);
  if (address === null || hasWebScheme(address) || isInFrameScheme(address.scheme)) return 'allow';
  if (request.hasGesture) openExternal(address);
  return 'prevent';
}

/**
 * A main-frame navigation to another application's scheme. A server redirect
 * goes outside only when the navigation it redirects began with a tap (a tap
 * on "Open in the app" that the server redirects still opens the app); a
 * page's redirect to market: or intent: by itself is blocked.
 */
function decideOutsideNavigation(
  request: WebViewNavigationRequest,
  address: Address,
  openExternal: (address: Address) => void,
): NavigationDecision {
  if (!request.isRedirect || request.hasGesture) openExternal(address);
  return 'prevent';
}

/** An http or https address on the learning site or any of its sub-domains. */
export function isLearningSiteAddress(address: Address, learningSiteHost: string): boolean {
  if (!hasWebScheme(address)) return false;
  const host = address.host.toLowerCase();
  const site = learningSiteHost.toLowerCase();
  return host === site || host.endsWith(`.${site}`);
}

/** True for an http or https address that is not on the learning site. */
export function shouldOpenInAppBrowser(address: Address, learningSiteHost: string): boolean {
  return hasWebScheme(address) && !isLearningSiteAddress(address, learningSiteHost);
}

/**
 * The answer to one navigation request of a destination page. It answers at
 * once; the launcher and the in-app browser are only started.
 */
export function decideNavigation(
  request: WebViewNavigationRequest,
  page: LinkRoutingPageState,
  learningSiteHost: string,
  targets: LinkRoutingTargets,
): NavigationDecision {
  if (!request.isForMainFrame) return decideFrameNavigation(request, targets.openExternal);
  const address = parseAddress(request.addressText);
  if (address === null) return 'allow';
  if (!hasWebScheme(address)) return decideOutsideNavigation(request, address, targets.openExternal);
  // Redirects and the first load of a page stay in place, whatever their
  // host. Android asks about a redirect before the new page starts, so the
  // page before it can still count as finished.
  if (!page.pageFinished || request.isRedirect) return 'allow';
  if (page.pageUri !== null && addressesEqual(address, page.pageUri)) return 'allow';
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

/**
 * The in-app browser's answer: every web address stays in it; another scheme
 * goes to another application, except what a frame loads itself.
 */
export function decideInAppBrowserNavigation(
  request: WebViewNavigationRequest,
  openExternal: (address: Address) => void,
): NavigationDecision {
  if (!request.isForMainFrame) return decideFrameNavigation(request, openExternal);
  const address = parseAddress(request.addressText);
  if (address === null || hasWebScheme(address)) return 'allow';
  return decideOutsideNavigation(request, address, openExternal);
}

/**
 * A decision as the web view's answer: what it opens is held back until the
 * view has in fact cancelled the navigation. An answer that came too late
 * cancels nothing, and must open nothing either.
 */
export function heldBackAnswer(
  decide: (targets: LinkRoutingTargets) => NavigationDecision,
  targets: LinkRoutingTargets,
): { readonly allow: true } | { readonly allow: false; readonly whenPrevented: () => void } {
  const held: (() => void)[] = [];
  const decision = decide({
    openExternal: (address) => held.push(() => targets.openExternal(address)),
    openInAppBrowser: (address) => held.push(() => targets.openInAppBrowser(address)),
  });
  if (decision === 'allow') return { allow: true };
  return { allow: false, whenPrevented: () => held.forEach((open) => open()) };
}

/**
 * The in-app browser's answer as the web view takes it: an address for
 * another application is handed on once the view has cancelled the
 * navigation.
 */
export function inAppBrowserAnswer(
  request: WebViewNavigationRequest,
  openExternal: (address: Address) => void,
): ReturnType<typeof heldBackAnswer> {
  return heldBackAnswer((held) => decideInAppBrowserNavigation(request, held.openExternal), {
    openExternal,
    openInAppBrowser: () => {},
  });
}
