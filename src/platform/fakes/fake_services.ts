import type { Services } from '../services';
import { FakeDeviceLocale } from './fake_device_locale';
import { FakeExternalLauncher } from './fake_external_launcher';
import { FakeSystemNavigator } from './fake_system_navigator';

/** The fakes behind every service, typed concretely so tests can drive them. */
export interface FakeServices extends Services {
  readonly deviceLocale: FakeDeviceLocale;
  readonly externalLauncher: FakeExternalLauncher;
  readonly systemNavigator: FakeSystemNavigator;
}

export function createFakeServices(): FakeServices {
  return {
    deviceLocale: new FakeDeviceLocale('en'),
    externalLauncher: new FakeExternalLauncher(),
    systemNavigator: new FakeSystemNavigator(),
  };
}
