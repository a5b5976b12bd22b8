// The preview's framed web view alone on a page, for the web view table in
// Chromium (test/node/web_view_contract_frame.chromium.test.ts bundles this
// file). Its stand-in pages are `/page?address=<address>` on the page's own
// server; each reports the start of its document the way the preview's do.
import { createElement, createRef } from 'react';
import { AppRegistry } from 'react-native';

import type { WebViewController } from '../../src/platform/web_view';
import { createFramedWebView, type FramedSite } from '../../src/preview/preview_framed_web_view';
import { recordingEvents, type ContractSetup } from './web_view_contract';

export interface FramedContractPage {
  readonly log: string[];
  controller(): WebViewController | null;
  /** Makes the next loads of `address` fail with `description`. */
  failLoadsOf(address: string, description: string): void;
}

const failures = new Map<string, string>();

const site: FramedSite = {
  frameLocationOf: (address) => `/page?address=${encodeURIComponent(address)}`,
  addressOfFrameLocation(location) {
    const url = new URL(location, window.location.href);
    return url.origin === window.location.origin && url.pathname === '/page' ? url.searchParams.get('address') : null;
  },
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
