// Typed wrapper of the local module's `intent:` link starter. The native side
// starts what Android resolves and reports what it read from the link; what
// happens when nothing starts is decided in TypeScript by the caller.
import { requireNativeModule } from 'expo';

/** What became of one `intent:` address. */
export interface IntentLaunchResult {
  /** An app was started (only activities that are browsable, no named component). */
  readonly launched: boolean;
  /** The link's `package=`, as Android read it; null without one or when the link did not parse. */
  readonly packageName: string | null;
  /** The link's `S.browser_fallback_url` extra, decoded; null without one. */
  readonly browserFallbackUrl: string | null;
}

interface DodiriveIntentLinksNativeModule {
  openIntentAddress(address: string): Promise<IntentLaunchResult>;
}

let nativeModule: DodiriveIntentLinksNativeModule | undefined;

// Looked up on first use, so that importing this file needs no native side.
function intentLinksModule(): DodiriveIntentLinksNativeModule {
  nativeModule ??= requireNativeModule<DodiriveIntentLinksNativeModule>('DodiriveIntentLinks');
  return nativeModule;
}

/** Starts the app an `intent:` address names, if any resolves it. */
export function openIntentAddress(address: string): Promise<IntentLaunchResult> {
  return intentLinksModule().openIntentAddress(address);
}
