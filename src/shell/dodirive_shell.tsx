import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLanguage } from './app_language';
import { tr } from './shell_strings';

export interface DodiriveShellProps {
  language: AppLanguage;
  onLanguageChanged: (language: AppLanguage) => Promise<void>;
}

/** The home screen. The five destinations arrive with the page host. */
export function DodiriveShell({ language }: DodiriveShellProps) {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium">{tr(language, 'follow')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
