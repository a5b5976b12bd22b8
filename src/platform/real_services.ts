import { expoDeviceLocale } from './device_locale';
import { linkingExternalLauncher } from './external_launcher';
import type { Services } from './services';
import { androidSystemNavigator } from './system_navigator';

/** The services of the running app, on the real libraries. */
export function createRealServices(): Services {
  return {
    deviceLocale: expoDeviceLocale,
    externalLauncher: linkingExternalLauncher,
    systemNavigator: androidSystemNavigator,
  };
}
