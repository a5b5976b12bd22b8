// Makes the browser draw the app as the phone does where react-native-web and
// Paper's web code differ from Android, without touching the app's own code.
import { useEffect, useState, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { FakePreferenceStore } from '../platform/fakes/fake_preference_store';
import { startLanguage, type AppLanguage } from '../shell/app_language';
import { languagePreferenceKey } from '../shell/dodirive_app';

/** The preference store, telling the preview when the app stores another language. */
export class PreviewPreferenceStore extends FakePreferenceStore {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's language as a BCP 47 tag ("zh_Hant" is "zh-Hant"). */
function languageTagOf(language: AppLanguage): string {
  return language.code.replace('_', '-');
}

// Paper's web progress bar fills its parent's whole height (a web-only
// container style); on Android it is as high as its track.
const progressBarRule = '[role="progressbar"] { height: auto !important; }';

/**
 * Follows the app's language: `<html lang>`, and react-native-web's own
 * direction, from which it resolves `start` and `end` (Android takes them
 * from the layout's `direction`, which the app sets; react-native-web would
 * resolve them left to right under an Arabic screen).
 */
export function PreviewDocument({
  preferences,
  deviceLanguageCode,
  children,
}: {
  preferences: PreviewPreferenceStore;
  deviceLanguageCode: string | null;
  children: ReactNode;
}) {
  const current = () => startLanguage(preferences.getString(languagePreferenceKey), deviceLanguageCode);
  const [language, setLanguage] = useState(current);
  useEffect(() => preferences.subscribe(() => setLanguage(current())));
  const tag = languageTagOf(language);

  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);

  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = progressBarRule;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);

  // react-native-web's own props, unknown to React Native's types.
  const localeProps = { lang: tag, dir: language.isRtl ? 'rtl' : 'ltr' } as ViewProps;
  // The app is the page's main content (a landmark for screen readers' navigation).
  return (
    <View style={{ flex: 1 }} role="main" {...localeProps}>
      {children}
    </View>
  );
}
