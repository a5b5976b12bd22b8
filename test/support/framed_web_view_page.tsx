// The preview's framed web view alone on a page, for the web view table in
// Chromium (test/node/web_view_contract_frame.chromium.test.ts bundles this
// file). Its stand-in pages sit where the preview's do (`/site/<scheme>/<host>/<path>`
// on the page's own server) and report the start of their document the same way.
import { createElement, createRef } from 'react';
import { AppRegistry } from 'react-native';

import type { WebViewController } from '../../src/platform/web_view';
import { createFramedWebView, type FramedSite } from '../../src/preview/preview_framed_web_view';
import { addressOfStandIn, standInPathOf } from '../../src/preview/preview_site';
import { parseAddress } from '../../src/shared/address';
import { recordingEvents, type ContractSetup } from './web_view_contract';

export interface FramedContractPage {
  readonly log: string[];
  controller(): WebViewController | null;
  /** Makes the next loads of `address` fail with `description`. */
  failLoadsOf(address: string, description: string): void;
}

const failures = new Map<string, string>();

const site: FramedSite = {
  frameLocationOf(text) {
    const address = parseAddress(text);
    return address === null ? null : standInPathOf(address);
  },
  addressOfFrameLocation: addressOfStandIn,
  loadFailure: (address) => failures.get(address) ?? null,
};

const FramedWebView = createFramedWebView(site);

function mount(setup: ContractSetup): void {
  const log: string[] = [];
  const ref = createRef<WebViewController>();
  const events = recordingEvents(setup, log);
  function ContractView() {
    return createElement(FramedWebView, {
      ref,
      backgroundColor: '#F7F9FC',
      channels: setup.channels,
      style: { width: 412, height: 600 },
      ...events,
    });
  }
  // react-native-web's own root, as the preview's export has it.
  AppRegistry.registerComponent('contract', () => ContractView);
  AppRegistry.runApplication('contract', { rootTag: document.getElementById('root') });
  const page: FramedContractPage = {
    log,
    controller: () => ref.current,
    failLoadsOf: (address, description) => failures.set(address, description),
  };
  (window as unknown as { contract: FramedContractPage }).contract = page;
}

(window as unknown as { mountContractView: typeof mount }).mountContractView = mount;
