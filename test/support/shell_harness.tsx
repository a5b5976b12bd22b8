/*
 * Drives the app's shell in tests through the controls a user would touch. `renderShell` builds
 * the fakes, renders the app with them and returns helpers that act on that one render. Its
 * `select` and `back` wait for `settle` after the event, so a test should await them before
 * checking the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeServices, type FakeServices } from '../../src/platform/fakes/fake_services';
import { FakePreferenceStore } from '../../src/platform/fakes/fake_preference_store';
import type { FakeWebView } from '../../src/platform/fakes/fake_web_view';
import { hostSettings } from '../../src/settings/host_settings';
import { DodiriveApp } from '../../src/shell/dodirive_app';
import { pressHardwareBack } from './app_events';
import { renderWithServices } from './render_with_services';

export const site = hostSettings.learningSiteHost;
export const examSite = hostSettings.examSiteHost;

/**
 * The locale is a path segment on the learning site and the `lang` query on the diagnostic
 * address; the login address carries none.
 */
export function startAddresses(locale: string): string[] {
  return [
    `https://${site}/${locale}/follow-me`,
    `https://${site}/${locale}/velko`,
    `https://${site}/${locale}/dorune`,
    `https://${examSite}/login`,
    `https://${examSite}/diagnostic?src=dodirive-app&lang=${locale}`,
  ];
}

/** Lets pending promise continuations (waits, loads, navigation) run. */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so longer chains may need another
  // `settle`; `act` applies the React updates they cause.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The whole app (root, real navigation container, shell, pages, in-app
 * browser) on fake services. The update gate is left out by the test file.
 */
export async function renderShell(options: { stored?: Record<string, string>; device?: string } = {}) {
  const services: FakeServices = createFakeServices();
  // Set before rendering, so the app's first read already sees this locale.
  services.deviceLocale.code = options.device ?? 'en';
  const preferences = new FakePreferenceStore(options.stored ?? {});
  renderWithServices(<DodiriveApp preferences={preferences} />, services);
  await settle();
  // Looked up on each call, not captured once at render.
  const page = (index: number): FakeWebView => services.webViews.byTestId(`page-${index}-web-view`);
  const browser = (): FakeWebView => services.webViews.byTestId('in-app-browser-web-view');
  return {
    services,
    preferences,
    page,
    browser,
    select: async (index: number) => {
      fireEvent.press(screen.getByTestId(`destination-button-${index}`));
      await settle();
    },
    back: async () => {
      pressHardwareBack();
      await settle();
    },
  };
}
