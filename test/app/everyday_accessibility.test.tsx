/*
 * Checks what the error pages and the update and download dialogs offer to people who use touch,
 * TalkBack or a keyboard: the size of touch areas, the side of button icons, where focus goes and
 * what progress bars are called. The tests read props and styles from the rendered tree, since
 * nothing is really laid out here. Sizes therefore have to be sent in as layout events before a
 * touch area is checked, and the side of an icon is worked out from direction, row order and
 * margins.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AppUpdateInfo } from '../../src/features/app_update/app_update_service';
import { AppUpdateManifest } from '../../src/features/app_update/app_update_manifest';
import { DownloadDialog } from '../../src/features/app_update/download_dialog';
import { UpdateDialog } from '../../src/features/app_update/update_dialog';
import { layoutDirectionOf } from '../support/layout_direction';
import { renderWithServices } from '../support/render_with_services';
import { renderShell, settle, startAddresses } from '../support/shell_harness';

// Renders just its children, so the buttons and dialogs found are those of the shell or of the
// dialog a test renders itself.
jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

/**
 * An update is optional unless asked otherwise, because the touch area test needs the "Later"
 * button. The focus test passes true.
 */
function updateInfo(forceUpdate = false): AppUpdateInfo {
  const manifest = new AppUpdateManifest({
    latestVersion: '2.0.0',
    latestBuildNumber: null,
    forceUpdate,
    apkUrl: 'https://downloads.dodirive.com/dodirive-2.0.0.apk',
    testFlightUrl: null,
    releaseNotes: null,
  });
  return new AppUpdateInfo(manifest, '1.9.0', 30n);
}

/**
 * Puts an error on the page in view and on a hidden one, so the tree holds two sets of the same
 * buttons and a test can tell whether the hidden set is kept away from the user.
 */
async function shellWithErrors(language: string) {
  const app = await renderShell({ stored: { language } });
  act(() => {
    // The visit comes before the error and gives the page the address that "Open in browser" is
    // expected to hand over.
    [0, 1].forEach((index) => app.page(index).visit(startAddresses(language)[index]!));
    [0, 1].forEach((index) => app.page(index).resourceError('net::ERR_INTERNET_DISCONNECTED', true));
  });
  return app;
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** The control's layout as Paper's button measures it on the phone. */
function layOut(area: string, width: number, height: number) {
  act(() => {
    // The event goes to the inner control, while the resulting padding is read from the area
    // around it.
    fireEvent(screen.getByTestId(`${area}-control`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

describe('touch areas of at least 48 × 48', () => {
  // The area adds half of what is missing to 48 on each side: a height of 40 gives 4 and one of 38
  // gives 5. Both widths exceed 48, so nothing is added sideways.
  it.each([
    ['Retry', 'page-0-error-retry-area', 120, 40, 4, 0],
    ['Open in browser', 'page-0-error-open-browser-area', 170, 38, 5, 0],
  ])('%s reaches out by what it lacks, without moving, and a tap there acts', async (_name, area, width, height, vertical, horizontal) => {
    const app = await shellWithErrors('en');
    layOut(area, width, height);
    // Each negative margin cancels its padding, so the area grows without pushing its neighbours.
    // For a padding of 0 the expected margin is -0, which Jest tells apart from 0.
    expect(style(area)).toMatchObject({
      paddingVertical: vertical,
      marginVertical: -vertical,
      paddingHorizontal: horizontal,
      marginHorizontal: -horizontal,
    });
    // Drops the commands recorded so far, so the reload counted below can only come from the
    // press.
    app.page(0).clearCommands();
    // Presses the area around the button and not the button, as a finger landing just beside it
    // would.
    await act(async () => fireEvent.press(screen.getByTestId(area)));
    if (area.endsWith('retry-area')) expect(app.page(0).count('reload')).toBe(1);
    else expect(app.services.externalLauncher.opened).toEqual([startAddresses('en')[0]]);
  });

  it('gives the update dialog\'s "Later" and "Update Now" the same, and leaves TalkBack only the buttons', () => {
    const onLater = jest.fn();
    const onUpdateNow = jest.fn();
    renderWithServices(<UpdateDialog result={updateInfo()} languageCode="en" onLater={onLater} onUpdateNow={onUpdateNow} />);
    layOut('update-dialog-later-area', 64, 38);
    layOut('update-dialog-update-now-area', 118, 40);
    expect(style('update-dialog-later-area')).toMatchObject({ paddingVertical: 5, paddingHorizontal: 0 });
    expect(style('update-dialog-update-now-area')).toMatchObject({ paddingVertical: 4, paddingHorizontal: 0 });
    // A narrow control reaches out sideways too.
    layOut('update-dialog-later-area', 40, 48);
    // The new measurement replaces the earlier one: 40 wide lacks 8, so 4 on each side, and 48
    // high lacks nothing.
    expect(style('update-dialog-later-area')).toMatchObject({ paddingVertical: 0, paddingHorizontal: 4, marginHorizontal: -4 });
    fireEvent.press(screen.getByTestId('update-dialog-later-area'));
    fireEvent.press(screen.getByTestId('update-dialog-update-now-area'));
    expect([onLater.mock.calls.length, onUpdateNow.mock.calls.length]).toEqual([1, 1]);
    const area = screen.getByTestId('update-dialog-later-area');
    // The area takes touches only. Were it accessible or focusable, TalkBack or a keyboard would
    // stop twice for one action.
    expect([area.props.accessible, area.props.focusable]).toEqual([false, false]);
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'update-dialog-later',
      'update-dialog-update-now',
    ]);
  });
});

type Side = 'left' | 'right';

/**
 * Where a Paper button's icon ends up and its outer margin there, as Yoga
 * lays it out: the first child of a row sits at the box's start edge (the
 * end edge for a reversed row), and on a right-to-left phone React Native
 * reads left/right margins as start/end.
 */
function iconPlacement(buttonTestID: string, phoneIsRtl: boolean): { side: Side; outerMargin: number } {
  const icon = screen.getByTestId(`${buttonTestID}-icon-container`, { includeHiddenElements: true });
  // The button's content row: the nearest box above the icon that lays out a row.
  let content = icon.parent!;
  // Climbs until a box sets a flexDirection. Reaching the root without one throws, so a changed
  // button structure fails loudly.
  while (StyleSheet.flatten(content.props.style)?.flexDirection === undefined) content = content.parent!;
  const box = layoutDirectionOf(content) === 'rtl' ? 'rtl' : 'ltr';
  const reversed = StyleSheet.flatten(content.props.style).flexDirection === 'row-reverse';
  // Direction and reversal cancel each other out: a right-to-left box puts the icon on the right,
  // but with a reversed row on the left again.
  const side: Side = (box === 'rtl') !== reversed ? 'right' : 'left';
  const margins = StyleSheet.flatten(icon.props.style);
  const startSide: Side = box === 'rtl' ? 'right' : 'left';
  const margin = (physical: Side): number => {
    // Without mirroring, the margin names mean the physical sides.
    if (!phoneIsRtl) return Number(physical === 'left' ? margins.marginLeft : margins.marginRight);
    // Swapped: marginLeft is the start margin, marginRight the end margin.
    return Number(physical === startSide ? margins.marginLeft : margins.marginRight);
  };
  return { side, outerMargin: margin(side) };
}

describe('button icons at the start of their labels', () => {
  // phoneIsRtl does not change the rendering, only how the margins are read. The same Arabic tree
  // must therefore give a positive outer margin under both readings.
  it.each([
    ['English', 'en', false, 'left'],
    ['Arabic on a left-to-right phone', 'ar', false, 'right'],
    ['Arabic on a right-to-left phone', 'ar', true, 'right'],
    ['English on a right-to-left phone', 'en', true, 'left'],
  ] as const)('%s', async (_name, language, phoneIsRtl, side) => {
    await shellWithErrors(language);
    for (const button of ['page-0-error-retry', 'page-0-error-open-browser']) {
      const placement = iconPlacement(button, phoneIsRtl);
      // At the start edge, with its positive margin towards the button's edge (a negative one cuts it).
      expect({ button, ...placement, outerMarginOk: placement.outerMargin > 0 }).toMatchObject({ button, side, outerMarginOk: true });
    }
  });
});

describe('focus for TalkBack and keyboard users', () => {
  it('keeps hidden destinations out of the accessibility tree', async () => {
    await shellWithErrors('en');
    const page = (index: number) => screen.getByTestId(`destination-${index}`, { includeHiddenElements: true });
    expect(page(0).props.importantForAccessibility).toBe('auto');
    // On Android this value hides a page together with everything inside it, so the error buttons
    // of page 1 cannot be reached.
    expect([1, 2, 3, 4].map((index) => page(index).props.importantForAccessibility)).toEqual(
      Array(4).fill('no-hide-descendants'),
    );
    // Only the page in view offers its Retry.
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
  });

  // The rows hold functions, so each dialog is created inside its own test. The download never
  // settles, which keeps that dialog in its running state.
  it.each([
    ['update', () => <UpdateDialog result={updateInfo(true)} languageCode="en" onLater={() => {}} onUpdateNow={() => {}} />, 'update-dialog', 'Dodirive Update'],
    [
      'download',
      () => <DownloadDialog apkUrl="https://downloads.dodirive.com/a.apk" installer={{ downloadAndOpen: () => new Promise(() => {}) }} languageCode="en" onClose={() => {}} />,
      'download-dialog',
      'Downloading Update',
    ],
  ])('moves TalkBack into the %s dialog, named by its heading', (_name, dialog, testID, title) => {
    // React Native's Jest setup makes it a mock already; only this render's calls count.
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    send.mockClear();
    renderWithServices(dialog());
    const card = screen.getByTestId(testID);
    expect([card.props.role, card.props['aria-modal'], card.props['aria-label']]).toEqual(['dialog', true, title]);
    const heading = screen.getByRole('heading', { name: title });
    // Exactly one event: a second would make TalkBack move its focus again.
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]![1]).toBe('focus');
    // The mocked view's instance, which carries the heading's props.
    expect((send.mock.calls[0]![0] as { props?: { testID?: string } }).props?.testID).toBe(heading.props.testID);
    expect(heading.props.testID).toBe(`${testID}-heading`);
  });

  it("names a loading page's progress bar after its destination, and the in-app browser's after its host", async () => {
    const app = await renderShell({ stored: { language: 'de' } });
    expect(screen.getByRole('progressbar', { name: 'Lerne mit mir' })).toBeOnTheScreen();
    act(() => app.page(0).visit(startAddresses('de')[0]!));
    act(() => {
      // A page asking for a foreign host brings up the in-app browser, whose bar is then named by
      // the host alone, without path or scheme.
      app.page(0).navigationRequest('https://example.org/start');
    });
    await settle();
    expect(screen.getByRole('progressbar', { name: 'example.org' })).toBeOnTheScreen();
  });

  it('names the download progress bar', () => {
    renderWithServices(
      <DownloadDialog apkUrl="https://downloads.dodirive.com/a.apk" installer={{ downloadAndOpen: () => new Promise(() => {}) }} languageCode="zh" onClose={() => {}} />,
    );
    // The bar shares its name with the dialog title in the chosen language.
    expect(screen.getByRole('progressbar', { name: '正在下载更新' })).toBeOnTheScreen();
  });
});
