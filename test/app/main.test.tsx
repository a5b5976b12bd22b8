import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Main } from '../../src/main';
import { createFakeServices } from '../../src/platform/fakes/fake_services';
import { FakePreferenceStore } from '../../src/platform/fakes/fake_preference_store';
import type { PreferenceStore } from '../../src/platform/preference_store';

// The entry module makes the real services when it renders without others;
// importing them needs the web view's TurboModule.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => true), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 892 } } };

/** The entry on fakes, with the store's opening and the splash screen's hiding in the test's hands. */
function renderMain() {
  let open: (store: PreferenceStore) => void = () => {};
  const hides: number[] = [];
  render(
    <Main
      services={createFakeServices()}
      openPreferences={() => new Promise((resolve) => (open = resolve))}
      hideSplashScreen={async () => void hides.push(hides.length)}
    />,
  );
  return { open: (store: PreferenceStore) => act(async () => open(store)), hides };
}

describe('Main', () => {
  it('keeps the splash screen up until the shell has been laid out, and hides it once', async () => {
    const { open, hides } = renderMain();
    expect(screen.toJSON()).toBeNull();

    await open(new FakePreferenceStore());
    const shell = screen.getByTestId('shell');
    expect(hides).toEqual([]);

    fireEvent(shell, 'layout', layout);
    expect(hides).toHaveLength(1);
    // A rotation or the keyboard lays the shell out again.
    fireEvent(shell, 'layout', layout);
    expect(hides).toHaveLength(1);
  });
});
