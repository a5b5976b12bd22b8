import type { NetworkState, NetworkStatus } from '../network_status';
import type { StandInModel } from './modelled_library';

/** The code this fake follows. */
export const fakeNetworkStatusModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_network_status.ts',
  models: [
    {
      library: 'expo-network',
      package: 'expo-network',
      version: '56.0.5',
      follows: [
        { file: 'android/src/main/java/expo/modules/network/NetworkModule.kt', method: 'onAvailable' },
        { file: 'android/src/main/java/expo/modules/network/NetworkModule.kt', method: 'onLost' },
        { file: 'android/src/main/java/expo/modules/network/NetworkModule.kt', method: 'onCapabilitiesChanged' },
        { file: 'android/src/main/java/expo/modules/network/NetworkModule.kt', method: 'asyncEmitNetworkState' },
        { file: 'android/src/main/java/expo/modules/network/NetworkUtils.kt', method: 'isInternetReachable' },
        { file: 'src/Network.ts', method: 'addNetworkStateListener' },
      ],
    },
  ],
};

const offline: NetworkState = { isConnected: false, isInternetReachable: false, type: 'NONE' };

/**
 * Reports like expo-network on Android: nothing at subscription, a lost
 * network at once, a new network as connected and then, once validated, as
 * reaching the internet, and a hand-over to another network (Wi-Fi to mobile
 * data) as one report with the same flags and the other network's kind.
 * `validatesAtOnce` gives the favourable order, where
 * validation comes within the library's 250 ms and the two reports collapse
 * into one.
 */
export class FakeNetworkStatus implements NetworkStatus {
  validatesAtOnce = false;
  private current: NetworkState = offline;
  private readonly listeners = new Set<(state: NetworkState) => void>();

  subscribe(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get state(): NetworkState {
    return this.current;
  }

  /** The default network is lost with no other to take over. */
  loseNetwork(): void {
    this.report(offline);
  }

  /** A network becomes the default one; `validated` false where Android's check never succeeds. */
  connect({ validated = true, type = 'WIFI' }: { validated?: boolean; type?: string } = {}): void {
    if (this.validatesAtOnce && validated) {
      this.report({ isConnected: true, isInternetReachable: true, type });
      return;
    }
    this.report({ isConnected: true, isInternetReachable: false, type });
    if (validated) this.report({ isConnected: true, isInternetReachable: true, type });
  }

  /**
   * The default network goes and another one, already up, takes over (Wi-Fi
   * left, mobile data on): Android reports no loss, only the new network.
   */
  handOver(type: string): void {
    this.report({ ...this.current, type });
  }

  /** The same state again, as a change of the network's capabilities reports it. */
  repeat(): void {
    this.report(this.current);
  }

  report(state: NetworkState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
