import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { openAsyncStoragePreferences, type PreferenceStore } from './platform/preference_store';
import { createRealServices } from './platform/real_services';
import { ServicesProvider } from './platform/services';
import { DodiriveApp } from './shell/dodirive_app';

// Nothing is shown until the preference store is open: the native splash
// screen stays up until then.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const services = createRealServices();

export interface MainProps {
  openPreferences?: () => Promise<PreferenceStore>;
}

/** The app's entry: opens the preference store, then runs the root. */
export function Main({ openPreferences = openAsyncStoragePreferences }: MainProps) {
  const [preferences, setPreferences] = useState<PreferenceStore | null>(null);

  useEffect(() => {
    let attached = true;
    void openPreferences().then((store) => {
      if (attached) setPreferences(store);
    });
    return () => {
      attached = false;
    };
  }, [openPreferences]);

  useEffect(() => {
    if (preferences !== null) void SplashScreen.hideAsync().catch(() => undefined);
  }, [preferences]);

  if (preferences === null) return null;
  return (
    <ServicesProvider services={services}>
      <StatusBar style="dark" />
      <DodiriveApp preferences={preferences} />
    </ServicesProvider>
  );
}
