/*
 * Binds each member of the `Services` contract to one concrete implementation, so this is where
 * the app's choice of platform code is made. The result is meant for `ServicesProvider`, from
 * which components read it through `useServices()`. The declared return type makes the compiler
 * reject a service that is left out or has the wrong shape.
 */
import { reactNativeAppLifecycle } from './app_lifecycle';
import { reactNativeBackAction } from './back_action';
import { expoDeviceLocale } from './device_locale';
import { deviceSpeechEngineFactory } from './device_speech_engine';
import { linkingExternalLauncher } from './external_launcher';
import { androidFileOpener } from './file_opener';
import { createHttpClient } from './http_client';
import { androidInstallPermission } from './install_permission';
import { androidKeyboardMonitor } from './android_keyboard';
import { expoNetworkStatus } from './network_status';
import { expoPackageFileSystem } from './package_file_system';
import { expoPackageInfo } from './package_info';
import { androidPackageVerifier } from './package_verifier';
import { androidPermissionService } from './permission_service';
import type { Services } from './services';
import { androidSystemNavigator } from './system_navigator';
import { runtimeTransferTimer } from './transfer_timer';
import { ReactNativeWebViewAdapter } from './react_native_web_view';

/** The services of the running app, on the real libraries. */
export function createRealServices(): Services {
  // `androidKeyboardMonitor` is called here, so it runs again on every call of this function; the
  // other entries are passed as imported, the same references each time. `createHttpClient` must
  // stay uncalled, since each owner calls it for its own client.
  return {
    appLifecycle: reactNativeAppLifecycle,
    backAction: reactNativeBackAction,
    deviceLocale: expoDeviceLocale,
    externalLauncher: linkingExternalLauncher,
    fileOpener: androidFileOpener,
    httpClientFactory: createHttpClient,
    installPermission: androidInstallPermission,
    keyboard: androidKeyboardMonitor(),
    network: expoNetworkStatus,
    packageFiles: expoPackageFileSystem,
    packageInfo: expoPackageInfo,
    packageVerifier: androidPackageVerifier,
    permissions: androidPermissionService,
    speech: deviceSpeechEngineFactory,
    systemNavigator: androidSystemNavigator,
    transferTimer: runtimeTransferTimer,
    webView: ReactNativeWebViewAdapter,
  };
}
