// The services of the browser preview: the in-memory fakes the tests use, the
// web view as a frame on the preview server's stand-in pages, and the
// scenario's network. Nothing here reaches a real host.
import type { ExternalLauncher } from '../platform/external_launcher';
import type { FileOpener } from '../platform/file_opener';
import { createFakeServices } from '../platform/fakes/fake_services';
import { FakeDeviceLocale } from '../platform/fakes/fake_device_locale';
import { readIntentAddress } from '../platform/fakes/fake_external_launcher';
import { FakePackageInfo } from '../platform/fakes/fake_package_info';
import type { Services } from '../platform/services';
import { runtimeTransferTimer } from '../platform/transfer_timer';
import { createFramedWebView, type FramedSite } from './preview_framed_web_view';
import { parseAddress } from '../shared/address';
import { appLanguages, siteLocaleOf } from '../shell/app_language';
import { defaultUrls } from '../shell/destinations';
import { createPreviewHttpClient, installedVersion } from './preview_http_client';
import { createPreviewBackAction, previewSystemNavigator } from './preview_back';
import { createPreviewLifecycle } from './preview_lifecycle';
import { recordInPreviewLog } from './preview_log';
import { PreviewSpeechEngineFactory } from './preview_speech';
import type { PreviewScenario } from './preview_scenario';
import { addressOfStandIn, standInPathOf } from './preview_site';

/** What Android's web view reports for a load without a network. */
export const offlineFailure = 'net::ERR_INTERNET_DISCONNECTED';

/** True when `text` is the start address of destination `index` in any language. */
function isStartAddressOf(index: number, text: string): boolean {
  return appLanguages.some((language) => defaultUrls(siteLocaleOf(language))[index]?.text === text);
}

/** The stand-in pages; the scenario's failing destination fails its first load. */
export function previewSite(scenario: PreviewScenario): FramedSite {
  let failed = false;
  return {
    frameLocationOf(text) {
      const address = parseAddress(text);
      return address === null ? null : standInPathOf(address);
    },
    addressOfFrameLocation: addressOfStandIn,
    loadFailure(text) {
      const index = scenario.failingDestination;
      if (failed || index === null || !isStartAddressOf(index, text)) return null;
      failed = true;
      return offlineFailure;
    },
  };
}

const loggingLauncher: ExternalLauncher = {
  async openExternal(address) {
    recordInPreviewLog({ kind: 'openExternal', detail: address });
  },
  // No app is installed in the browser: the link's own fallback decides.
  async openIntent(address) {
    recordInPreviewLog({ kind: 'openExternal', detail: address });
    return { launched: false, ...readIntentAddress(address) };
  },
};

const loggingInstaller: FileOpener = {
  async open(path) {
    recordInPreviewLog({ kind: 'installPackage', detail: path });
    return { kind: 'done', message: 'done' };
  },
};

export function createPreviewServices(scenario: PreviewScenario): Services {
  const fakes = createFakeServices();
  return {
    ...fakes,
    appLifecycle: createPreviewLifecycle(document),
    backAction: createPreviewBackAction(window),
    deviceLocale: new FakeDeviceLocale(scenario.deviceLanguage),
    externalLauncher: loggingLauncher,
    fileOpener: loggingInstaller,
    httpClientFactory: () => createPreviewHttpClient(scenario),
    packageInfo: new FakePackageInfo(installedVersion.versionName, installedVersion.buildNumber),
    speech: new PreviewSpeechEngineFactory(),
    systemNavigator: previewSystemNavigator,
    transferTimer: { ...runtimeTransferTimer, stallAfterMs: scenario.stallAfterMs ?? runtimeTransferTimer.stallAfterMs },
    webView: createFramedWebView(previewSite(scenario)),
  };
}
