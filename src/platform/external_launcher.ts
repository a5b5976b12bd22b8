import { Linking } from 'react-native';

import { openIntentAddress, type IntentLaunchResult } from '../../modules/dodirive-android/intent_links';

export type { IntentLaunchResult };

/** Opens an address in another application (browser, mail, telephone...). */
export interface ExternalLauncher {
  openExternal(addressText: string): Promise<void>;
  /**
   * Starts the app an `intent:` address names (Linking cannot: it makes
   * ACTION_VIEW of the whole address). Resolves with what Android read from
   * the link when nothing started; rejects only when the native side fails.
   */
  openIntent(addressText: string): Promise<IntentLaunchResult>;
}

export const linkingExternalLauncher: ExternalLauncher = {
  async openExternal(address) {
    await Linking.openURL(address);
  },
  openIntent: openIntentAddress,
};
