import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { createFakeServices, type FakeServices } from '../../src/platform/fakes/fake_services';
import { FakePreferenceStore } from '../../src/platform/fakes/fake_preference_store';
import type { FakeWebView } from '../../src/platform/fakes/fake_web_view';
import type { HttpClient } from '../../src/platform/http_client';
import { DodiriveApp } from '../../src/shell/dodirive_app';
import { dodiriveNavigatorKey } from '../../src/shared/navigation';
import { emitAppStateChange } from '../support/app_events';
import { renderWithServices } from '../support/render_with_services';
import { examSite, settle, site } from '../support/shell_harness';

// Nothing opens above an update or download dialog, and what lies behind one
// takes no touches, focus or screen reader: the whole app, its real shell and
// gate, on fake services whose update endpoint offers a release.

const endpoint = 'https://api.dodirive.com/api/app-system/update';
const apkUrl = 'https://dl.dodirive.com/dodirive-2.0.0.apk';

function updateClient(forceUpdate: boolean): HttpClient {
  return async (address) => {
    const text =
      address === endpoint ? JSON.stringify({ android: { latestVersion: '2.0.0', forceUpdate, apkUrl } }) : 'not found';
    const bytes = new TextEncoder().encode(text);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    return {
      status: address === endpoint ? 200 : 404,
      headers: { get: (name) => headers[name.toLowerCase()] ?? null },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  };
}

async function renderApp(forceUpdate: boolean) {
  const services: FakeServices = { ...createFakeServices(), httpClientFactory: () => updateClient(forceUpdate) };
  renderWithServices(<DodiriveApp preferences={new FakePreferenceStore({})} />, services);
  await settle();
  const page = (index: number): FakeWebView => services.webViews.byTestId(`page-${index}-web-view`);
  // Every page finished its first load: from then on an off-site address asks for the in-app browser.
  act(() => {
    page(0).visit(`https://${site}/en/follow-me`);
    page(3).visit(`https://${examSite}/login`);
  });
  return { services, page };
}

const routeNames = () => dodiriveNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];

/** The wrappers of the screens below the top one and of the top one, in stack order. */
function screenContents() {
  return screen.getAllByTestId('behind-update-dialog', { includeHiddenElements: true }).map((view) => ({
    pointerEvents: view.props.pointerEvents,
    hidden: view.props['aria-hidden'],
    inert: view.props.inert ?? false,
  }));
}

const covered = { pointerEvents: 'none', hidden: true, inert: true };
const open = { pointerEvents: 'auto', hidden: false, inert: false };

describe('an update dialog on the root navigator', () => {
  it.each([
    ['a script navigation in a hidden page', (page: (i: number) => FakeWebView) => page(3).navigationRequest('https://ads.example.org/offer')],
    ['a caught link in the page in view', (page: (i: number) => FakeWebView) => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/a')],
  ])('a forced one: %s opens no in-app browser above it', async (_name, ask) => {
    const { page } = await renderApp(true);
    await screen.findByText('This update is required to continue.');

    act(() => void ask(page));
    await settle();

    expect(routeNames()).toEqual(['Home', 'UpdateDialog']);
    expect(screen.queryByTestId('in-app-browser', { includeHiddenElements: true })).toBeNull();
    // The page stays where it was: the decision kept the navigation in the page's hands and dropped it.
    expect(page(3).loads).toEqual([`https://${examSite}/login`]);
  });

  it('a forced one: the shell behind it takes no touches, focus or screen reader, until the dialog goes', async () => {
    await renderApp(true);
    await screen.findByText('This update is required to continue.');
    expect(screenContents()).toEqual([covered]);

    fireEvent.press(screen.getByText('Update Now'));
    await screen.findByText('Downloading Update');
    // The download dialog is a dialog too: still nothing behind takes input.
    expect(routeNames()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
    expect(screenContents()).toEqual([covered]);
  });

  it('an optional one: the in-app browser opens again once it is closed', async () => {
    const { page } = await renderApp(false);
    await screen.findByText('Later');
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/a'));
    await settle();
    expect(routeNames()).toEqual(['Home', 'UpdateDialog']);

    fireEvent.press(screen.getByText('Later'));
    // The navigator's state changes at once; the screens redraw from it a moment later.
    await waitFor(() => {
      expect(routeNames()).toEqual(['Home']);
      expect(screenContents()).toEqual([open]);
    });
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/b'));
    await settle();

    expect(routeNames()).toEqual(['Home', 'InAppBrowser']);
    expect(screen.getByTestId('in-app-browser-address')).toHaveTextContent('https://example.org/b');
    expect(screenContents()).toEqual([open, open]);

    // Back in the foreground, the check brings the dialog again, above the browser: both screens are covered.
    emitAppStateChange('background');
    emitAppStateChange('active');
    // The navigator's state changes at once; the screens redraw from it a moment later.
    await waitFor(() => {
      expect(routeNames()).toEqual(['Home', 'InAppBrowser', 'UpdateDialog']);
      expect(screenContents()).toEqual([covered, covered]);
    });
  });
});

describe("TalkBack's focus when a dialog or the in-app browser closes", () => {
  /** The test ids of the views TalkBack's focus was sent to, in order. */
  function focusSentTo() {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    send.mockClear();
    return () =>
      send.mock.calls.filter((call) => call[1] === 'focus').map((call) => (call[0] as { props?: { testID?: string } }).props?.testID);
  }

  it('goes to the selected destination after "Later"', async () => {
    await renderApp(false);
    await screen.findByText('Later');
    const sent = focusSentTo();
    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(sent()).toEqual(['destination-button-0']);
  });

  it('goes back to a forced update dialog when the download over it closes', async () => {
    await renderApp(true);
    await screen.findByText('Update Now');
    fireEvent.press(screen.getByText('Update Now'));
    await screen.findByText('Download Failed');
    const sent = focusSentTo();
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'UpdateDialog']));
    expect(sent().at(-1)).toBe('update-dialog-heading');
  });

  it('goes into the in-app browser as it opens, and to the selected destination when it closes', async () => {
    const { page } = await renderApp(false);
    await screen.findByText('Later');
    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    const sent = focusSentTo();
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/a'));
    await settle();
    expect(sent()).toEqual(['in-app-browser-title']);

    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(sent()).toEqual(['in-app-browser-title', 'destination-button-0']);
  });
});
