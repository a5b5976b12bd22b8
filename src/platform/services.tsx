import { createContext, useContext, type ReactNode } from 'react';

import type { AppLifecycle } from './app_lifecycle';
import type { BackAction } from './back_action';
import type { DeviceLocale } from './device_locale';
import type { ExternalLauncher } from './external_launcher';
import type { FileOpener } from './file_opener';
import type { HttpClient } from './http_client';
import type { InstallPermissionService } from './install_permission';
import type { KeyboardMonitor } from './keyboard';
import type { NetworkStatus } from './network_status';
import type { PackageFileSystem } from './package_file_system';
import type { PackageInfoSource } from './package_info';
import type { PackageVerifier } from './package_verifier';
import type { PermissionService } from './permission_service';
import type { SpeechEngineFactory } from './speech_engine';
import type { SystemNavigator } from './system_navigator';
import type { TransferTimer } from './transfer_timer';
import type { WebViewComponent } from './web_view';

/**
 * Every platform service the app's components use. Components reach them only
 * through this context, so tests hand in the in-memory fakes of
 * src/platform/fakes instead of mocking libraries. (The preference store is
 * not here: start-up opens it and hands it to the root as an input.)
 */
export interface Services {
  /** Foreground and background, on which the update gate checks again. */
  readonly appLifecycle: AppLifecycle;
  /** The system back action, which the shell and the in-app browser take while they are on top. */
  readonly backAction: BackAction;
  readonly deviceLocale: DeviceLocale;
  readonly externalLauncher: ExternalLauncher;
  /** Hands the downloaded package to the system's installer. */
  readonly fileOpener: FileOpener;
  /** Makes a fresh HTTP client; each owner (update check, installer) keeps its own. */
  readonly httpClientFactory: () => HttpClient;
  /** The permission to install packages, asked for before an update is downloaded. */
  readonly installPermission: InstallPermissionService;
  /** The soft keyboard's height, which the screens keep their pages clear of. */
  readonly keyboard: KeyboardMonitor;
  /** Reports of the connection, on which pages in error retry by themselves. */
  readonly network: NetworkStatus;
  /** The documents directory and the package file written there. */
  readonly packageFiles: PackageFileSystem;
  readonly packageInfo: PackageInfoSource;
  /** Reads the identities a downloaded package is checked against before the hand-over. */
  readonly packageVerifier: PackageVerifier;
  /** Camera and microphone permissions behind pages' requests. */
  readonly permissions: PermissionService;
  /** Makes a speech engine; each page host keeps its own. */
  readonly speech: SpeechEngineFactory;
  readonly systemNavigator: SystemNavigator;
  /** When a download without bytes counts as waiting for the network. */
  readonly transferTimer: TransferTimer;
  /** The embedded web view element. */
  readonly webView: WebViewComponent;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
