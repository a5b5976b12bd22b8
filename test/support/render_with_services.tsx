import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeServices, type FakeServices } from '../../src/platform/fakes/fake_services';
import { ServicesProvider } from '../../src/platform/services';
import { dodiriveTheme } from '../../src/shared/theme';

let lastRendered: FakeServices | null = null;

/** The fakes of the last render, as Testing Library's `screen` is its screen. */
export function renderedServices(): FakeServices {
  if (lastRendered === null) throw new Error('renderedServices() needs a renderWithServices() before it');
  return lastRendered;
}

/** Renders `element` inside every provider the app has, with fake services. */
export function renderWithServices(
  element: ReactElement,
  services: FakeServices = createFakeServices(),
  options?: RenderOptions,
) {
  lastRendered = services;
  const result = render(
    <ServicesProvider services={services}>
      <SafeAreaProvider>
        <PaperProvider theme={dodiriveTheme}>{element}</PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
    options,
  );
  return { ...result, services };
}
