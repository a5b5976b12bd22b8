import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { androidKeyboardMonitor, imeKeyboardMonitor, reactNativeKeyboardMonitor } from '../../src/platform/android_keyboard';
import { renderShell, settle, startAddresses } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

const paddingBottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

describe('keyboard over the pages', () => {
  it('ends the pages at the keyboard, which covers the bar, and gives the room back when it closes', async () => {
    const { services } = await renderShell();
    expect(paddingBottom('shell-body')).toBe(0);
    act(() => services.keyboard.show(300));
    // The bar already takes 64 below the pages and the keyboard covers it, so only the rest is
    // added as padding: 300 - 64 = 236.
    expect(paddingBottom('shell-body')).toBe(300 - 64);
    act(() => services.keyboard.hide());
    expect(paddingBottom('shell-body')).toBe(0);
  });

  it('leaves the pages alone for a keyboard no taller than the bar', async () => {
    const { services } = await renderShell();
    // Here 48 - 64 would be -16, and the padding has to stop at 0.
    act(() => services.keyboard.show(48));
    expect(paddingBottom('shell-body')).toBe(0);
  });

  it('follows every height while open: another panel, another keyboard, floating and docked', async () => {
    const { services } = await renderShell();
    act(() => services.keyboard.show(300));
    // The emoji panel is taller.
    act(() => services.keyboard.show(360));
    expect(paddingBottom('shell-body')).toBe(360 - 64);
    // A floating keyboard takes no inset.
    act(() => services.keyboard.show(0));
    expect(paddingBottom('shell-body')).toBe(0);
    // The height goes from 0 straight to 280 with no hide in between, so the padding must follow
    // the latest height and not an open or closed state.
    act(() => services.keyboard.show(280));
    expect(paddingBottom('shell-body')).toBe(280 - 64);
  });

  it('moves the in-app browser page instead of the hidden shell while the browser is open', async () => {
    const app = await renderShell();
    act(() => app.page(0).visit(startAddresses('en')[0]!));
    act(() => app.page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/login'));
    await settle();
    // Counted while the browser is open and compared after it closes, so the test pins the one
    // subscription that closing must remove and not the total.
    const listenersWithBrowser = app.services.keyboard.listenerCount;
    act(() => app.services.keyboard.show(300));
    // The browser body leaves out 58 where the shell leaves out 64, which gives 242 here.
    expect(paddingBottom('in-app-browser-body')).toBe(300 - 58);
    // The shell is hidden behind the browser, so this query has to ask for hidden elements, which
    // the paddingBottom helper doesn't do.
    expect(StyleSheet.flatten(screen.getByTestId('shell-body', { includeHiddenElements: true }).props.style).paddingBottom).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-close')));
    await settle();
    expect(app.services.keyboard.listenerCount).toBe(listenersWithBrowser - 1);
    // Back on top, the shell takes the keyboard that is still open.
    expect(paddingBottom('shell-body')).toBe(300 - 64);
  });
});

describe('reactNativeKeyboardMonitor', () => {
  it("reports the heights of React Native's keyboard events until unsubscribed", () => {
    const heights: number[] = [];
    const unsubscribe = reactNativeKeyboardMonitor.subscribe((height) => heights.push(height));
    const shown = { endCoordinates: { height: 280, screenX: 0, screenY: 500, width: 360 }, duration: 0, easing: 'keyboard' };
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', shown);
    });
    expect(reactNativeKeyboardMonitor.height()).toBe(280);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { ...shown, endCoordinates: { ...shown.endCoordinates, height: 0 } });
    });
    expect(reactNativeKeyboardMonitor.height()).toBe(0);
    unsubscribe();
    // Sent after unsubscribing: a listener left behind would add a second 280 to the list.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', shown);
    });
    expect(heights).toEqual([280, 0]);
  });
});

// Behaves like the Kotlin watcher: it measures after every layout and sends
// only a height that differs from the last one sent.
function nativeWatcher() {
  const listeners = new Set<(event: { height: number }) => void>();
  // Starts at 0, so a first layout of 0 sends nothing. It is updated before the listeners run, so
  // one that calls imeHeight during the event reads the new height.
  let last = 0;
  return {
    listeners,
    imeHeight: () => last,
    addListener(_event: 'onImeHeightChanged', listener: (event: { height: number }) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    layout(height: number) {
      if (height === last) return;
      last = height;
      listeners.forEach((listener) => listener({ height }));
    },
  };
}

describe('imeKeyboardMonitor', () => {
  it('passes on every height the watcher measures, also while open, until unsubscribed', () => {
    const native = nativeWatcher();
    const monitor = imeKeyboardMonitor(native);
    const heights: number[] = [];
    const unsubscribe = monitor.subscribe((height) => heights.push(height));
    // The repeated 300 is dropped by the watcher, leaving 300, 360 and 0. The 280 that follows
    // shows that reports go on after the keyboard has closed.
    [300, 300, 360, 0].forEach((height) => native.layout(height));
    native.layout(280);
    expect(monitor.height()).toBe(280);
    unsubscribe();
    native.layout(0);
    expect(heights).toEqual([300, 360, 0, 280]);
    expect(native.listeners.size).toBe(0);
  });
});

describe('androidKeyboardMonitor', () => {
  const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const version = Platform.Version;
  afterEach(() => {
    delete expoGlobal.modules.DodiriveKeyboard;
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  it.each([
    ['Android 11 with the watcher', 30, true, 'watcher'],
    ['Android 10, whose keyboard events follow every change', 29, true, 'events'],
    ['a build without the watcher', 34, false, 'events'],
  ])('uses %s', (_name, apiLevel, present, expected) => {
    // Without configurable set to true, neither the next row nor the afterEach hook could define
    // Version again.
    Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
    const native = nativeWatcher();
    // The entry must be in place before androidKeyboardMonitor is called, and afterEach deletes it
    // so the row without a watcher doesn't find one.
    if (present) expoGlobal.modules.DodiriveKeyboard = native;
    const monitor = androidKeyboardMonitor();
    // The events monitor is a single shared object, so identity tells it apart; any other result
    // counts as the watcher.
    expect(monitor === reactNativeKeyboardMonitor ? 'events' : 'watcher').toBe(expected);
  });
});
