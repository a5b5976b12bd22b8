import { NavigationContainer, DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppUpdateGate } from '../features/app_update/app_update_gate';
import type { PreferenceStore } from '../platform/preference_store';
import { useServices } from '../platform/services';
import { startLanguage, type AppLanguage } from './app_language';
import { FocusHomeProvider } from '../shared/focus_return';
import { dodiriveNavigatorKey } from '../shared/navigation';
import { RootNavigator } from './root_navigator';
import { dodiriveTheme } from '../shared/theme';

export const languagePreferenceKey = 'language';

/** The app's name, the title of its window wherever it has one (a browser tab). */
export const appTitle = 'Dodirive';
const documentTitle = { formatter: () => appTitle };

/**
 * Colours not named here, such as text and border, stay those of the navigation library's default
 * theme.
 */
const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: dodiriveTheme.colors.primary,
    background: dodiriveTheme.colors.surface,
    card: dodiriveTheme.colors.surface,
  },
};

export interface DodiriveAppProps {
  preferences: PreferenceStore;
}

/** The root: owns the current language and the application frame. */
export function DodiriveApp({ preferences }: DodiriveAppProps) {
  const { deviceLocale } = useServices();
  const [language, setCurrentLanguage] = useState<AppLanguage>(() =>
    startLanguage(preferences.getString(languagePreferenceKey), deviceLocale.languageCode()),
  );

  // The choice is stored first; the screen changes only once it is on disk. A
  // failed write changes nothing, and a later change tries again.
  const setLanguage = useCallback(
    async (next: AppLanguage) => {
      try {
        await preferences.setString(languagePreferenceKey, next.code);
      } catch {
        return;
      }
      setCurrentLanguage(next);
    },
    [preferences],
  );

  // With the window's insets as Android reported them at start, the provider
  // draws its children in the first frame; without, it draws nothing until
  // the native side's first insets event.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={dodiriveTheme}>
        <FocusHomeProvider>
        <AppUpdateGate languageCode={language.code} navigatorKey={dodiriveNavigatorKey}>
          <NavigationContainer ref={dodiriveNavigatorKey} theme={navigationTheme} documentTitle={documentTitle}>
            <RootNavigator language={language} onLanguageChanged={setLanguage} />
          </NavigationContainer>
        </AppUpdateGate>
        </FocusHomeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
