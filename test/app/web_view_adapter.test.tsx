// The web view adapter on the real react-native-webview wrapper: only the
// library's TurboModule is replaced, and what leaves JavaScript is observed
// where it leaves (native props, UIManager commands, the TurboModule).
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, UIManager } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import EventEmitter from 'react-native/Libraries/vendor/emitter/EventEmitter';
import NativeRNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { ReactNativeWebViewAdapter } from '../../src/platform/react_native_web_view';
import type { WebViewController, WebViewEvents, WebViewProps } from '../../src/platform/web_view';

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

/**
 * The named fields are the ones tests read without a cast. Everything else on the native view
 * stays unknown and is cast where it is used.
 */
type NativeProps = Record<string, unknown> & {
  messagingModuleName: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
};

/**
 * Mounts one adapter and hands back its ends: ref for what the app calls, nativeProps for what
 * reaches the native view, fire for what the native view reports. Tests can call it more than once
 * to have several views side by side.
 */
function renderAdapter(
  events: WebViewEvents & Pick<WebViewProps, 'downloadMessages' | 'documentStartScript'> = {},
  channels?: readonly string[],
) {
  const ref = createRef<WebViewController>();
  // This local screen shadows the imported one inside the helper. The reload test uses the
  // imported one, which follows the latest render.
  const screen = render(
    <ReactNativeWebViewAdapter ref={ref} backgroundColor="#F7F9FC" channels={channels} {...events} />,
  );
  // A function and not a value, because each commit may replace the props: a copy taken before a
  // load would still show the old source. find throws unless exactly one node matches, so a
  // missing native view fails here and not in a later expectation.
  const nativeProps = () =>
    screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView').props as NativeProps;
  // Calls the handler prop straight from the native element, inside act so that state changes are
  // committed before the next expectation. The stub methods give the handler the parts of a React
  // Native event besides nativeEvent.
  const fire = (prop: string, nativeEvent: Record<string, unknown>) =>
    act(() => {
      (nativeProps()[prop] as (event: unknown) => void)({
        nativeEvent,
        persist() {},
        preventDefault() {},
        isDefaultPrevented: () => true,
      });
    });
  return { ref, nativeProps, fire };
}

/**
 * Runs a command whose completion waits for React to commit it: a synchronous
 * act commits at its end, where an async one would wait for the command first.
 */
async function command(run: () => Promise<void>): Promise<void> {
  // The starting value only satisfies the compiler, which cannot see that act runs its callback
  // before it returns.
  let done: Promise<void> = Promise.resolve();
  // The braces keep the callback from returning the promise. Returned, it would make this an async
  // act, the very wait this helper avoids.
  act(() => {
    done = run();
  });
  // Awaited after the commit, so a command that rejects fails the test that ran it.
  await done;
}

const page = (url: string, extra: Record<string, unknown> = {}) => ({
  url,
  loading: false,
  canGoBack: false,
  canGoForward: false,
  title: '',
  ...extra,
});

let dispatchCommand: jest.SpyInstance;
beforeEach(() => {
  // No replacement is given, so the spy records each command and still passes it on.
  dispatchCommand = jest.spyOn(UIManager, 'dispatchViewManagerCommand');
});
// Restoring also drops the recorded calls, so commandsSent starts empty in each test.
afterEach(() => dispatchCommand.mockRestore());
/**
 * Keeps the command name and its arguments. The first argument, the view's tag, is left out
 * because it depends on the render and not on the behaviour under test.
 */
const commandsSent = () => dispatchCommand.mock.calls.map((call: unknown[]) => [call[1], call[2]]);

describe('ReactNativeWebViewAdapter', () => {
  // Both renders must give the same four values, so adding channels may not change the view's
  // settings.
  it('opens every scheme to the app, keeps links in this view, lets video go full screen and starts with media waiting for a gesture', () => {
    // With and without channels: the destination pages and the in-app browser alike.
    for (const { nativeProps } of [renderAdapter(), renderAdapter({}, ['DodiriveTts'])]) {
      expect(nativeProps()).toMatchObject({
        javaScriptEnabled: true,
        setSupportMultipleWindows: false,
        allowsFullscreenVideo: true,
        mediaPlaybackRequiresUserAction: true,
      });
    }
  });

  // Three loads give two loadUrl commands: the first shows up only as the source prop. The
  // repeated address has to be sent each time, since asking for the page already shown still
  // counts as a load.
  it('loads first through the source, then through the native command, also for the same address', async () => {
    const { ref, nativeProps } = renderAdapter();
    await command(() => ref.current!.load('https://dodirive.com/en/follow-me'));
    expect(nativeProps().source).toEqual({ uri: 'https://dodirive.com/en/follow-me' });
    await command(() => ref.current!.load('https://dodirive.com/en/follow-me'));
    await command(() => ref.current!.load('https://dodirive.com/en/follow-me'));
    expect(commandsSent().filter(([name]) => name === 'loadUrl')).toEqual([
      ['loadUrl', ['https://dodirive.com/en/follow-me']],
      ['loadUrl', ['https://dodirive.com/en/follow-me']],
    ]);
  });

  it('keeps showing the page while a reload runs (no cover of its own over the view)', async () => {
    const { ref } = renderAdapter();
    await command(() => ref.current!.load('https://dodirive.com/en/velko'));
    await command(() => ref.current!.reload());
    expect(commandsSent()).toContainEqual(['reload', []]);
    // The search is by component type over the whole tree, so a spinner would be found wherever it
    // was placed.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).length).toBe(0);
  });

  // The prop starts as true, as the first test shows, so false here can only come from the
  // setting. That command returns at all shows that the controller's promise settles after the
  // commit.
  it('applies the media setting before its command completes', async () => {
    const { ref, nativeProps } = renderAdapter();
    await command(() => ref.current!.setMediaPlaybackRequiresUserGesture(false));
    expect(nativeProps().mediaPlaybackRequiresUserAction).toBe(false);
  });

  // The loading flag of onLoadingStart makes the difference: true reports a start and then the
  // address, false reports the address alone. The expected list fixes the order as well, so
  // started has to come before address for the same event.
  it('tells a page start from an in-page address change, and reports progress in percent', () => {
    const calls: string[] = [];
    const { fire } = renderAdapter({
      onPageStarted: (url) => calls.push(`started ${url}`),
      onAddressChanged: (url) => calls.push(`address ${url}`),
      onProgress: (progress) => calls.push(`progress ${progress}`),
      onPageFinished: (url) => calls.push(`finished ${url}`),
    });
    fire('onLoadingStart', page('https://dodirive.com/a', { loading: true }));
    // The fraction 0.42 must arrive as the whole number 42.
    fire('onLoadingProgress', { ...page('https://dodirive.com/a'), progress: 0.42 });
    fire('onLoadingFinish', page('https://dodirive.com/a'));
    fire('onLoadingStart', page('https://dodirive.com/a#part'));
    expect(calls).toEqual([
      'started https://dodirive.com/a',
      'address https://dodirive.com/a',
      'progress 42',
      'finished https://dodirive.com/a',
      'address https://dodirive.com/a#part',
    ]);
  });

  // Before any event the answers are false and null, not an error. One finish event is then enough
  // to change all three, with no load called through the controller.
  it('answers history and address questions from the latest event', async () => {
    const { ref, fire } = renderAdapter();
    expect(await ref.current!.canGoBack()).toBe(false);
    expect(await ref.current!.currentAddressText()).toBeNull();
    fire('onLoadingFinish', page('https://dodirive.com/b', { canGoBack: true, canGoForward: true }));
    expect(await ref.current!.canGoBack()).toBe(true);
    expect(await ref.current!.canGoForward()).toBe(true);
    expect(await ref.current!.currentAddressText()).toBe('https://dodirive.com/b');
  });

  // The event's prop alone decides the flag: both events carry the same page address, yet
  // onLoadingError gives true and onLoadingSubResourceError gives false.
  it('reports main-frame and sub-resource errors apart, with the view\'s own description', () => {
    const errors: [string, boolean][] = [];
    const { fire } = renderAdapter({ onResourceError: (description, main) => errors.push([description, main]) });
    fire('onLoadingError', { ...page('https://dodirive.com/'), description: 'net::ERR_INTERNET_DISCONNECTED' });
    fire('onLoadingSubResourceError', { ...page('https://dodirive.com/'), description: 'net::ERR_FAILED' });
    expect(errors).toEqual([
      ['net::ERR_INTERNET_DISCONNECTED', true],
      ['net::ERR_FAILED', false],
    ]);
  });

  it('installs the channels in the main frame only, at the start of a load and again when it has finished', () => {
    const { nativeProps } = renderAdapter({}, ['DodiriveTts', 'DodiriveLinkBridge']);
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toContain('DodiriveLinkBridge');
    expect(nativeProps().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // The same script, so the same secret: a second run in one document is a no-op.
    expect(nativeProps().injectedJavaScript).toBe(nativeProps().injectedJavaScriptBeforeContentLoaded);
    expect(nativeProps().injectedJavaScriptForMainFrameOnly).toBe(true);
    // Without channels both props must be missing altogether, not empty scripts.
    const withoutChannels = renderAdapter().nativeProps();
    expect(withoutChannels.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(withoutChannels.injectedJavaScript).toBeUndefined();
  });

  // Order matters within the one early script: a document-start script placed before the channels
  // could not use them. The late script holds the channels only, because running the app's script
  // again at the end would repeat its effects in the same document.
  it('runs the document-start script at the start of a load, after the channels it may use, and not again at its end', () => {
    const documentStartScript = 'window.__early = true;';
    const { nativeProps } = renderAdapter({ documentStartScript }, ['DodiriveTts']);
    // With the empty fallback a missing script gives index -1, so the next line fails as an
    // expectation and not as a type error.
    const early = nativeProps().injectedJavaScriptBeforeContentLoaded ?? '';
    expect(early.indexOf('DodiriveTts')).toBeGreaterThanOrEqual(0);
    expect(early.indexOf(documentStartScript)).toBeGreaterThan(early.indexOf('DodiriveTts'));
    expect(nativeProps().injectedJavaScript).not.toContain(documentStartScript);
    // With no channels nothing is put in front, so the prop is exactly the given script.
    expect(renderAdapter({ documentStartScript }).nativeProps().injectedJavaScriptBeforeContentLoaded).toBe(documentStartScript);
  });

  // A request must get an answer even when no handler is there. The command carries the request's
  // own id, 3, and false for denied.
  it('denies a page permission request when the app gives no handler', () => {
    const { fire } = renderAdapter();
    fire('onPermissionRequest', { requestId: 3, resources: ['android.webkit.resource.AUDIO_CAPTURE'] });
    expect(commandsSent()).toContainEqual(['answerPermissionRequest', [3, false]]);
  });

  // The handler answers while it is being called. The id 4 never reaches the app's side of this
  // test; the adapter has to keep it and send it back with true.
  it('passes a page permission request to the app and applies its answer', () => {
    const resources: (readonly string[])[] = [];
    const { fire } = renderAdapter({
      onPermissionRequest: (request) => {
        resources.push(request.resources);
        request.grant();
      },
    });
    fire('onPermissionRequest', { requestId: 4, resources: ['android.webkit.resource.VIDEO_CAPTURE'] });
    expect(resources).toEqual([['android.webkit.resource.VIDEO_CAPTURE']]);
    expect(commandsSent()).toContainEqual(['answerPermissionRequest', [4, true]]);
  });

  describe('navigation requests', () => {
    // The bridge module the library registers for calls from native code. One module serves every
    // view, so each event names its receiver in messagingModuleName.
    const messaging = () =>
      BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onShouldStartLoadWithRequest(event: unknown): void;
        onShouldStartLoadWithRequestOutcome(event: unknown): void;
      };

    // What RNCWebViewClient sends: the request, then (on the same queue)
    // what the view did with it.
    function ask(moduleName: string, url: string, extra: Record<string, unknown> = {}) {
      act(() =>
        messaging().onShouldStartLoadWithRequest({
          messagingModuleName: moduleName,
          nativeEvent: { ...page(url), lockIdentifier: 11, isTopFrame: true, isRedirect: false, navigationType: 'other', mainDocumentURL: url, ...extra },
        }),
      );
    }
    // Reports the end of a request. loaded says whether the view went on to the address,
    // decidedWithoutAnswer whether it had to choose before the app's answer came.
    function settle(moduleName: string, lockIdentifier: number, loaded: boolean, decidedWithoutAnswer: boolean) {
      act(() =>
        messaging().onShouldStartLoadWithRequestOutcome({
          messagingModuleName: moduleName,
          nativeEvent: { lockIdentifier, loaded, decidedWithoutAnswer },
        }),
      );
    }

    // The app is asked about web and other schemes alike, and exactly once for each request. What
    // it returns is what goes to the TurboModule.
    it.each([
      ['mailto:someone@dodirive.com', false],
      ['https://other.example/page', true],
    ])('puts the page-started navigation to %s to the app and answers allow = %s', (url, allow) => {
      const asked: string[] = [];
      const { nativeProps } = renderAdapter({
        onNavigationRequest: (request) => {
          asked.push(request.addressText);
          return allow ? { allow: true } : { allow: false };
        },
      });
      ask(nativeProps().messagingModuleName, url);
      expect(asked).toEqual([url]);
      // Only the last call is checked, because the mock is shared by the tests of this file and
      // may hold earlier answers.
      expect(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(allow, 11);
    });

    // Each row gives the native flags and the request the app must see. In the last row all three
    // are undefined, which overrides the defaults of ask: the request then counts as a main-frame
    // one, without redirect or gesture.
    it.each([
      ['a main-frame link', { isTopFrame: true, isRedirect: false, hasGesture: true }, { isRedirect: false, isForMainFrame: true, hasGesture: true }],
      ['a server redirect', { isTopFrame: true, isRedirect: true, hasGesture: true }, { isRedirect: true, isForMainFrame: true, hasGesture: true }],
      ['a sub-frame request', { isTopFrame: false, isRedirect: false, hasGesture: true }, { isRedirect: false, isForMainFrame: false, hasGesture: true }],
      ["a sub-frame's own script", { isTopFrame: false, isRedirect: false, hasGesture: false }, { isRedirect: false, isForMainFrame: false, hasGesture: false }],
      // The library without the patch sets none of them.
      ['a request without the flags', { isTopFrame: undefined, isRedirect: undefined, hasGesture: undefined }, { isRedirect: false, isForMainFrame: true, hasGesture: false }],
    ])('tells the app of %s', (_name, flags, expected) => {
      const asked: unknown[] = [];
      const { nativeProps } = renderAdapter({
        onNavigationRequest: (request) => {
          asked.push(request);
          return { allow: true };
        },
      });
      ask(nativeProps().messagingModuleName, 'https://pellatro.com/home', flags);
      expect(asked).toEqual([{ addressText: 'https://pellatro.com/home', ...expected }]);
    });

    // The columns are loaded, late and the expected number of runs. Only loaded decides: both rows
    // with false run the callback once, whether or not the answer was in time, and the row with
    // true runs it not at all, since the page has already opened in the view.
    it.each([
      ['answered in time: the view cancelled it', false, false, 1],
      ["answered too late: the view loaded the http(s) address itself", true, true, 0],
      ['answered too late: the view blocked the other scheme itself', false, true, 1],
    ])('opens what a cancelled navigation leads to only once the view has cancelled it (%s)', (_name, loaded, late, runs) => {
      let opened = 0;
      const { nativeProps } = renderAdapter({
        onNavigationRequest: () => ({ allow: false, whenPrevented: () => (opened += 1) }),
      });
      const moduleName = nativeProps().messagingModuleName;
      ask(moduleName, 'https://example.org/off-site');
      // The app has answered but the view has not yet reported, so nothing may open.
      expect(opened).toBe(0);
      settle(moduleName, 11, loaded, late);
      expect(opened).toBe(runs);
      // The lock is settled once: a repeat changes nothing.
      settle(moduleName, 11, false, false);
      expect(opened).toBe(runs);
    });

    // Lock numbers can be the same in two views, here 11, so the module name has to be part of the
    // match. The second view's outcome must neither run the first view's callback nor use up its
    // lock: the last settle still runs it.
    it("ignores outcomes of another view's locks", () => {
      let opened = 0;
      const first = renderAdapter({ onNavigationRequest: () => ({ allow: false, whenPrevented: () => (opened += 1) }) });
      const second = renderAdapter();
      ask(first.nativeProps().messagingModuleName, 'https://example.org/a');
      settle(second.nativeProps().messagingModuleName, 11, false, false);
      expect(opened).toBe(0);
      settle(first.nativeProps().messagingModuleName, 11, false, false);
      expect(opened).toBe(1);
    });

    it('opens at once when the view asked without its blocking wait (no lock: it has cancelled already)', () => {
      let opened = 0;
      const { nativeProps } = renderAdapter({
        onNavigationRequest: () => ({ allow: false, whenPrevented: () => (opened += 1) }),
      });
      // The undefined replaces lock 11. No outcome will follow for such a request, so a callback
      // that waited for one would never run.
      ask(nativeProps().messagingModuleName, 'tel:+15551234', { lockIdentifier: undefined });
      expect(opened).toBe(1);
    });
  });

  // The app's two names map onto the library's own prop names, with the texts unchanged.
  it('gives the library the download toasts in the app\'s language', () => {
    const { nativeProps } = renderAdapter({
      downloadMessages: { downloading: 'Wird heruntergeladen…', permissionDenied: 'Keine Speicherberechtigung.' },
    });
    expect(nativeProps()).toMatchObject({
      downloadingMessage: 'Wird heruntergeladen…',
      lackPermissionToDownloadMessage: 'Keine Speicherberechtigung.',
    });
  });

  it('keeps the library\'s listeners across re-renders and calls the handlers of the latest render', () => {
    // Spying on the prototype catches subscriptions on every emitter, whichever one the library
    // uses.
    const addListener = jest.spyOn(EventEmitter.prototype, 'addListener');
    try {
      const heard: string[] = [];
      // Each call builds new closures, so every rerender hands the adapter different handlers. The
      // name tells which render's handler was called.
      const events = (name: string): WebViewEvents => ({
        onAddressChanged: (address) => heard.push(`${name} ${address}`),
        onNavigationRequest: () => ({ allow: true }),
        onChannelMessage: () => {},
      });
      const view = (name: string) => (
        <ReactNativeWebViewAdapter backgroundColor="#F7F9FC" channels={['DodiriveTts']} {...events(name)} />
      );
      const { rerender, UNSAFE_root } = render(view('first'));
      const nativeProps = () => UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView').props as NativeProps;
      // Counted after the first render, so what mounting subscribes is allowed and only later
      // additions fail.
      const subscribed = addListener.mock.calls.length;
      // Functions compare equal only by identity, so the check after the rerenders proves that
      // these props are the very same functions.
      const handlersBefore = ['onShouldStartLoadWithRequest', 'onMessage', 'onLoadingStart'].map((name) => nativeProps()[name]);

      for (const name of ['second', 'third']) rerender(view(name));

      expect(addListener.mock.calls.length).toBe(subscribed);
      expect(['onShouldStartLoadWithRequest', 'onMessage', 'onLoadingStart'].map((name) => nativeProps()[name])).toEqual(
        handlersBefore,
      );
      act(() => {
        (nativeProps().onLoadingStart as (event: unknown) => void)({ nativeEvent: page('https://a.example/', { loading: true }) });
      });
      // One entry, from the third render: the stable native handler must look up the current app
      // handler when the event arrives, not keep the one it was created with.
      expect(heard).toEqual(['third https://a.example/']);
    } finally {
      // In finally, because a failed expectation would otherwise leave the prototype spied on for
      // later tests.
      addListener.mockRestore();
    }
  });
});
