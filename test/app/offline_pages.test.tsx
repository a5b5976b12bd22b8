/*
 * Checks what a page does when its load fails for network reasons: which title the error view
 * shows, and when the page reloads by itself. Most tests render a single page with fake services
 * through renderPage, then play failures on the fake web view and reports on the fake network, and
 * count reload commands. One test does the same across the shell's five destinations. The last
 * group checks the adapter that turns expo-network events into network states, using a mocked
 * module whose listener set the test can reach.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { expoNetworkStatus, type NetworkState } from '../../src/platform/network_status';
import { createFakeServices } from '../../src/platform/fakes/fake_services';
import type { FakeWebView } from '../../src/platform/fakes/fake_web_view';
import { hostSettings } from '../../src/settings/host_settings';
import { parseAddressStrict } from '../../src/shared/address';
import { WebPage } from '../../src/web/web_page';
import { renderWithServices } from '../support/render_with_services';
import { renderShell, settle, startAddresses } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

// expo-network's native side does not run under Jest. Like the real module,
// it sends its state reports to every listener, with fields that may be absent.
jest.mock('expo-network', () => {
  // Jest hoists this factory above the imports, so the set has to be created inside it. It is also
  // exported, which lets the tests send events and count listeners.
  const listeners = new Set<(mockEvent: object) => void>();
  return {
    listeners,
    addNetworkStateListener: (listener: (mockEvent: object) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
});

const start = parseAddressStrict(`https://${hostSettings.learningSiteHost}/en/follow-me`);
const titles = { noConnection: 'No internet connection', nameNotResolved: 'Server not found', timedOut: 'Connection timed out' };

async function renderPage() {
  const services = createFakeServices();
  const result = renderWithServices(
    <WebPage
      testID="page"
      url={start}
      openBrowserLabel="Open in browser"
      retryLabel="Retry"
      networkFailureTitles={titles}
      onUrlChanged={() => {}}
      onOpenInAppBrowser={async () => {}}
    />,
    services,
  );
  // Lets promises started by the first render finish before the web view is looked up.
  await act(async () => {});
  const view = services.webViews.byTestId('page-web-view');
  act(() => view.visit(start.text));
  // The page has now loaded once without error. Clearing the commands makes the reload counts
  // start from this point.
  view.clearCommands();
  return { ...result, services, view };
}

/** The reload starts, and fails again with `description`. */
function retryFails(view: FakeWebView, description: string): void {
  act(() => {
    // The start must come before the error: it ends the previous failure, so the error that
    // follows counts as the failure of a new try.
    view.pageStarted(start.text);
    view.resourceError(description, true);
  });
}

/**
 * Gives null both when there is no title element and when it has no text, so one comparison covers
 * the untitled cases.
 */
const errorTitle = () => screen.queryByTestId('page-error-title')?.props.children ?? null;

describe('error view titles', () => {
  // A changed network shares the title of a lost one. A refused connection has no title of its own
  // and shows only its description, and an empty description shows neither.
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', 'No internet connection'],
    ['net::ERR_NAME_NOT_RESOLVED', 'Server not found'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'Connection timed out'],
    ['net::ERR_NETWORK_CHANGED', 'No internet connection'],
    ['net::ERR_CONNECTION_REFUSED', null],
    ['', null],
  ])('titles %j with %j and keeps the description below', async (description, title) => {
    const { view } = await renderPage();
    await act(async () => view.resourceError(description, true));
    expect(errorTitle()).toBe(title);
    // The pattern matches any text that is not empty, in the order of the tree. Keeping only title
    // and description drops the button labels, so the comparison also proves that the title comes
    // first.
    const shown = within(screen.getByTestId('page-error'))
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text) => text === title || text === description);
    expect(shown).toEqual([title, description].filter((text) => text !== null && text !== ''));
  });
});

describe('retry when the connection comes back', () => {
  it('reloads a page in error once when a network comes back and is validated', async () => {
    const { view, services } = await renderPage();
    act(() => {
      services.network.loseNetwork();
      view.resourceError('net::ERR_INTERNET_DISCONNECTED', true);
    });
    // Nothing is asked of the user: the return of the network alone causes the single reload.
    act(() => services.network.connect());
    expect(view.count('reload')).toBe(1);
    // The retry starts: the error view goes, and later reports retry nothing.
    act(() => view.pageStarted(start.text));
    act(() => services.network.repeat());
    expect(view.count('reload')).toBe(1);
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('tries again at validation when the try at connection failed', async () => {
    const { view, services } = await renderPage();
    await act(async () => view.resourceError('net::ERR_INTERNET_DISCONNECTED', true));
    // Connected but not yet reachable is already worth one try. When that try fails, the change to
    // reachable earns a second, so the count goes from 1 to 2.
    act(() => services.network.report({ isConnected: true, isInternetReachable: false, type: 'WIFI' }));
    expect(view.count('reload')).toBe(1);
    retryFails(view, 'net::ERR_NAME_NOT_RESOLVED');
    act(() => services.network.report({ isConnected: true, isInternetReachable: true, type: 'WIFI' }));
    expect(view.count('reload')).toBe(2);
  });

  // Each row brings a function that drives the fake network and the number of reloads it should
  // cause. Validation may come at once or never, and the report may be repeated; one reload is
  // expected in all three.
  it.each<[string, (network: ReturnType<typeof createFakeServices>['network']) => void, number]>([
    ['validated at once', (network) => {
      network.validatesAtOnce = true;
      network.connect();
    }, 1],
    ['never validated', (network) => network.connect({ validated: false }), 1],
    ['only repeats of a state it already had', (network) => {
      network.report({ isConnected: true, isInternetReachable: true, type: 'WIFI' });
      network.repeat();
    }, 1],
  ])('reloads a page in error on a network %s', async (_name, happen, reloads) => {
    const { view, services } = await renderPage();
    await act(async () => view.resourceError('net::ERR_TIMED_OUT', true));
    act(() => happen(services.network));
    expect(view.count('reload')).toBe(reloads);
  });

  it('reloads a page that failed in a hand-over from Wi-Fi to mobile data when the new network is reported, and not for a repeat', async () => {
    const { view, services } = await renderPage();
    // The page is not in error yet, so this connection causes no reload and the counts below start
    // at 0.
    act(() => services.network.connect());
    // Cut by the switch: tried at once, and cut again while the switch goes on.
    await act(async () => view.resourceError('net::ERR_NETWORK_CHANGED', true));
    expect(view.count('reload')).toBe(1);
    // The same error again brings no further immediate try; otherwise a switch that keeps cutting
    // loads would make the page reload in a loop. The next try waits for a new report.
    retryFails(view, 'net::ERR_NETWORK_CHANGED');
    expect(view.count('reload')).toBe(1);
    act(() => services.network.handOver('CELLULAR'));
    expect(view.count('reload')).toBe(2);
    // This failure gets no try of its own, and a repeated report brings none either, so the count
    // stays at 2 until the network really changes.
    retryFails(view, 'net::ERR_CONNECTION_RESET');
    act(() => services.network.repeat());
    expect(view.count('reload')).toBe(2);
    // Back on Wi-Fi is another hand-over.
    act(() => services.network.handOver('WIFI'));
    expect(view.count('reload')).toBe(3);
  });

  it('tries at once a load cut by a hand-over whose report came first, and only once until the next report', async () => {
    const { view, services } = await renderPage();
    // Both reports arrive before the failure, so waiting for the next one could leave the page
    // stuck. The error itself has to set off the first try.
    act(() => {
      services.network.connect();
      services.network.handOver('CELLULAR');
    });
    await act(async () => view.resourceError('net::ERR_NETWORK_CHANGED', true));
    expect(view.count('reload')).toBe(1);
    retryFails(view, 'net::ERR_NETWORK_CHANGED');
    expect(view.count('reload')).toBe(1);
    expect(screen.getByTestId('page-error-title')).toHaveTextContent('No internet connection');
    act(() => services.network.handOver('WIFI'));
    expect(view.count('reload')).toBe(2);
  });

  it('leaves a page that shows its page alone, and stops listening when it goes', async () => {
    const { view, services, unmount } = await renderPage();
    act(() => {
      services.network.connect();
      services.network.handOver('CELLULAR');
    });
    // Reports reach the page, but without an error there is nothing to retry.
    expect(view.count('reload')).toBe(0);
    expect(services.network.listenerCount).toBe(1);
    unmount();
    expect(services.network.listenerCount).toBe(0);
  });

  it('reloads every destination in error, hidden ones too, and titles them in the language', async () => {
    const app = await renderShell({ stored: { language: 'ar' } });
    // Page 0 is on show while 2 and 4 are hidden; 1 and 3 load without error and serve as the
    // control.
    const failed = [0, 2, 4];
    act(() => {
      [0, 1, 2, 3, 4].forEach((index) => app.page(index).visit(startAddresses('ar')[index]!));
      failed.forEach((index) => app.page(index).resourceError('net::ERR_INTERNET_DISCONNECTED', true));
    });
    expect(screen.getByTestId('page-0-error-title')).toHaveTextContent('لا يوجد اتصال بالإنترنت');
    // Page 4 is hidden, so a normal query would not find its title.
    expect(screen.getByTestId('page-4-error-title', { includeHiddenElements: true })).toHaveTextContent(
      'لا يوجد اتصال بالإنترنت',
    );
    act(() => app.services.network.connect());
    await settle();
    // Exactly the failed pages reload, once each: indexes 0, 2 and 4.
    expect([0, 1, 2, 3, 4].map((index) => app.page(index).count('reload'))).toEqual([1, 0, 1, 0, 1]);
  });
});

describe('expoNetworkStatus', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require('expo-network') as { listeners: Set<(event: object) => void> };

  it('passes on every report, with absent fields as false, until unsubscribed', () => {
    const states: NetworkState[] = [];
    const unsubscribe = expoNetworkStatus.subscribe((state) => states.push(state));
    const send = (event: object) => native.listeners.forEach((listener) => listener(event));
    send({ type: 'WIFI', isConnected: true, isInternetReachable: false });
    send({ type: 'WIFI', isConnected: true, isInternetReachable: true });
    // With only a type given, both flags have to come out as false, not undefined; toEqual would
    // let a missing field pass, but not undefined against false.
    send({ type: 'UNKNOWN' });
    unsubscribe();
    send({ type: 'NONE', isConnected: false, isInternetReachable: false });
    expect(states).toEqual([
      { isConnected: true, isInternetReachable: false, type: 'WIFI' },
      { isConnected: true, isInternetReachable: true, type: 'WIFI' },
      { isConnected: false, isInternetReachable: false, type: 'UNKNOWN' },
    ]);
    // An empty set shows that unsubscribing removed the native listener too, and did not just
    // ignore later events.
    expect(native.listeners.size).toBe(0);
  });
});
