import { Linking } from 'react-native';

/** Opens an address in another application (browser, mail, telephone...). */
export interface ExternalLauncher {
  openExternal(address: string): Promise<void>;
}

export const linkingExternalLauncher: ExternalLauncher = {
  async openExternal(address) {
    await Linking.openURL(address);
  },
};
