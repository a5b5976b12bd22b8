import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';

import { openAsyncStoragePreferences, type PreferenceStore } from './platform/preference_store';
import { createRealServices } from './platform/real_services';
import { ServicesProvider, type Services } from './platform/services';
import { ShellLayoutContext } from './shared/shell_layout';
import { DodiriveApp, languagePreferenceKey } from './shell/dodirive_app';

// Nothing is shown until the preference store is open and the shell has been
// laid out: the native splash screen stays up until then.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

let realServices: Services | null = null;
const theRealServices = () => (realServices ??= createRealServices());

/** The app stores one preference: it is read at start in one request. */
const openAppPreferences = () => openAsyncStoragePreferences([languagePreferenceKey]);

export interface MainProps {
  services?: Services;
  openPreferences?: () => Promise<PreferenceStore>;
  hideSplashScreen?: () => Promise<void>;
}

/** The app's entry: opens the preference store, then runs the root. */
export function Main({
  services = theRealServices(),
  openPreferences = openAppPreferences,
  hideSplashScreen = SplashScreen.hideAsync,
}: MainProps) {
  const [preferences, setPreferences] = useState<PreferenceStore | null>(null);
  const splashHidden = useRef(false);

  useEffect(() => {
    let attached = true;
    void openPreferences().then((store) => {
      if (attached) setPreferences(store);
    });
    return () => {
      attached = false;
    };
  }, [openPreferences]);

  // The shell's first layout comes after its first commit: the splash screen
  // goes only then, so the window never shows an empty frame in between.
  const onShellLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    void hideSplashScreen().catch(() => undefined);
  }, [hideSplashScreen]);

  if (preferences === null) return null;
  return (
    <ServicesProvider services={services}>
      <StatusBar style="dark" />
      <ShellLayoutContext.Provider value={onShellLayout}>
        <DodiriveApp preferences={preferences} />
      </ShellLayoutContext.Provider>
    </ServicesProvider>
  );
}
