/*
 * Covers how the safe-area insets are shared between the page area and the bottom bar, and when
 * and where a destination's tooltip appears. The inset tests render the whole shell with the
 * update gate replaced by its bare children, and swap the result of the insets hook. The tooltip
 * tests render the bar alone on fake timers and send it press and layout events by hand, as no
 * native side measures anything under Jest.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { DestinationBar, tooltipLingerMs, type DestinationBarEntry } from '../../src/shell/destination_bar';
import { layoutDirectionOf } from '../support/layout_direction';
import { renderWithServices } from '../support/render_with_services';
import { renderShell } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

const insetsMock = jest.mocked(useSafeAreaInsets);
/**
 * Taken before a test replaces it, so that afterEach can put the default insets back; otherwise
 * the landscape ones would reach later tests.
 */
const noInsets = insetsMock.getMockImplementation();
afterEach(() => insetsMock.mockImplementation(noInsets));

// The tooltip is kept from the accessibility tree: the tab already announces its label.
const hidden = { includeHiddenElements: true };
/**
 * A style prop may be a nested array; flattening gives one object in which later entries win, so
 * single values can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

describe('shell insets', () => {
  // Landscape with the cut-out on the left and the system bar on the right.
  const landscape: EdgeInsets = { top: 24, bottom: 16, left: 48, right: 32 };

  it.each<[string, string, 'ltr' | 'rtl', { paddingStart: number; paddingEnd: number }]>([
    ['English', 'en', 'ltr', { paddingStart: 48, paddingEnd: 32 }],
    // Right to left: the start is the physical right.
    ['Arabic', 'ar', 'rtl', { paddingStart: 32, paddingEnd: 48 }],
  ])('keeps the pages and the bar clear of the side insets in %s', async (_name, language, direction, sides) => {
    insetsMock.mockImplementation(() => landscape);
    await renderShell({ stored: { language } });
    expect(flat('shell-body')).toMatchObject({ paddingTop: 24, ...sides });
    // The bottom inset belongs to the bar alone: its height grows to 64 + 16 = 80, and padding the
    // body too would leave a second gap.
    expect(flat('shell-body').paddingBottom).toBe(0);
    expect(flat('navigation-bar')).toMatchObject({ paddingBottom: 16, height: 64 + 16, ...sides });
    // Start and end are the physical sides above only under the app's own
    // direction, whatever the phone's.
    for (const testID of ['shell-body', 'navigation-bar']) {
      expect(layoutDirectionOf(screen.getByTestId(testID, hidden))).toBe(direction);
    }
  });
});

const destinations: DestinationBarEntry[] = ['Apprends avec moi', 'Velko', 'Dorune', 'Pellatro', 'Examen rapide'].map(
  (label) => ({ label, icon: { family: 'material', name: 'bolt' }, selectedIcon: { family: 'material', name: 'bolt' } }),
);

function renderBar() {
  // Filled as onSelect is called, so a test reads later presses from the array it was given at the
  // start.
  const selected: number[] = [];
  renderWithServices(
    <DestinationBar destinations={destinations} selectedIndex={0} onSelect={(index) => selected.push(index)} isRtl={false} />,
  );
  return selected;
}

describe('destination bar tooltips', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the label on a long press without selecting, and hides it a moment after release', () => {
    const selected = renderBar();
    const button = screen.getByTestId('destination-button-4');
    fireEvent(button, 'longPress');
    fireEvent(button, 'pressOut');
    expect(screen.getByTestId('destination-tooltip', hidden)).toHaveTextContent('Examen rapide');
    expect(selected).toEqual([]);
    // One millisecond short of the linger time the tooltip is still up; the next millisecond takes
    // it down.
    act(() => jest.advanceTimersByTime(tooltipLingerMs - 1));
    expect(screen.queryByTestId('destination-tooltip', hidden)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('destination-tooltip', hidden)).toBeNull();
  });

  it('shows no tooltip for a tap, which selects', () => {
    const selected = renderBar();
    fireEvent.press(screen.getByTestId('destination-button-2'));
    expect(screen.queryByTestId('destination-tooltip', hidden)).toBeNull();
    expect(selected).toEqual([2]);
  });

  it('keeps a second long press shown past the first one\'s hiding time', () => {
    renderBar();
    fireEvent(screen.getByTestId('destination-button-1'), 'longPress');
    fireEvent(screen.getByTestId('destination-button-1'), 'pressOut');
    act(() => jest.advanceTimersByTime(tooltipLingerMs - 100));
    fireEvent(screen.getByTestId('destination-button-3'), 'longPress');
    // Now 100 ms past the moment set by the first release, so a hiding timer left running would
    // have removed this tooltip.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('destination-tooltip', hidden)).toHaveTextContent('Pellatro');
  });

  // Five destinations share 360, so each is 72 wide. The first has its centre at 36, and 36 - 60 =
  // -24 is moved in to 8. The middle one gives 180 - 60 = 120. The last gives 324 - 60 = 264, held
  // back to 360 - 120 - 8 = 232.
  it.each([
    // destination, where the tooltip starts in a 360 wide bar for a 120 wide tooltip
    ['the first, moved in from the edge', 0, 8],
    ['the middle one, centred', 2, 120],
    ['the last, moved in from the edge', 4, 232],
  ])('places the tooltip of %s inside the bar', (_name, index, start) => {
    renderBar();
    fireEvent(screen.getByTestId('navigation-bar-row'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 64 } } });
    fireEvent(screen.getByTestId(`destination-button-${index}`), 'longPress');
    // The tooltip's width is not known until its own layout event, so it stays invisible instead
    // of showing in a wrong place first.
    expect(flat('destination-tooltip').opacity).toBe(0);
    fireEvent(screen.getByTestId('destination-tooltip', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 24 } },
    });
    expect(flat('destination-tooltip')).toMatchObject({ start });
    expect(flat('destination-tooltip').opacity).toBeUndefined();
  });
});
