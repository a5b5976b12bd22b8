/*
 * Drives the in-app browser through the whole shell, with fake web views and services recording
 * what they are told. Most tests open it from a destination page, report page events on the
 * browser's view as a real one would, and let the shell settle before reading the title, buttons
 * and recorded commands. The others open it through the page's link bridge. Together they cover
 * history, links that leave the app, recovery after a lost renderer, and reports that come too
 * late.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderShell, settle, site, startAddresses } from '../support/shell_harness';

// The gate is reduced to its children, so the shell renders without an update check in between.
jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

/** From a finished destination page, a script navigation to another site opens the browser. */
async function openBrowser(address = 'https://example.org/start') {
  // The visit comes first because the browser opens from a page that has loaded. The flag starts
  // as true, so the final check fails if the request was never answered as well as when it was
  // allowed.
  const app = await renderShell();
  act(() => app.page(0).visit(startAddresses('en')[0]!));
  let allowed = true;
  act(() => {
    allowed = app.page(0).navigationRequest(address);
  });
  await settle();
  expect(allowed).toBe(false);
  return app;
}

/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const title = () => [
  screen.getByTestId('in-app-browser-host').props.children,
  screen.getByTestId('in-app-browser-address').props.children,
];

describe('DodiriveInAppBrowser', () => {
  it('opens from a destination page link and starts with its address, an empty bar and no history', async () => {
    const { browser } = await openBrowser('https://Example.org/start?x=1');
    // The host comes out in lower case while path and query stay as given, and the title shows
    // this same form.
    expect(browser().loads).toEqual(['https://example.org/start?x=1']);
    // Pages from other sites get no message channel and no permission handler from the app.
    expect(browser().props.channels).toBeUndefined();
    expect(browser().props.onPermissionRequest).toBeUndefined();
    expect(title()).toEqual(['example.org', 'https://example.org/start?x=1']);
    expect(disabled('in-app-browser-back')).toBe(true);
    expect(disabled('in-app-browser-forward')).toBe(true);
    expect(disabled('in-app-browser-reload')).toBe(false);
    expect(screen.getByTestId('in-app-browser-progress').props.accessibilityValue.now).toBe(0);
  });

  it('runs left to right while the home screen runs right to left for Arabic', async () => {
    const app = await renderShell({ stored: { language: 'ar' } });
    act(() => app.page(0).visit(startAddresses('ar')[0]!));
    act(() => app.page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/start'));
    await settle();
    // Finds the direction in force for an element: its own, or else that of the nearest ancestor
    // that sets one. Styles may be nested arrays with empty entries, hence the flattening and the
    // optional access. Hidden elements are included because the home screen lies under the
    // browser.
    const direction = (testID: string) => {
      let node = screen.getByTestId(testID, { includeHiddenElements: true });
      while (node.parent && ![node.props.style].flat(3).some((part) => part?.direction)) node = node.parent;
      return [node.props.style].flat(3).find((part) => part?.direction)?.direction;
    };
    expect(direction('home-screen')).toBe('rtl');
    expect(direction('in-app-browser')).toBe('ltr');
    // TalkBack reads the buttons in the app's language.
    const names = ['close', 'back', 'forward', 'reload', 'open-external'].map(
      (name) => screen.getByTestId(`in-app-browser-${name}`).props.accessibilityLabel,
    );
    expect(names).toEqual(['إغلاق', 'رجوع', 'تقدّم', 'إعادة تحميل', 'فتح في المتصفح']);
  });

  it('hands other schemes to the system and keeps web addresses, the learning site too, inside', async () => {
    const { browser, services } = await openBrowser();
    act(() => browser().visit('https://example.org/start'));
    // Drops the load that opened the browser, so the empty command list below speaks for the
    // requests alone.
    browser().clearCommands();
    expect(browser().navigationRequest('mailto:team@example.org')).toBe(false);
    // The scheme is matched whatever its case, and the launcher receives it in lower case. A false
    // answer keeps the web view from loading the address itself.
    expect(browser().navigationRequest('TEL:+15551234')).toBe(false);
    expect(browser().navigationRequest(`https://${site}/en/velko`)).toBe(true);
    expect(browser().navigationRequest('http://example.net/')).toBe(true);
    await settle();
    expect(services.externalLauncher.opened).toEqual(['mailto:team@example.org', 'tel:+15551234']);
    // For the two web addresses the answer true is enough: the view goes on by itself, so no load
    // is sent and no second browser is mounted.
    expect(browser().commands).toEqual([]);
    expect(services.webViews.mounted.filter((view) => view.props.testID === 'in-app-browser-web-view')).toHaveLength(1);
  });

  it("opens an intent: link's app, else loads its web fallback here, and hands a frame's tel: link to the dialer", async () => {
    const { browser, services } = await openBrowser();
    act(() => browser().visit('https://example.org/start'));
    browser().clearCommands();
    // The fallback is encoded because it sits inside the intent's own syntax, where a raw
    // semicolon would end the field.
    const link = (fallback: string) =>
      `intent://item#Intent;scheme=shop;package=com.example.shop;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    // The package isn't installed yet, so the launch fails and the fallback is loaded in this
    // view.
    await act(async () => {
      expect(browser().followLink(link(`https://${site}/en/shop`))).toBe(false);
    });
    // The learning site too: this screen keeps every web address.
    expect(browser().loads).toEqual([`https://${site}/en/shop`]);
    services.externalLauncher.installedPackages.add('com.example.shop');
    await act(async () => {
      expect(browser().followLink(link('https://shop.example.org/'))).toBe(false);
    });
    // Unchanged from before: with the app installed, the second link's fallback is not loaded.
    expect(browser().loads).toEqual([`https://${site}/en/shop`]);
    await act(async () => {
      expect(browser().frameNavigation('tel:+15551234')).toBe(false);
    });
    expect(services.externalLauncher.opened).toEqual(['tel:+15551234']);
    // Both links were tried as intents, the first one included, though no app took it.
    expect(services.externalLauncher.intents).toHaveLength(2);
  });

  it("gives every web view the download toasts in the app's language", async () => {
    const app = await renderShell({ stored: { language: 'de' } });
    act(() => app.page(0).visit(startAddresses('de')[0]!));
    act(() => app.page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/start'));
    await settle();
    const german = {
      downloading: 'Wird heruntergeladen…',
      permissionDenied: 'Die Datei kann nicht heruntergeladen werden: Die Speicherberechtigung wurde verweigert.',
    };
    // The expected list is as long as the list of mounted views, so the check holds for however
    // many pages the shell keeps.
    expect(app.services.webViews.mounted.map((view) => view.props.downloadMessages)).toEqual(
      Array(app.services.webViews.mounted.length).fill(german),
    );
    expect(app.browser().props.downloadMessages).toEqual(german);
  });

  it('goes back with history on system back, and closes without', async () => {
    const { browser, back, page } = await openBrowser();
    // Two visits make a history of start and next, enough for one step back. The first press uses
    // that step and the second, with nothing left behind, closes the browser.
    act(() => {
      browser().visit('https://example.org/start');
      browser().visit('https://example.org/next');
    });
    await settle();
    expect(disabled('in-app-browser-back')).toBe(false);
    await back();
    expect(browser().count('goBack')).toBe(1);
    expect(title()[1]).toBe('https://example.org/start');
    expect(disabled('in-app-browser-back')).toBe(true);
    expect(disabled('in-app-browser-forward')).toBe(false);
    await back();
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
    // The press that closed the browser must not also move the page under it.
    expect(page(0).count('goBack')).toBe(0);
    // The shell opens a new browser once this one is gone.
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/again'));
    await settle();
    expect(title()[1]).toBe('https://example.org/again');
  });

  it('steps forward with the forward button', async () => {
    const { browser } = await openBrowser();
    act(() => {
      browser().visit('https://example.org/start');
      browser().visit('https://example.org/next');
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-back')));
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-forward')));
    expect(browser().count('goForward')).toBe(1);
    expect(title()[1]).toBe('https://example.org/next');
  });

  it('keeps the title for an address change that does not parse', async () => {
    const { browser } = await openBrowser();
    // The space in the host makes the address unparsable, so the last good one stays in the title.
    act(() => browser().addressChanged('http://bad host/'));
    await settle();
    expect(title()).toEqual(['example.org', 'https://example.org/start']);
  });

  it('hides the bar at 100 and brings it back with the next load', async () => {
    const { browser } = await openBrowser();
    act(() => browser().progress(100));
    // At 100 the bar is gone from the tree, not merely full.
    expect(screen.queryByTestId('in-app-browser-progress')).toBeNull();
    act(() => browser().progress(15));
    expect(screen.getByTestId('in-app-browser-progress').props.accessibilityValue.now).toBe(15);
  });

  it('opens the address in the title outside, not the first one, and reloads', async () => {
    const { browser, services } = await openBrowser();
    act(() => {
      browser().visit('https://example.org/start');
      browser().visit('https://example.org/a');
      browser().visit('https://other.example/b#c');
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-open-external')));
    // The last of three visited addresses goes out, fragment included, and the browser stays open
    // behind it.
    expect(services.externalLauncher.opened).toEqual(['https://other.example/b#c']);
    expect(screen.getByTestId('in-app-browser')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-reload')));
    expect(browser().count('reload')).toBe(1);
  });

  it('comes back at the address in its title when the shared renderer is gone, with the pages behind it', async () => {
    const { browser, page, services } = await openBrowser();
    // A second page and a progress of 40 give the old view a history and a part-filled bar, so the
    // disabled buttons and the 0 below prove a reset.
    act(() => {
      browser().visit('https://example.org/start');
      browser().visit('https://example.org/next?page=2');
      browser().progress(40);
    });
    await settle();
    expect(disabled('in-app-browser-back')).toBe(false);
    const old = browser();
    // The old views are kept to compare by identity, since page gives the current view for an
    // index.
    const oldPages = [0, 1, 2, 3, 4].map(page);
    await act(async () => services.webViews.renderProcessGone());
    await settle();
    expect(browser()).not.toBe(old);
    expect(old.mounted).toBe(false);
    // The new view loads the address from the title, not the one the browser was opened with, and
    // gets its media setting again because it is a fresh view.
    expect(browser().commands).toEqual([
      { kind: 'load', address: 'https://example.org/next?page=2' },
      { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
    ]);
    expect(title()).toEqual(['example.org', 'https://example.org/next?page=2']);
    // The new view has no history yet, and its load starts from an empty bar.
    expect(disabled('in-app-browser-back')).toBe(true);
    expect(disabled('in-app-browser-forward')).toBe(true);
    expect(screen.getByTestId('in-app-browser-progress').props.accessibilityValue.now).toBe(0);
    // Keeps the views still equal to the old one at the same index; an empty result means all five
    // were replaced.
    expect([0, 1, 2, 3, 4].map(page).filter((view, index) => view === oldPages[index])).toEqual([]);
    expect(services.webViews.mounted.filter((view) => view.props.testID === 'in-app-browser-web-view')).toHaveLength(1);
  });

  it('ignores reports that arrive after it closed', async () => {
    const { browser } = await openBrowser();
    // Taken before closing, so the test still holds the view once it has left the screen.
    const closed = browser();
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-close')));
    await settle();
    // Late reports, a lost renderer among them, must neither throw nor bring the browser back.
    expect(() => {
      closed.progress(50);
      closed.addressChanged('https://example.org/late');
      closed.pageFinished('https://example.org/late');
      closed.renderProcessGone();
    }).not.toThrow();
    await settle();
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
  });
});
