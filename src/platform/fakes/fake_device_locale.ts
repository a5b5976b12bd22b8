/*
 * Answers with whatever language code its public field holds at each call.
 */
import type { DeviceLocale } from '../device_locale';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public code: string | null = 'en') {}

  languageCode(): string | null {
    return this.code;
  }
}
