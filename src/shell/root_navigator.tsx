import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import {
  DownloadDialogScreen,
  downloadDialogScreenOptions,
  UpdateDialogScreen,
  updateDialogScreenOptions,
} from '../features/app_update/app_update_dialog_screens';
import { InAppBrowserScreen } from '../web/dodirive_in_app_browser';
import type { AppLanguage } from './app_language';
import { DodiriveShell } from './dodirive_shell';
import type { RootStackParamList } from '../shared/navigation';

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
          <View testID="home-screen" style={[styles.fill, { direction: language.isRtl ? 'rtl' : 'ltr' }]}>
            <DodiriveShell language={language} onLanguageChanged={onLanguageChanged} />
          </View>
        )}
      </Stack.Screen>
      <Stack.Screen
        name="InAppBrowser"
        component={InAppBrowserScreen}
        options={{ presentation: 'card', animation: 'default' }}
      />
      <Stack.Screen name="UpdateDialog" component={UpdateDialogScreen} options={updateDialogScreenOptions} />
      <Stack.Screen name="DownloadDialog" component={DownloadDialogScreen} options={downloadDialogScreenOptions} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
