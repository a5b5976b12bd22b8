import { getLocales } from 'expo-localization';

/** The device's primary locale, as far as the app needs it. */
export interface DeviceLocale {
  /** Language part of the primary locale only ("zh" for zh-Hant-TW), or null. */
  languageCode(): string | null;
}

export const expoDeviceLocale: DeviceLocale = {
  languageCode: () => getLocales()[0]?.languageCode ?? null,
};
