// The entry of the browser preview (`npm run preview`): the real root on the
// preview's services. The address's query chooses the scenario (see README).
import { useState } from 'react';

import { ServicesProvider } from './platform/services';
import { PreviewDocument, PreviewPreferenceStore } from './preview/preview_document';
import { createPreviewServices } from './preview/preview_services';
import { previewScenarioFrom } from './preview/preview_scenario';
import { DodiriveApp } from './shell/dodirive_app';

/** The app's root on preview services; nothing is stored between visits. */
export function Main() {
  const [scenario] = useState(() => previewScenarioFrom(window.location.search));
  const [services] = useState(() => createPreviewServices(scenario));
  const [preferences] = useState(() => new PreviewPreferenceStore());
  return (
    <ServicesProvider services={services}>
      <PreviewDocument preferences={preferences} deviceLanguageCode={services.deviceLocale.languageCode()}>
        <DodiriveApp preferences={preferences} />
      </PreviewDocument>
    </ServicesProvider>
  );
}
