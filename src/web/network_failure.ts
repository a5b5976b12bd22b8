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

/** Which of the common network failures a load error description names, if any. */
export function networkFailureOf(description: string): NetworkFailure | null {
  const name = /(?:^|[^A-Z_])(ERR_[A-Z_]+)(?![A-Z_])/.exec(description)?.[1];
  return name === undefined ? null : (failureByErrorName.get(name) ?? null);
}

/**
 * Follows the connection reports and answers, for each, whether a load is
 * worth trying again. It is when the device is connected where the report
 * before was not, reaches the internet where it did not, or is connected
 * through another network than before. (A hand-over from Wi-Fi to mobile data
 * is reported with the same flags.) A repeat of the same state is none.
 * Before the first report the device counts as offline, since Android reports
 * nothing while there is no network at all.
 */
export function connectionReturnDetector(): (state: NetworkState) => boolean {
  let last: NetworkState = { isConnected: false, isInternetReachable: false, type: 'NONE' };
  return (state) => {
    const returned =
      (state.isConnected && !last.isConnected) ||
      (state.isInternetReachable && !last.isInternetReachable) ||
      (state.isConnected && last.isConnected && state.type !== last.type);
    last = state;
    return returned;
  };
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
export class AutomaticRetry {
  private awaiting = false;
  private connected = false;
  private retriedSinceReport = false;
  private readonly connectionReturned = connectionReturnDetector();

  /** A load started: whatever failed before is being tried. */
  loadStarted(): void {
    this.awaiting = false;
  }

  /** The main frame failed to load; true when it is to be tried again at once. */
  loadFailed(description: string): boolean {
    this.awaiting = true;
    const cutBySwitch = /(?:^|[^A-Z_])ERR_NETWORK_CHANGED(?![A-Z_])/.test(description);
    if (!cutBySwitch || !this.connected || this.retriedSinceReport) return false;
    this.retriedSinceReport = true;
    return true;
  }

  /** A report of the connection; true when the page is to be tried again now. */
  networkReported(state: NetworkState): boolean {
    this.connected = state.isConnected;
    this.retriedSinceReport = false;
    if (!this.connectionReturned(state) || !this.awaiting) return false;
    this.awaiting = false;
    return true;
  }
}
