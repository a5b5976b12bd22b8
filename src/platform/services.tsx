import { createContext, useContext, type ReactNode } from 'react';

import type { DeviceLocale } from './device_locale';
import type { ExternalLauncher } from './external_launcher';
import type { HttpClient } from './http_client';
import type { PackageInfoSource } from './package_info';
import type { PermissionService } from './permission_service';
import type { SpeechEngineFactory } from './speech_engine';
import type { SystemNavigator } from './system_navigator';
import type { WebViewComponent } from './web_view';

/**
 * Every platform service the app's components use. Components reach them only
 * through this context, so tests hand in the in-memory fakes of
 * src/platform/fakes instead of mocking libraries. (The preference store is
 * not here: start-up opens it and hands it to the root as an input.)
 */
export interface Services {
  readonly deviceLocale: DeviceLocale;
  readonly externalLauncher: ExternalLauncher;
  /** Makes a fresh HTTP client; each owner (update check, installer) keeps its own. */
  readonly httpClientFactory: () => HttpClient;
  readonly packageInfo: PackageInfoSource;
  /** Camera and microphone permissions behind pages' requests. */
  readonly permissions: PermissionService;
  /** Makes a speech engine; each page host keeps its own. */
  readonly speech: SpeechEngineFactory;
  readonly systemNavigator: SystemNavigator;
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
