import type { NetworkState } from '../platform/network_status';

/** The common network failures that the error view names above the web view's own description. */
export type NetworkFailure = 'noConnection' | 'nameNotResolved' | 'timedOut';

/** A short title for each of them, in the app's language; the shell passes them in. */
export type NetworkFailureTitles = Readonly<Record<NetworkFailure, string>>;

// Chromium's names for them, as the Android web view words its error
// descriptions ("net::ERR_INTERNET_DISCONNECTED").
const failureByErrorName: ReadonlyMap<string, NetworkFailure> = new Map([
  ['ERR_INTERNET_DISCONNECTED', 'noConnection'],
  ['ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
  ['ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
  ['ERR_TIMED_OUT', 'timedOut'],
  ['ERR_CONNECTION_TIMED_OUT', 'timedOut'],
]);

/** Which of the common network failures a load error description names, if any. */
export function networkFailureOf(description: string): NetworkFailure | null {
  const name = /(?:^|[^A-Z_])(ERR_[A-Z_]+)(?![A-Z_])/.exec(description)?.[1];
  return name === undefined ? null : (failureByErrorName.get(name) ?? null);
}

/**
 * Follows the connection reports and answers, for each, whether the
 * connection has just come back: connected where the report before was not,
 * or reaching the internet where it did not. A repeat of the same state is no
 * return. Before the first report the device counts as offline, since Android
 * reports nothing while there is no network at all.
 */
export function connectionReturnDetector(): (state: NetworkState) => boolean {
  let last: NetworkState = { isConnected: false, isInternetReachable: false };
  return (state) => {
    const returned =
      (state.isConnected && !last.isConnected) || (state.isInternetReachable && !last.isInternetReachable);
    last = state;
    return returned;
  };
}
