/*
 * Opens the in-app browser from a rendered shell and checks how its bars look and behave: glyph
 * sizes, long-press labels, text colours, dividers and side insets. Each test goes through
 * openBrowser first and then reads flattened styles or tree positions by testID. The safe-area
 * mock is shared by the whole file, so a test that changes it relies on the hook below to put it
 * back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { dodiriveTheme } from '../../src/shared/theme';
import { buttonTooltipLingerMs } from '../../src/web/button_tooltip';
import { layoutDirectionOf } from '../support/layout_direction';
import { renderShell, settle, startAddresses } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

/**
 * The cast by jest.mocked changes only the type, so useSafeAreaInsets has to be a mock before this
 * file runs. Its first implementation is kept and restored after each test, or the landscape
 * insets would carry over into later ones.
 */
const insetsMock = jest.mocked(useSafeAreaInsets);
const noInsets = insetsMock.getMockImplementation();
afterEach(() => insetsMock.mockImplementation(noInsets));

/**
 * Brings the browser up the way a page does: the first page visits the start address of the stored
 * language, English if none is stored, and then posts a link over its bridge channel. Tests that
 * need other insets must set them before calling this, because it renders the shell.
 */
async function openBrowser(stored: Record<string, string> = {}) {
  const app = await renderShell({ stored });
  const locale = stored.language ?? 'en';
  act(() => app.page(0).visit(startAddresses(locale)[0]!));
  act(() => app.page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/start'));
  await settle();
  return app;
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The query by type throws unless the button holds exactly one Text, so the size can't come from
 * some other label.
 */
const glyphSize = (testID: string) =>
  StyleSheet.flatten(within(screen.getByTestId(testID)).UNSAFE_getByType(Text).props.style).fontSize;

describe('in-app browser bars', () => {
  it('draws back and forward at 30, larger than reload at the standard 24', async () => {
    await openBrowser();
    const sizes = ['in-app-browser-back', 'in-app-browser-forward', 'in-app-browser-reload'].map(glyphSize);
    expect(sizes).toEqual([30, 30, 24]);
  });

  it.each([
    ['open in browser', 'in-app-browser-open-external', 'Open in browser'],
    ['reload', 'in-app-browser-reload', 'Reload'],
  ])('shows the %s label while the button is long-pressed, kept from screen readers, without pressing it', async (_name, testID, label) => {
    const app = await openBrowser();
    // The clock is faked only once openBrowser has settled, and the finally block brings real
    // timers back even when an expectation fails, so later tests don't wait on a stopped clock.
    jest.useFakeTimers();
    try {
      // The element that takes the long press (Paper's touchable), not its host view.
      const button = screen.UNSAFE_getAllByProps({ testID }).find((node) => typeof node.props.onLongPress === 'function')!;
      fireEvent(button, 'longPress');
      const hidden = { includeHiddenElements: true };
      const tooltip = screen.getByTestId(`${testID}-tooltip`, hidden);
      expect(within(tooltip).getByText(label, hidden)).toBeTruthy();
      expect(tooltip.props.importantForAccessibility).toBe('no-hide-descendants');
      fireEvent(button, 'pressOut');
      // Pins the linger from both sides: one millisecond short of it the label is still there, and
      // the next millisecond takes it away.
      act(() => jest.advanceTimersByTime(buttonTooltipLingerMs - 1));
      expect(screen.queryByTestId(`${testID}-tooltip`, hidden)).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId(`${testID}-tooltip`, hidden)).toBeNull();
      expect(app.services.externalLauncher.opened).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes the address line in the secondary text colour below the host in the main one', async () => {
    await openBrowser();
    expect(flat('in-app-browser-address').color).toBe(dodiriveTheme.colors.onSurfaceVariant);
    expect(flat('in-app-browser-host').color).toBe(dodiriveTheme.colors.onSurface);
  });

  it('separates both bars from the page, also once the progress bar has gone', async () => {
    const { browser } = await openBrowser();
    act(() => browser().progress(100));
    // A depth-first walk collects testIDs with parents before children and siblings in order, so a
    // smaller index means earlier in the tree. A component that hands its testID down to its host
    // view is listed twice, and indexOf takes the first.
    const order = (testID: string) => {
      const screenNode = screen.getByTestId('in-app-browser');
      const ids: string[] = [];
      const walk = (node: typeof screenNode) => {
        if (typeof node.props.testID === 'string') ids.push(node.props.testID);
        for (const child of node.children) if (typeof child !== 'string') walk(child);
      };
      walk(screenNode);
      return ids.indexOf(testID);
    };
    expect(order('in-app-browser-host')).toBeLessThan(order('in-app-browser-top-divider'));
    expect(order('in-app-browser-top-divider')).toBeLessThan(order('in-app-browser-web-view'));
    expect(order('in-app-browser-web-view')).toBeLessThan(order('in-app-browser-bottom-divider'));
    expect(order('in-app-browser-bottom-divider')).toBeLessThan(order('in-app-browser-back'));
  });

  it.each<[string, Record<string, string>]>([
    ['English', {}],
    // The screen stays left to right under an Arabic shell: the left inset stays at its start.
    ['Arabic', { language: 'ar' }],
  ])('keeps both bars and the page clear of the side insets under %s', async (_name, stored) => {
    // The sides differ on purpose: with 48 and 24, swapped insets fail the check, while equal ones
    // would pass. Start must be 48 in both languages.
    const landscape: EdgeInsets = { top: 0, bottom: 0, left: 48, right: 24 };
    insetsMock.mockImplementation(() => landscape);
    await openBrowser(stored);
    expect(flat('in-app-browser')).toMatchObject({ paddingStart: 48, paddingEnd: 24 });
    expect(layoutDirectionOf(screen.getByTestId('in-app-browser'))).toBe('ltr');
  });
});
