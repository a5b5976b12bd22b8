import { addNetworkStateListener } from 'expo-network';

/** The device's connection as the system last reported it. */
export interface NetworkState {
  /** A network is the default one (Wi-Fi, mobile data, ...). */
  readonly isConnected: boolean;
  /** Android has validated that the network reaches the internet. */
  readonly isInternetReachable: boolean;
  /**
   * The kind of the default network ("WIFI", "CELLULAR", ...; "NONE" without
   * one). A hand-over from one network to another keeps both flags and only
   * changes this.
   */
  readonly type: string;
}

/** Reports of the device's connection. */
export interface NetworkStatus {
  /** Calls `listener` with every report; returns the unsubscribe. Nothing is reported at subscription. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

/**
 * On expo-network. Its Android side follows the default network: a network
 * that appears or changes is reported 250 ms later (changes within that time
 * give one report), the same state may be reported again whenever the
 * network's capabilities change, and a lost network is reported at once:
 * as disconnected, or as the state of the network that takes over (mobile
 * data when Wi-Fi goes). A new network is often reported connected first
 * and reaching the internet only after Android has validated it; where
 * validation never succeeds it stays "connected" only.
 */
export const expoNetworkStatus: NetworkStatus = {
  subscribe(listener) {
    const subscription = addNetworkStateListener((event) =>
      listener({
        isConnected: event.isConnected === true,
        isInternetReachable: event.isInternetReachable === true,
        type: event.type ?? 'UNKNOWN',
      }),
    );
    return () => subscription.remove();
  },
};
