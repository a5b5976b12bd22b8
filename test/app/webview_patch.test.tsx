// The app's patch of react-native-webview, seen from JavaScript: the real
// library wrapper renders; only its TurboModule is replaced, and commands are
// observed where they leave JavaScript (UIManager).
import React, { createRef } from 'react';
import { UIManager } from 'react-native';
import { render } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import type {
  NativePermissionRequest,
  PatchedWebViewMethods,
  PatchedWebViewProps,
} from '../../src/platform/webview_native_additions';

// babel-jest hoists this call above the imports, so the library wrapper already gets the
// replacement when it is first loaded.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

type PatchedWebView = WebView & PatchedWebViewMethods;

function renderWebView(props: PatchedWebViewProps = {}) {
  const ref = createRef<PatchedWebView>();
  // `props` is spread after `source`, so a caller may replace the page address as well as add
  // handlers.
  const screen = render(
    <WebView<PatchedWebViewProps> ref={ref} source={{ uri: 'https://a.example/' }} {...props} />,
  );
  // `find` throws unless exactly one node matches. The match is the host element, whose props are
  // the handlers the wrapper hands to the native side, not those the test passed in.
  const nativeView = screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView');
  return { ref, nativeView };
}

function permissionEvent(request: NativePermissionRequest) {
  return { nativeEvent: request };
}

let dispatchCommand: jest.SpyInstance;

beforeEach(() => {
  dispatchCommand = jest.spyOn(UIManager, 'dispatchViewManagerCommand');
  // `spyOn` returns the existing mock when the method already is one, so calls recorded earlier
  // would otherwise enter the exact comparisons below.
  dispatchCommand.mockClear();
});

afterEach(() => {
  dispatchCommand.mockRestore();
});

/**
 * Leaves out the first argument of each call, the tag of the view, and keeps the command name and
 * its argument list.
 */
function commandsSent(): [string, unknown[]][] {
  return dispatchCommand.mock.calls.map((call: unknown[]) => [call[1] as string, call[2] as unknown[]]);
}

describe('WebView ref additions', () => {
  it.each([
    ['loadUrl', (view: PatchedWebView) => view.loadUrl('https://b.example/same'), ['https://b.example/same']],
    ['answerPermissionRequest', (view: PatchedWebView) => view.answerPermissionRequest(7, true), [7, true]],
    ['answerPermissionRequest', (view: PatchedWebView) => view.answerPermissionRequest(8, false), [8, false]],
  ] as const)('%s dispatches the native command with its arguments', (command, call, args) => {
    const { ref } = renderWebView();
    call(ref.current!);
    // Comparing the whole list also fails on a second, unexpected command.
    expect(commandsSent()).toEqual([[command, args]]);
  });
});

describe('page permission requests', () => {
  const request = {
    requestId: 3,
    resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
  };

  it('reach the onPermissionRequest prop unchanged and are not answered by the library', () => {
    const onPermissionRequest = jest.fn();
    const { nativeView } = renderWebView({ onPermissionRequest });

    nativeView.props.onPermissionRequest(permissionEvent(request));

    expect(onPermissionRequest).toHaveBeenCalledTimes(1);
    expect(onPermissionRequest.mock.calls[0][0].nativeEvent).toEqual(request);
    // With a handler present the decision is left to it, so even a denial sent by the wrapper
    // would fail here.
    expect(commandsSent()).toEqual([]);
  });

  it('are denied when the view has no onPermissionRequest prop', () => {
    const { nativeView } = renderWebView();

    nativeView.props.onPermissionRequest(permissionEvent(request));

    // The id of the request goes first, so the native side can match the answer: request 3 gives
    // `[3, false]`.
    expect(commandsSent()).toEqual([['answerPermissionRequest', [3, false]]]);
  });

  it('are registered as a direct event of the native view', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nativeComponent = require('react-native-webview/src/RNCWebViewNativeComponent');
    // The event is emitted under its `top` name, and this entry maps it to the `on` prop.
    expect(nativeComponent.__INTERNAL_VIEW_CONFIG.directEventTypes.topPermissionRequest).toEqual({
      registrationName: 'onPermissionRequest',
    });
  });
});
