import type { NetworkState } from '../platform/network_status';

/** The common network failures that the error view names above the web view's own description. */
export type NetworkFailure = 'noConnection' | 'nameNotResolved' | 'timedOut';

/** A short title for each of them, in the app's language; the shell passes them in. */
export type NetworkFailureTitles = Readonly<Record<NetworkFailure, string>>;

// Chromium's names for them, as the Android web view words its error
// descriptions ("net::ERR_INTERNET_DISCONNECTED").
const failureByErrorName: ReadonlyMap<string, NetworkFailure> = new Map([
  ['ERR_INTERNET_DISCONNECTED', 'noConnection'],
  // A load cut by a switch of network, or sent before the new one could route it.
  ['ERR_NETWORK_CHANGED', 'noConnection'],
  ['ERR_ADDRESS_UNREACHABLE', 'noConnection'],
  ['ERR_CONNECTION_RESET', 'noConnection'],
  ['ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
  ['ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
  ['ERR_TIMED_OUT', 'timedOut'],
  ['ERR_CONNECTION_TIMED_OUT', 'timedOut'],
]);

/** The error name a load error description gives ("ERR_TIMED_OUT"), whole, if any. */
function errorNameOf(description: string): string | null {
  return /(?:^|[^A-Z_])(ERR_[A-Z_]+)(?![A-Z_])/.exec(description)?.[1] ?? null;
}

/** Which of the common network failures a load error description names, if any. */
export function networkFailureOf(description: string): NetworkFailure | null {
  const name = errorNameOf(description);
  return name === null ? null : (failureByErrorName.get(name) ?? null);
}

/** How the device counts before the first report: Android reports nothing while there is no network at all. */
export const noNetworkYet: NetworkState = { isConnected: false, isInternetReachable: false, type: 'NONE' };

/**
 * Whether a connection report makes a load worth trying again. It does when
 * the device is connected where the report before (`last`) was not, reaches
 * the internet where it did not, or is connected through another network than
 * before. (A hand-over from Wi-Fi to mobile data is reported with the same
 * flags.) A repeat of the same state does not.
 */
export function connectionReturned(last: NetworkState, state: NetworkState): boolean {
  return (
    (state.isConnected && !last.isConnected) ||
    (state.isInternetReachable && !last.isInternetReachable) ||
    (state.isConnected && last.isConnected && state.type !== last.type)
  );
}

/**
 * When a page in error loads again by itself, hidden pages too. That is once
 * per failed load when the connection comes back (or moves to another
 * network): one return sends two reports (connected, then validated), and the
 * second must not restart a try already under way.
 *
 * A load cut by a switch of network (`ERR_NETWORK_CHANGED`) while a network is
 * already reported connected is tried again at once: the report of the new
 * network may have come before the failure. At most once between two reports,
 * so that a network that keeps failing that way waits for the next report.
 */
export interface AutomaticRetryState {
  /** A failed load waits for the connection to come back. */
  readonly awaitingRetry: boolean;
  readonly retriedSinceReport: boolean;
  /** The last connection report (`noNetworkYet` before the first). */
  readonly lastReport: NetworkState;
}

export const initialAutomaticRetry: AutomaticRetryState = {
  awaitingRetry: false,
  retriedSinceReport: false,
  lastReport: noNetworkYet,
};

/** The retry after a new load started: whatever failed before is being tried. */
export function retryAfterLoadStarted(retry: AutomaticRetryState): AutomaticRetryState {
  return retry.awaitingRetry ? { ...retry, awaitingRetry: false } : retry;
}

/** The retry after a main-frame failure, and whether to try again at once. */
export function retryAfterLoadFailed(
  retry: AutomaticRetryState,
  description: string,
): { readonly retry: AutomaticRetryState; readonly now: boolean } {
  const waiting = { ...retry, awaitingRetry: true };
  const cutBySwitch = errorNameOf(description) === 'ERR_NETWORK_CHANGED';
  if (!cutBySwitch || !retry.lastReport.isConnected || retry.retriedSinceReport) return { retry: waiting, now: false };
  return { retry: { ...waiting, retriedSinceReport: true }, now: true };
}

/** The retry after a connection report, and whether to try again now. */
export function retryAfterReport(
  retry: AutomaticRetryState,
  state: NetworkState,
): { readonly retry: AutomaticRetryState; readonly now: boolean } {
  const reported = { ...retry, retriedSinceReport: false, lastReport: state };
  if (!connectionReturned(retry.lastReport, state) || !retry.awaitingRetry) return { retry: reported, now: false };
  return { retry: { ...reported, awaitingRetry: false }, now: true };
}
