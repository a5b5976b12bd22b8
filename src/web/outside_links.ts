// Addresses handed to other applications. An `intent:` link names the app
// itself; when nothing starts it, its own fallback decides. Free of React
// Native so that the rules run under plain Node.
import type { ExternalLauncher, IntentLaunchResult } from '../platform/external_launcher';
import { hasWebScheme, parseAddress, parseAddressStrict, type Address } from '../shared/address';

export type IntentFallback =
  | { readonly kind: 'none' }
  /** An http(s) address for the page's own navigation decision. */
  | { readonly kind: 'web'; readonly address: Address }
  /** The store's page of the named app. */
  | { readonly kind: 'store'; readonly address: Address };

// Android's package names: two or more dot-separated Java identifiers.
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** What follows an `intent:` link that started nothing. */
export function intentFallback(result: IntentLaunchResult): IntentFallback {
  if (result.launched) return { kind: 'none' };
  const fallback = result.browserFallbackUrl === null ? null : parseAddress(result.browserFallbackUrl);
  if (fallback !== null && hasWebScheme(fallback) && fallback.host !== '') {
    return { kind: 'web', address: fallback };
  }
  if (result.packageName !== null && packageNamePattern.test(result.packageName)) {
    return { kind: 'store', address: parseAddressStrict(`market://details?id=${result.packageName}`) };
  }
  return { kind: 'none' };
}

/**
 * Hands `address` to another application; an `intent:` link that starts
 * nothing goes on to its web fallback (`openWebFallback`) or to the store.
 * Nothing is shown when no application opens it.
 */
export async function openOutside(
  address: Address,
  launcher: ExternalLauncher,
  openWebFallback: (address: Address) => void,
): Promise<void> {
  if (address.scheme !== 'intent') {
    await launcher.openExternal(address.text);
    return;
  }
  const fallback = intentFallback(await launcher.openIntent(address.text));
  if (fallback.kind === 'web') openWebFallback(fallback.address);
  else if (fallback.kind === 'store') await launcher.openExternal(fallback.address.text);
}
