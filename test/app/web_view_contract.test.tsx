// The web view table (test/support/web_view_contract.ts) on the adapter and
// on the fake. The adapter runs on the real react-native-webview wrapper
// with only its TurboModule replaced; its driver plays the device: it sends
// the native events in the order RNCWebViewClient sends them, keeps the
// view's history, answers commands the way Android's web view carries them
// out, and runs the page's scripts (the injected ones and the page's posts)
// in a small document of its own whose bridge posts back as onMessage.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { UIManager } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { createContext, runInContext, type Context } from 'node:vm';

import { FakeWebViewFactory } from '../../src/platform/fakes/fake_web_view';
import { ReactNativeWebViewAdapter } from '../../src/platform/react_native_web_view';
import type { WebViewController } from '../../src/platform/web_view';
import { isWebScheme } from '../../src/shared/address';
import { isInFrameScheme } from '../../src/shared/in_frame_schemes';
import {
  playRow,
  recordingEvents,
  rowsFor,
  type ContractDriver,
  type ContractSetup,
  type ContractStep,
  type ContractView,
} from '../support/web_view_contract';

// The driver imports the same path, so it holds the jest.fn on which ask below finds the app's
// answer.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

type NativeProps = Record<string, unknown> & {
  messagingModuleName: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
};

/**
 * Looked up on each call, when the library has registered its module. Events in the other
 * direction, from the page or the view to JavaScript, go through it.
 */
const messaging = () =>
  BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: unknown): void;
    onShouldStartLoadWithRequestOutcome(event: unknown): void;
    onMessage(event: unknown): void;
  };

function schemeOf(address: string): string | null {
  const colon = address.indexOf(':');
  return colon < 0 ? null : address.slice(0, colon).toLowerCase();
}

// What the patched library does with a request whose answer missed its wait.
function blocksUnanswered(address: string, isTopFrame: boolean): boolean {
  const scheme = schemeOf(address);
  // Web addresses, and those without a scheme, load when no answer came in time.
  if (scheme === null || isWebScheme(scheme)) return false;
  // In the main frame every other scheme is blocked, so mailto: gives true. A sub-frame still
  // loads the schemes on the in-frame list.
  return isTopFrame || !isInFrameScheme(scheme);
}

// Chromium asks about no http(s) or about: navigation of a sub-frame.
function chromiumAsksAboutFrame(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && !isWebScheme(scheme) && scheme !== 'about';
}

const adapterDriver: ContractDriver = {
  name: 'adapter',
  async mount(setup: ContractSetup): Promise<ContractView> {
    const log: string[] = [];
    const ref = createRef<WebViewController>();
    // Commands are held here and not carried out when sent, so that the driver decides when the
    // view acts on them.
    const commands: [string, unknown[]][] = [];
    const dispatch = jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockImplementation((_tag, name, args) => {
      commands.push([String(name), (args ?? []) as unknown[]]);
    });
    const view = render(
      <ReactNativeWebViewAdapter ref={ref} backgroundColor="#F7F9FC" channels={setup.channels} {...recordingEvents(setup, log)} />,
    );
    const nativeProps = () => view.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView').props as NativeProps;
    // The view's back and forward list with the current position; -1 means that no page has been
    // shown. lock numbers the requests and page is the script context of the current document.
    const history: string[] = [];
    let index = -1;
    let lock = 0;
    let page: Context | null = null;

    // With three entries and index 1 both are true. With the empty list, 0 is the length and -1
    // the index, and both come out false.
    const flags = () => ({ canGoBack: index > 0, canGoForward: index < history.length - 1 });
    // The history flags are worked out as the event is sent, so index has to be moved before fire
    // is called. nativeEvent is spread last and may override them.
    const fire = (prop: string, nativeEvent: Record<string, unknown>) =>
      act(() => {
        (nativeProps()[prop] as (event: unknown) => void)({
          nativeEvent: { title: '', ...flags(), ...nativeEvent },
          persist() {},
          preventDefault() {},
          isDefaultPrevented: () => true,
        });
      });
    // Does nothing before the first page or when the adapter gave no script.
    const runInPage = (script: string | undefined) => {
      if (page !== null && script !== undefined) runInContext(script, page);
    };
    // A new document: the library's early script from onPageStarted, the
    // load start from doUpdateVisitedHistory, its late script from
    // onPageFinished just before the finish event.
    const showPage = (address: string) => {
      // A fresh context for each page, so globals set by one page are gone in the next, as with
      // real documents.
      page = createContext({ document: { title: address } });
      // Makes window the global object itself, so a channel set as window.X is also found as X.
      runInContext('var window = this;', page);
      // In place before the early script runs. Posts go through the bridge module with the address
      // this page was opened with, and data is turned into a string first.
      (page as { ReactNativeWebView?: unknown }).ReactNativeWebView = {
        postMessage: (data: unknown) =>
          act(() =>
            messaging().onMessage({
              messagingModuleName: nativeProps().messagingModuleName,
              nativeEvent: { data: String(data), url: address, ...flags() },
            }),
          ),
      };
      runInPage(nativeProps().injectedJavaScriptBeforeContentLoaded);
      fire('onLoadingStart', { url: address, loading: true });
      fire('onLoadingProgress', { url: address, loading: true, progress: 0.5 });
      fire('onLoadingProgress', { url: address, loading: false, progress: 1 });
      runInPage(nativeProps().injectedJavaScript);
      fire('onLoadingFinish', { url: address, loading: false });
    };
    // Drops the forward entries and adds the address: [a, b, c] at index 0 becomes [a, d] at index
    // 1 after a visit to d. The index moves before showPage, whose events report it.
    const visit = (address: string) => {
      history.splice(index + 1, history.length, address);
      index = history.length - 1;
      showPage(address);
    };
    // shouldOverrideUrlLoading: the request, the app's answer through the
    // TurboModule (or none in time), then what the view did with it.
    const ask = (address: string, isTopFrame: boolean, isRedirect: boolean): boolean => {
      const lockIdentifier = ++lock;
      const answer = NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
      // Cleared so that the first recorded call is the answer to this request and not to an
      // earlier one.
      answer.mockClear();
      act(() =>
        messaging().onShouldStartLoadWithRequest({
          messagingModuleName: nativeProps().messagingModuleName,
          nativeEvent: { url: address, loading: false, title: '', ...flags(), lockIdentifier, isTopFrame, isRedirect },
        }),
      );
      // When JavaScript gave no answer, the fallback counts as allowed under this lock.
      const [allowed, answeredLock] = (answer.mock.calls[0] ?? [true, lockIdentifier]) as [boolean, number];
      expect(answeredLock).toBe(lockIdentifier);
      const late = setup.answersLate === true;
      // A late answer is ignored even though the app gave one: the address and the frame alone
      // decide, as they do when the wait has run out.
      const loads = late ? !blocksUnanswered(address, isTopFrame) : allowed;
      // The outcome is sent whichever way it went, because the adapter holds back the follow-up of
      // a cancelled navigation until it arrives.
      act(() =>
        messaging().onShouldStartLoadWithRequestOutcome({
          messagingModuleName: nativeProps().messagingModuleName,
          nativeEvent: { lockIdentifier, loaded: loads, decidedWithoutAnswer: late },
        }),
      );
      return loads;
    };
    // Android's web view carries out the commands on the UI thread.
    const carryOutCommands = () => {
      // splice(0) empties the list first, so a command sent while a page script runs waits for the
      // next round and does not extend this loop.
      for (const [name, args] of commands.splice(0)) {
        if (name === 'injectJavaScript') runInPage(String(args[0]));
        else if (name === 'loadUrl') visit(String(args[0]));
        else if (name === 'goBack' && index > 0) showPage(history[--index]!);
        else if (name === 'goForward' && index < history.length - 1) showPage(history[++index]!);
      }
    };
    const command = async (run: () => Promise<void>) => {
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = run();
      });
      await done;
      // Runs only after the controller's promise has settled, so a controller method that waited
      // for the page itself would hang here.
      carryOutCommands();
    };
    const controller = () => ref.current!;

    const play = async (step: ContractStep) => {
      switch (step.kind) {
        case 'load':
        case 'failLoad': {
          // Both parts are needed. A failed first load sets the source but leaves the history
          // empty, and the next load then has to go through the loadUrl command.
          const first = history.length === 0 && nativeProps().source === undefined;
          await command(() => controller().load(step.address));
          if (first) expect(nativeProps().source).toEqual({ uri: step.address });
          if (step.kind === 'failLoad') {
            // The error page commits, then onReceivedError sends finish and error.
            fire('onLoadingStart', { url: step.address, loading: true });
            fire('onLoadingFinish', { url: step.address, loading: false });
            fire('onLoadingError', { url: step.address, loading: false, code: -2, description: step.description });
          } else if (first) {
            // A first load sends no loadUrl, so the driver opens the page itself. Later loads have
            // already been visited by carryOutCommands.
            visit(step.address);
          }
          return;
        }
        case 'followLink': {
          // A refused link or redirect ends the step with no visit, so the history stays as it
          // was. After a chain of redirects only the last address is entered.
          if (!ask(step.address, true, false)) return;
          let arrived = step.address;
          for (const next of step.redirectsTo ?? []) {
            if (!ask(next, true, true)) return;
            arrived = next;
          }
          visit(arrived);
          return;
        }
        case 'submitForm':
          // Visits without asking the app: Android does not call shouldOverrideUrlLoading for POST
          // requests.
          visit(step.address);
          return;
        case 'jumpInPage':
          // doUpdateVisitedHistory with the page already loaded.
          fire('onLoadingStart', { url: `${history[index]}#${step.fragment}`, loading: false });
          return;
        case 'frameNavigation':
          // The result is left unused, since a frame's navigation does not change the main page or
          // its history.
          if (chromiumAsksAboutFrame(step.address)) ask(step.address, false, false);
          return;
        case 'post':
          // JSON.stringify makes both values JavaScript literals, so quotes and line breaks in a
          // body reach the page unchanged.
          runInPage(`window[${JSON.stringify(step.channel)}].postMessage(${JSON.stringify(step.body)})`);
          return;
        case 'postOnBridge':
          // Posts on the raw bridge, past the channel objects, so the adapter gets data that no
          // channel has wrapped.
          runInPage(`window.ReactNativeWebView.postMessage(${JSON.stringify(step.data)})`);
          return;
        case 'runScript':
          await command(() => controller().runScript(step.script));
          return;
        case 'goBack':
          await command(() => controller().goBack());
          return;
        case 'goForward':
          await command(() => controller().goForward());
          return;
        case 'rendererGone':
          fire('onRenderProcessGone', { didCrash: false });
          return;
      }
    };

    return {
      play,
      reports: async () => log,
      state: async () => ({
        address: await controller().currentAddressText(),
        canGoBack: await controller().canGoBack(),
        canGoForward: await controller().canGoForward(),
      }),
      unmount: async () => {
        // Unmounted while the spy is still in place, so commands sent during the unmount are
        // caught as well.
        view.unmount();
        dispatch.mockRestore();
      },
    };
  },
};

/**
 * Plays the same steps by calling the fake's own methods, with no native events, scripts or locks.
 * What it reports goes through the same recordingEvents as for the adapter, which makes the two
 * logs comparable.
 */
const fakeDriver: ContractDriver = {
  name: 'fake',
  async mount(setup: ContractSetup): Promise<ContractView> {
    const log: string[] = [];
    const factory = new FakeWebViewFactory();
    const ref = createRef<WebViewController>();
    const rendered = render(
      <factory.Component ref={ref} backgroundColor="#F7F9FC" channels={setup.channels} {...recordingEvents(setup, log)} />,
    );
    // The factory is new for each mount, so the first mounted view is the one just rendered.
    const view = factory.mounted[0]!;
    view.javaScriptBusyPastWait = setup.answersLate === true;

    const play = async (step: ContractStep) => {
      switch (step.kind) {
        case 'load':
          // One step takes two calls here: the app's load, then the visit that the adapter's
          // driver makes from its own history.
          await view.load(step.address);
          view.visit(step.address);
          return;
        case 'followLink':
          view.followLink(step.address, step.redirectsTo);
          return;
        case 'submitForm':
          view.submitForm(step.address);
          return;
        case 'jumpInPage':
          // Built from the address the fake reports, with an empty text in place of null when
          // there is none.
          view.addressChanged(`${(await view.currentAddressText()) ?? ''}#${step.fragment}`);
          return;
        case 'frameNavigation':
          view.frameNavigation(step.address);
          return;
        case 'post':
          view.channelMessage(step.channel, step.body);
          return;
        case 'goBack':
          await view.goBack();
          return;
        case 'goForward':
          await view.goForward();
          return;
        case 'rendererGone':
          view.renderProcessGone();
          return;
        default:
          // failLoad, postOnBridge and runScript end up here. Throwing makes a row that uses them
          // fail on the fake, where skipping the step would leave its reports unexplained.
          throw new Error(`the fake cannot play ${step.kind}`);
      }
    };

    return {
      play,
      reports: async () => log,
      state: async () => ({
        address: await view.currentAddressText(),
        canGoBack: await view.canGoBack(),
        canGoForward: await view.canGoForward(),
      }),
      unmount: async () => rendered.unmount(),
    };
  },
};

describe.each([adapterDriver, fakeDriver])('the web view table on the $name', (driver) => {
  // rowsFor picks the rows by driver name, so the two drivers need not play the same set. The
  // row's name is put first to fill the %s of the title.
  it.each(rowsFor(driver.name).map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { reports, state } = await playRow(driver, row);
    // The whole list is compared, so an extra report or another order fails the row. The state is
    // checked only where a row gives one, and only in the fields it names.
    expect(reports).toEqual(row.reports);
    if (row.state) expect(state).toMatchObject(row.state);
  });
});
