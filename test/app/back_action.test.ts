/*
 * Each case runs twice, once against the app's React Native back action and once against the fake,
 * so the two stay interchangeable. A row of the table supplies the action and a way to press back,
 * and the cases read the order of calls from an array the listeners push into. The last two tests
 * look outward: how a press passes on to listeners added directly to BackHandler, and how many
 * listeners the rendered shell holds while the in-app browser opens and closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { reactNativeBackAction, type BackAction } from '../../src/platform/back_action';
import { FakeBackAction } from '../../src/platform/fakes/fake_back_action';
import { renderShell, settle, site } from '../support/shell_harness';

// The fake must run listeners in the order React Native's BackHandler does;
// the same cases run against both.
const backActions: [string, () => { action: BackAction; press: () => void }][] = [
  ['React Native', () => ({ action: reactNativeBackAction, press: () => DeviceEventEmitter.emit('hardwareBackPress') })],
  [
    'the fake',
    () => {
      // A new fake for each call of make, so no listener carries over between cases. The React
      // Native row has one shared action instead, so its cases must remove what they add.
      const action = new FakeBackAction();
      return { action, press: () => void action.press() };
    },
  ],
];

describe.each(backActions)('the back action on %s', (_name, make) => {
  it('runs the last added listener first and stops at the first that takes it', () => {
    const { action, press } = make();
    const calls: string[] = [];
    const removals = [
      action.subscribe(() => (calls.push('first'), false)),
      action.subscribe(() => (calls.push('second'), true)),
      action.subscribe(() => (calls.push('third'), false)),
    ];
    // The third listener returns false, so the press goes on to the second; that one returns true,
    // so the first is not reached.
    press();
    expect(calls).toEqual(['third', 'second']);
    removals.forEach((remove) => remove());
  });

  it('runs a removed listener no more, and one added twice once', () => {
    const { action, press } = make();
    const calls: string[] = [];
    const twice = () => (calls.push('twice'), false);
    const removeTwice = action.subscribe(twice);
    action.subscribe(twice);
    // Removed at once by calling the returned function. Had it stayed, it would run first as the
    // last added, and its true would keep the press from reaching the other listener.
    action.subscribe(() => (calls.push('gone'), true))();
    press();
    // One removal is enough although the listener was added twice: the second press must add
    // nothing to the single call of the first.
    removeTwice();
    press();
    expect(calls).toEqual(['twice']);
  });
});

it("leaves what the app's listeners don't take to BackHandler's earlier ones (React Navigation's)", () => {
  const calls: string[] = [];
  const navigation = BackHandler.addEventListener('hardwareBackPress', () => (calls.push('navigation'), true));
  const remove = reactNativeBackAction.subscribe(() => (calls.push('app'), false));
  DeviceEventEmitter.emit('hardwareBackPress');
  remove();
  navigation.remove();
  expect(calls).toEqual(['app', 'navigation']);
});

it('is listened to by the screen on top only: the shell, the in-app browser over it, the shell again', async () => {
  const { page, services } = await renderShell();
  expect(services.backAction.listenerCount).toBe(1);
  act(() => page(0).visit(`https://${site}/en/follow-me`));
  act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/one'));
  await settle();
  expect(screen.getByTestId('in-app-browser')).toBeOnTheScreen();
  // Still one, not two: the browser's listener takes the place of the shell's, so a press can't be
  // handled by both.
  expect(services.backAction.listenerCount).toBe(1);
  await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-close')));
  await settle();
  expect(screen.queryByTestId('in-app-browser')).toBeNull();
  expect(services.backAction.listenerCount).toBe(1);
});
