import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactElement } from 'react';

import { useServices, type Services } from '../../platform/services';
import type { RootStackParamList } from '../../shared/navigation';
import { AndroidApkInstaller } from './android_apk_installer';
import { AppUpdateDialogsContext } from './app_update_dialogs';
import { AppUpdateGateController, type UpdateChecker } from './app_update_gate_controller';
import { AppUpdateService } from './app_update_service';

export interface AppUpdateGateProps {
  /** Everything below the gate: the root navigator with its screens. */
  children: ReactElement;
  languageCode: string;
  navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Makes the update service at the first check; each call brings its own HTTP client. */
  createService?: (services: Services) => UpdateChecker;
  /** Makes the installer once, with an HTTP client separate from the service's. */
  createInstaller?: (services: Services) => AndroidApkInstaller;
}

export function createAppUpdateService(services: Services): UpdateChecker {
  return new AppUpdateService({ client: services.httpClientFactory(), packageInfo: services.packageInfo });
}

export function createApkInstaller(services: Services): AndroidApkInstaller {
  return new AndroidApkInstaller(services.httpClientFactory(), services);
}

/**
 * Wraps the root navigator and shows its children unchanged. It checks for a
 * newer release after the first frame and on every return to the foreground,
 * and shows the update dialog as a route on the root navigator.
 */
export function AppUpdateGate({
  children,
  languageCode,
  navigatorKey,
  createService = createAppUpdateService,
  createInstaller = createApkInstaller,
}: AppUpdateGateProps) {
  const services = useServices();
  // The gate's state lives as long as the gate; later props don't replace it.
  const [gate] = useState(
    () =>
      new AppUpdateGateController({
        navigatorKey,
        createService: () => createService(services),
        installer: createInstaller(services),
      }),
  );

  useEffect(() => {
    gate.attach();
    const stopFollowingLifecycle = services.appLifecycle.subscribe((state) => {
      if (state === 'active') void gate.check();
    });
    let stopWaitingForNavigator: (() => void) | null = null;
    // The first check runs once the home screen has been drawn and the navigator can show a dialog.
    const frame = requestAnimationFrame(() => {
      if (navigatorKey.isReady()) {
        void gate.check();
        return;
      }
      stopWaitingForNavigator = navigatorKey.addListener('ready', () => {
        stopWaitingForNavigator?.();
        stopWaitingForNavigator = null;
        void gate.check();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopWaitingForNavigator?.();
      stopFollowingLifecycle();
      gate.detach();
    };
  }, [gate, navigatorKey, services.appLifecycle]);

  const dialogs = useMemo(() => ({ dialogs: gate.dialogs, languageCode }), [gate, languageCode]);
  return <AppUpdateDialogsContext.Provider value={dialogs}>{children}</AppUpdateDialogsContext.Provider>;
}
