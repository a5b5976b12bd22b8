import { expoDeviceLocale } from './device_locale';
import { linkingExternalLauncher } from './external_launcher';
import { createHttpClient } from './http_client';
import { expoPackageInfo } from './package_info';
import { androidPermissionService } from './permission_service';
import type { Services } from './services';
import { expoSpeechEngineFactory } from './speech_engine';
import { androidSystemNavigator } from './system_navigator';
import { ReactNativeWebViewAdapter } from './web_view';

/** The services of the running app, on the real libraries. */
export function createRealServices(): Services {
  return {
    deviceLocale: expoDeviceLocale,
    externalLauncher: linkingExternalLauncher,
    httpClientFactory: createHttpClient,
    packageInfo: expoPackageInfo,
    permissions: androidPermissionService,
    speech: expoSpeechEngineFactory,
    systemNavigator: androidSystemNavigator,
    webView: ReactNativeWebViewAdapter,
  };
}
