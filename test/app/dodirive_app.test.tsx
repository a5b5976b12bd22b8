/*
 * These tests cover how the root picks the language, hands it to the shell, stores a change and
 * sets the layout direction. Each test renders the root over an in-memory preference store and a
 * chosen device language, then reads the language from a probe standing in for the shell. A change
 * is made by calling the callback the probe last received, so the probe must have appeared before
 * a test uses it.
 */
import { act, screen } from '@testing-library/react-native';

import { createFakeServices } from '../../src/platform/fakes/fake_services';
import { FakePreferenceStore } from '../../src/platform/fakes/fake_preference_store';
import { appLanguages, type AppLanguage } from '../../src/shell/app_language';
import { DodiriveApp } from '../../src/shell/dodirive_app';
import type { DodiriveShellProps } from '../../src/shell/dodirive_shell';
import { renderWithServices } from '../support/render_with_services';

// The root is tested on its own: the shell is replaced by a probe that shows
// the language it was given and hands out the root's callback.
let mockShellProps: DodiriveShellProps | null = null;
// Jest hoists this call above the imports, so the factory fetches Text itself, and the variable it
// writes to needs the mock prefix to be allowed inside it.
jest.mock('../../src/shell/dodirive_shell', () => ({
  DodiriveShell: (props: DodiriveShellProps) => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    // Overwritten on each render, so a test calls the callback from the latest one.
    mockShellProps = props;
    return <Text testID="shell-language">{props.language.code}</Text>;
  },
}));

const byCode = (code: string) => appLanguages.find((l) => l.code === code) as AppLanguage;

function renderApp(stored: Record<string, string>, device: string | null) {
  const preferences = new FakePreferenceStore(stored);
  const services = createFakeServices();
  // Set before rendering, so the root can't read another device language first.
  services.deviceLocale.code = device;
  renderWithServices(<DodiriveApp preferences={preferences} />, services);
  return preferences;
}

describe('DodiriveApp', () => {
  it('starts in the device language and writes nothing', async () => {
    const preferences = renderApp({}, 'es');
    expect(await screen.findByTestId('shell-language')).toHaveTextContent('es');
    expect(preferences.writes).toEqual([]);
  });

  it('starts in a stored zh_Hant on an English device', async () => {
    renderApp({ language: 'zh_Hant' }, 'en');
    expect(await screen.findByTestId('shell-language')).toHaveTextContent('zh_Hant');
  });

  it('stores a new language before the screen changes', async () => {
    const preferences = renderApp({}, 'en');
    await screen.findByTestId('shell-language');
    let storedWhenShown: string | null = null;
    const originalSet = preferences.setString.bind(preferences);
    // The wrapper lets the real write finish, then notes which language is on screen at that
    // moment. For a change from en to fr it must still find en.
    preferences.setString = async (key, value) => {
      await originalSet(key, value);
      storedWhenShown = screen.getByTestId('shell-language').props.children as string;
    };
    await act(() => mockShellProps!.onLanguageChanged(byCode('fr')));
    expect(preferences.values.get('language')).toBe('fr');
    expect(storedWhenShown).toBe('en');
    expect(screen.getByTestId('shell-language')).toHaveTextContent('fr');
  });

  // The callback must also settle without rejecting, since act awaits it and a rejection would
  // fail the test.
  it('keeps language and screen when the write fails', async () => {
    const preferences = renderApp({ language: 'de' }, 'en');
    await screen.findByTestId('shell-language');
    preferences.failWrites = true;
    await act(() => mockShellProps!.onLanguageChanged(byCode('ar')));
    expect(preferences.values.get('language')).toBe('de');
    expect(screen.getByTestId('shell-language')).toHaveTextContent('de');
    // Arabic would give rtl, so this shows that the direction stayed with German too.
    expect(screen.getByTestId('home-screen')).toHaveStyle({ direction: 'ltr' });
  });

  it.each<[string, 'rtl' | 'ltr']>([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['zh_Hant', 'ltr'],
  ])('lays the home screen out for %s as %s', async (code, direction) => {
    // The device is English in each row, so rtl for ar can come from the stored language alone.
    renderApp({ language: code }, 'en');
    expect(await screen.findByTestId('home-screen')).toHaveStyle({ direction });
  });
});
