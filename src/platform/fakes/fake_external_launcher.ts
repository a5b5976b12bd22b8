import type { ExternalLauncher, IntentLaunchResult } from '../external_launcher';

export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  /** Every `intent:` address handed over, in order. */
  readonly intents: string[] = [];
  /** Packages whose apps an `intent:` link naming them starts; a link that names no package starts nothing. */
  readonly installedPackages = new Set<string>();
  /** When set, every launch fails like a scheme no application handles. */
  failLaunches = false;

  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
    if (this.failLaunches) throw new Error(`No application can open ${address}`);
  }

  async openIntent(address: string): Promise<IntentLaunchResult> {
    this.intents.push(address);
    const { packageName, browserFallbackUrl } = readIntentAddress(address);
    const launched = packageName !== null && this.installedPackages.has(packageName);
    return { launched: launched && !this.failLaunches, packageName, browserFallbackUrl };
  }
}

/**
 * The two fields Android's Intent.parseUri reads that the app uses:
 * `package=` and the string extra `S.browser_fallback_url=`, both
 * percent-decoded, from the `#Intent;...;end` part. A link without that part
 * reads as neither.
 */
export function readIntentAddress(address: string): Pick<IntentLaunchResult, 'packageName' | 'browserFallbackUrl'> {
  const none = { packageName: null, browserFallbackUrl: null };
  const hash = address.indexOf('#Intent;');
  if (hash < 0 || !address.endsWith(';end')) return none;
  let packageName: string | null = null;
  let browserFallbackUrl: string | null = null;
  for (const part of address.slice(hash + '#Intent;'.length, -'end'.length).split(';')) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const key = part.slice(0, equals);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(equals + 1));
    } catch {
      return none;
    }
    if (key === 'package') packageName = value;
    else if (key === 'S.browser_fallback_url') browserFallbackUrl = value;
  }
  return { packageName, browserFallbackUrl };
}
