/*
 * Runs the shell on recorded web views and checks how its five pages, the navigation bar and the
 * in-app browser work together. A test renders a fresh shell, lets a page report something, such
 * as an address, a bridge message or a lost renderer, and then compares the loads that page
 * received with the start addresses of a language. A visit made by a test is not a load, so the
 * loads list holds just what the shell asked for. Where a report sets off further work, settle()
 * has to run before the screen or the stored language is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { removeRootRoute } from '../../src/features/app_update/root_routes';
import { appLanguages } from '../../src/shell/app_language';
import { dodiriveNavigatorKey } from '../../src/shared/navigation';
import { tr } from '../../src/shell/shell_strings';
import { examSite, renderShell, settle, site, startAddresses } from '../support/shell_harness';

// The update gate has its own tests; here it only passes the navigator through.
jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

const french = appLanguages.find((language) => language.code === 'fr')!;
/**
 * Collects every index at full opacity instead of stopping at the first, so a result of [0] also
 * proves that no second destination shows through. Hidden elements must be included, or the lookup
 * of a destination out of view would throw.
 */
const shownIndex = () =>
  [0, 1, 2, 3, 4].filter((index) => {
    // A style prop may be one object or nested arrays with empty parts. Wrapping it and flattening
    // turns [a, [b, false]] into a, b, false, and the check below skips the empty part.
    const style = [screen.getByTestId(`destination-${index}`, { includeHiddenElements: true }).props.style].flat(3);
    return style.some((part) => part && part.opacity === 1);
  });

describe('DodiriveShell', () => {
  it('shows the first destination and starts all five pages at once', async () => {
    const { page } = await renderShell({ device: 'es' });
    expect(shownIndex()).toEqual([0]);
    // Comparing whole lists catches a page that did not load as well as one that loaded twice.
    expect([0, 1, 2, 3, 4].map((index) => page(index).loads)).toEqual(startAddresses('es').map((a) => [a]));
    expect(screen.getByTestId('navigation-bar-row').props.role).toBe('tablist');
    expect(screen.getByRole('tab', { name: 'Aprende conmigo', selected: true })).toBe(
      screen.getByTestId('destination-button-0'),
    );
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(4);
  });

  it('returns the page in view to its start address on re-select, and shows others as they were left', async () => {
    const { page, select } = await renderShell();
    // Moves page 0 off its start address, so that staying on the lesson and returning to the start
    // can be told apart.
    act(() => page(0).visit(`https://${site}/en/follow-me/lesson-3`));
    await select(2);
    expect(shownIndex()).toEqual([2]);
    // Page 2 was in view, so this only brings page 0 back. The next select(0) finds it already in
    // view and is the one that loads its start address again.
    await select(0);
    expect(shownIndex()).toEqual([0]);
    expect(page(0).loads).toEqual([startAddresses('en')[0]]);
    expect(page(2).loads).toEqual([startAddresses('en')[2]]);
    await select(0);
    expect(page(0).loads).toEqual([startAddresses('en')[0], startAddresses('en')[0]]);
    expect(page(2).loads).toHaveLength(1);
  });

  it('goes back in the page in view, and leaves the app when it has no history', async () => {
    const { page, back, select, services } = await renderShell();
    // Two visits leave one step to go back to: the first back uses it up, the second finds no
    // history.
    act(() => {
      page(1).visit(`https://${site}/en/velko`);
      page(1).visit(`https://${site}/en/velko/2`);
    });
    await select(1);
    await back();
    expect(page(1).count('goBack')).toBe(1);
    expect(services.systemNavigator.leaveCount).toBe(0);
    await back();
    // Still 1: the second back went to the system navigator and not to the page as well.
    expect(page(1).count('goBack')).toBe(1);
    expect(services.systemNavigator.leaveCount).toBe(1);
    expect(page(0).count('goBack')).toBe(0);
  });

  it('takes over the language of the page in view: stores it, relabels and reloads all five pages', async () => {
    const { page, preferences } = await renderShell({ device: 'es' });
    act(() => page(0).visit(`https://${site}/fr/follow-me/lesson`));
    await settle();
    expect(preferences.values.get('language')).toBe('fr');
    expect(screen.getByTestId('destination-button-0').props.accessibilityLabel).toBe(tr(french, 'follow'));
    // Page 0 is included: it leaves the French lesson for the French start address, like the other
    // four.
    expect([0, 1, 2, 3, 4].map((index) => page(index).loads.at(-1))).toEqual(startAddresses('fr'));
    // One load in Spanish and one in French. A third would mean that the change of language was
    // handled twice.
    expect(page(3).loads).toHaveLength(2);
  });

  it('takes zh-tw as Traditional Chinese', async () => {
    const { page, preferences } = await renderShell();
    act(() => page(0).addressChanged(`https://${site}/zh-tw/velko`));
    await settle();
    // The site writes zh-tw where the app stores zh_Hant, so the code is translated on the way in,
    // and back again for the addresses loaded below.
    expect(preferences.values.get('language')).toBe('zh_Hant');
    expect(page(4).loads.at(-1)).toBe(startAddresses('zh-tw')[4]);
  });

  // Each row names the page that reports and the address it reports. Page 0 is in view, so index 1
  // is a hidden page.
  it.each([
    ['a hidden page', 1, `https://${site}/fr/velko`],
    ['a code that is no site locale', 0, `https://${site}/zh_Hant/velko`],
    ['a segment that names no language', 0, `https://${site}/login`],
    ['a sub-domain', 0, `https://www.${site}/fr/velko`],
    ['the exam site', 0, `https://${examSite}/fr/login`],
    ['the current locale', 0, `https://${site}/en/dorune`],
    ['no path segment', 0, `https://${site}/`],
    ['text that is no address', 0, 'http://bad host/fr/'],
  ])('changes nothing for %s', async (_name, index, address) => {
    const { page, preferences } = await renderShell();
    act(() => page(index).addressChanged(address));
    await settle();
    // Looks at the writes and not at the stored value, so storing the same language once more
    // would fail too.
    expect(preferences.writes).toEqual([]);
    expect([0, 1, 2, 3, 4].map((i) => page(i).loads)).toEqual(startAddresses('en').map((a) => [a]));
  });

  it('opens one in-app browser at a time and a new one after it closed', async () => {
    const { page, services } = await renderShell();
    act(() => page(0).visit(`https://${site}/en/follow-me`));
    // Both messages arrive in one act, before the first browser can be on screen. The first wins
    // and the second is dropped, not queued: nothing is left once the browser is closed.
    act(() => {
      page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/one');
      page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/two');
    });
    await settle();
    expect(screen.getAllByTestId('in-app-browser')).toHaveLength(1);
    expect(screen.getByTestId('in-app-browser-host')).toHaveTextContent('example.org');
    expect(screen.getByTestId('in-app-browser-address')).toHaveTextContent('https://example.org/one');
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-close')));
    await settle();
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/three'));
    await settle();
    expect(screen.getByTestId('in-app-browser-address')).toHaveTextContent('https://example.org/three');
    expect(services.webViews.byTestId('in-app-browser-web-view').loads).toEqual(['https://example.org/three']);
  });

  it('opens a new in-app browser after a navigator reset took the last one away', async () => {
    const { page } = await renderShell();
    act(() => page(0).visit(`https://${site}/en/follow-me`));
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/one'));
    await settle();
    expect(screen.getByTestId('in-app-browser-address')).toHaveTextContent('https://example.org/one');
    // The update gate's way of taking a route off the root stack: a reset.
    const browserRoute = dodiriveNavigatorKey.getRootState()?.routes.find((route) => route.name === 'InAppBrowser');
    act(() => removeRootRoute(dodiriveNavigatorKey, browserRoute!.key));
    await settle();
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
    // A shell that still took the browser for open would drop this message, as it drops the second
    // of two above.
    act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/two'));
    await settle();
    expect(screen.getByTestId('in-app-browser-address')).toHaveTextContent('https://example.org/two');
  });

  it('replaces only the view that reported its renderer gone (a renderer of its own, as in a multi-process web view)', async () => {
    const { page } = await renderShell();
    act(() => page(2).visit(`https://${site}/en/dorune/unit-4`));
    const others = [0, 1, 3, 4].map(page);
    // page(2) looks the view up anew on each call, so the old one has to be held before it is
    // replaced.
    const old = page(2);
    await act(async () => old.renderProcessGone());
    await settle();
    expect(page(2)).not.toBe(old);
    expect(page(2).loads).toEqual([`https://${site}/en/dorune/unit-4`]);
    expect([0, 1, 3, 4].map(page)).toEqual(others);
    expect(others.map((view) => view.loads)).toEqual([0, 1, 3, 4].map((i) => [startAddresses('en')[i]]));
  });

  it('brings back all five pages at their own last addresses when the renderer they share is gone', async () => {
    const { page, services, select } = await renderShell();
    // Page 1 stays at its start address and page 3 carries a query, which must survive the reload.
    const last = [
      `https://${site}/en/follow-me/lesson-2`,
      startAddresses('en')[1]!,
      `https://${site}/en/dorune/unit-4`,
      `https://${examSite}/login?step=2`,
      `https://${examSite}/diagnostic/question-7`,
    ];
    // Page 2 visits two units, so bringing back the first address instead of the last would be
    // noticed.
    act(() => {
      page(2).visit(`https://${site}/en/dorune/unit-3`);
      last.forEach((address, index) => page(index).visit(address));
      page(3).resourceError('net::ERR_FAILED', true);
    });
    await select(3);
    const old = [0, 1, 2, 3, 4].map(page);
    await act(async () => services.webViews.renderProcessGone());
    await settle();
    const replaced = [0, 1, 2, 3, 4].map(page);
    expect(replaced.filter((view, index) => view === old[index])).toEqual([]);
    expect(old.some((view) => view.mounted)).toBe(false);
    // Exactly two commands for each new view, in this order: the playback setting has to be in
    // place before the page loads.
    expect(replaced.map((view) => view.commands)).toEqual(
      last.map((address) => [
        { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
        { kind: 'load', address },
      ]),
    );
    // The page in view shows its new load, not the error of the dead view.
    expect(shownIndex()).toEqual([3]);
    expect(screen.queryByTestId('page-3-error')).toBeNull();
    // Ten views have existed by now, yet there are still five speech engines, so replacing a view
    // creates no further one.
    expect(services.speech.engines).toHaveLength(5);
  });
});
