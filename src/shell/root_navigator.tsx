import { useNavigationState, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import {
  DownloadDialogScreen,
  downloadDialogScreenOptions,
  UpdateDialogScreen,
  updateDialogScreenOptions,
} from '../features/app_update/app_update_dialog_screens';
import { InAppBrowserScreen } from '../web/dodirive_in_app_browser';
import type { AppLanguage } from './app_language';
import { DodiriveShell } from './dodirive_shell';
import { isCoveredByUpdateDialog, type RootStackParamList } from '../shared/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootNavigatorProps {
  language: AppLanguage;
  onLanguageChanged: (language: AppLanguage) => Promise<void>;
}

/**
 * The root navigator's screens. Only the home screen follows the language's
 * text direction; everything pushed above it stays left to right.
 */
export function RootNavigator({ language, onLanguageChanged }: RootNavigatorProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">
        {() => (
          <BehindUpdateDialog>
            <View testID="home-screen" style={[styles.fill, { direction: language.isRtl ? 'rtl' : 'ltr' }]}>
              <DodiriveShell language={language} onLanguageChanged={onLanguageChanged} />
            </View>
          </BehindUpdateDialog>
        )}
      </Stack.Screen>
      <Stack.Screen
        name="InAppBrowser"
        component={CoverableInAppBrowserScreen}
        options={{ presentation: 'card', animation: 'default' }}
      />
      <Stack.Screen name="UpdateDialog" component={UpdateDialogScreen} options={updateDialogScreenOptions} />
      <Stack.Screen name="DownloadDialog" component={DownloadDialogScreen} options={downloadDialogScreenOptions} />
    </Stack.Navigator>
  );
}

function CoverableInAppBrowserScreen(props: NativeStackScreenProps<RootStackParamList, 'InAppBrowser'>) {
  return (
    <BehindUpdateDialog>
      <InAppBrowserScreen {...props} />
    </BehindUpdateDialog>
  );
}

// On Android the screen stack itself keeps focus out of screens under a
// transparent modal (react-native-screens blocks their descendants); the web
// has no such thing, and `inert` does the same there. Android ignores the prop.
const inert = { inert: true } as ViewProps;

/**
 * A screen's content, which takes no touches, no keyboard focus and no screen
 * reader while an update or download dialog lies above it.
 */
function BehindUpdateDialog({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const covered = useNavigationState((state) => isCoveredByUpdateDialog(state.routes, key));
  return (
    <View
      testID="behind-update-dialog"
      style={styles.fill}
      pointerEvents={covered ? 'none' : 'auto'}
      aria-hidden={covered}
      {...(covered ? inert : null)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
