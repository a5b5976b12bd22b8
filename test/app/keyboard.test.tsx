import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { reactNativeKeyboardMonitor } from '../../src/platform/keyboard';
import { renderShell, settle, startAddresses } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ child }: { child: ReactElement }) => child,
}));

const paddingBottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

describe('keyboard over the pages', () => {
  it('ends the pages at the keyboard, which covers the bar, and gives the room back when it closes', async () => {
    const { services } = await renderShell();
    expect(paddingBottom('shell-body')).toBe(0);
    act(() => services.keyboard.show(300));
    expect(paddingBottom('shell-body')).toBe(300 - 64);
    act(() => services.keyboard.hide());
    expect(paddingBottom('shell-body')).toBe(0);
  });

  it('leaves the pages alone for a keyboard no taller than the bar', async () => {
    const { services } = await renderShell();
    act(() => services.keyboard.show(48));
    expect(paddingBottom('shell-body')).toBe(0);
  });

  it('keeps its first height while open on Android 11 and later, and follows it on older ones', async () => {
    const { services } = await renderShell();
    act(() => services.keyboard.show(300));
    act(() => services.keyboard.show(360));
    expect(paddingBottom('shell-body')).toBe(300 - 64);
    act(() => services.keyboard.hide());
    services.keyboard.reportsResizeWhileShown = true;
    act(() => services.keyboard.show(300));
    act(() => services.keyboard.show(360));
    expect(paddingBottom('shell-body')).toBe(360 - 64);
  });

  it('moves the in-app browser page instead of the hidden shell while the browser is open', async () => {
    const app = await renderShell();
    act(() => app.page(0).visit(startAddresses('en')[0]!));
    act(() => app.page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/login'));
    await settle();
    const listenersWithBrowser = app.services.keyboard.listenerCount;
    act(() => app.services.keyboard.show(300));
    expect(paddingBottom('in-app-browser-body')).toBe(300 - 58);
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
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', shown);
    });
    expect(heights).toEqual([280, 0]);
  });
});
