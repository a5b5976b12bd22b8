/*
 * Builds one complete set of in-memory services for a test, so that code written against
 * `Services` runs without a device. The interface narrows the service types to the concrete fakes,
 * which lets a test pass the whole object to the code and then drive or inspect the same instances
 * through it. HTTP is the exception: it has no recording fake, only a client that refuses every
 * request until a test supplies another.
 */
import type { HttpClient } from '../http_client';
import type { Services } from '../services';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeBackAction } from './fake_back_action';
import { FakeDeviceLocale } from './fake_device_locale';
import { FakeExternalLauncher } from './fake_external_launcher';
import { FakeFileOpener } from './fake_file_opener';
import { FakeInstallPermission } from './fake_install_permission';
import { FakeKeyboard } from './fake_keyboard';
import { FakeNetworkStatus } from './fake_network_status';
import { FakePackageFileSystem } from './fake_package_file_system';
import { FakePackageInfo } from './fake_package_info';
import { FakePackageVerifier } from './fake_package_verifier';
import { FakePermissionService } from './fake_permission_service';
import { FakeSpeechEngineFactory } from './fake_speech_engine';
import { FakeSystemNavigator } from './fake_system_navigator';
import { FakeTransferTimer } from './fake_transfer_timer';
import { FakeWebViewFactory } from './fake_web_view';

/** The fakes behind every service, typed concretely so tests can drive them. */
export interface FakeServices extends Services {
  readonly appLifecycle: FakeAppLifecycle;
  readonly backAction: FakeBackAction;
  readonly deviceLocale: FakeDeviceLocale;
  readonly externalLauncher: FakeExternalLauncher;
  readonly fileOpener: FakeFileOpener;
  readonly httpClientFactory: () => HttpClient;
  readonly installPermission: FakeInstallPermission;
  readonly keyboard: FakeKeyboard;
  /**
   * Starts offline: `state` reads as not connected until the test calls `connect`, and subscribing
   * alone reports nothing.
   */
  readonly network: FakeNetworkStatus;
  readonly packageFiles: FakePackageFileSystem;
  readonly packageInfo: FakePackageInfo;
  /**
   * By default the installed app has version code 1 and a downloaded package 2, with the same
   * signer, so the package reads as an update.
   */
  readonly packageVerifier: FakePackageVerifier;
  readonly permissions: FakePermissionService;
  readonly speech: FakeSpeechEngineFactory;
  readonly systemNavigator: FakeSystemNavigator;
  readonly transferTimer: FakeTransferTimer;
  readonly webView: FakeWebViewFactory['Component'];
  /** The fake web views mounted through `webView`. */
  readonly webViews: FakeWebViewFactory;
}

/**
 * Returns a rejected promise instead of throwing, so callers meet the failure where they await the
 * request.
 */
const offlineHttpClient: HttpClient = (address) =>
  Promise.reject(new TypeError(`Network request failed (offline in tests): ${String(address)}`));

export function createFakeServices(): FakeServices {
  // Created before the object because two fields need the same instance: views mounted through
  // `webView` could not be found in `webViews` if each had its own factory.
  const webViews = new FakeWebViewFactory();
  return {
    appLifecycle: new FakeAppLifecycle(),
    backAction: new FakeBackAction(),
    deviceLocale: new FakeDeviceLocale('en'),
    externalLauncher: new FakeExternalLauncher(),
    fileOpener: new FakeFileOpener(),
    // No test reaches the network by accident: a test that needs answers hands
    // in a client of its own (or a real server on 127.0.0.1).
    httpClientFactory: () => offlineHttpClient,
    installPermission: new FakeInstallPermission(),
    keyboard: new FakeKeyboard(),
    network: new FakeNetworkStatus(),
    packageFiles: new FakePackageFileSystem(),
    packageInfo: new FakePackageInfo(),
    packageVerifier: new FakePackageVerifier(),
    permissions: new FakePermissionService(),
    speech: new FakeSpeechEngineFactory(),
    systemNavigator: new FakeSystemNavigator(),
    transferTimer: new FakeTransferTimer(),
    webView: webViews.Component,
    webViews,
  };
}
