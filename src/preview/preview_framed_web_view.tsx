// The web view port in a browser (react-native-web): an <iframe> showing
// same-origin stand-in pages, so that the app's page scripts, channels and
// navigation decisions run for real. It reports the events in the order the
// Android adapter (react_native_web_view.ts) does:
//   load:    page started, address changed, progress, progress 100, page finished
//   failure: page started, address changed, progress, page finished, main-frame error
//   link:    navigation request first; a refused one loads nothing
// and keeps a back/forward history of its own: the frame's entries would
// otherwise join the browser's one session history with every other frame.
import { createElement, forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { parseAddress, resolveAddress } from '../shared/address';
import { useAttached } from '../shared/use_attached';
import type { WebViewComponent, WebViewController, WebViewProps } from '../platform/web_view';
import { channelInstallScript, createChannelSecret, openChannelEnvelope } from '../platform/web_view_channels';

/** Where the frame finds its pages. */
export interface FramedSite {
  /** The same-origin location of the page standing for `address`; null when none does. */
  frameLocationOf(address: string): string | null;
  /** The address that a frame location stands for; null for any other location. */
  addressOfFrameLocation(location: string): string | null;
  /**
   * Why a main-frame load of `address` fails at this moment, in the words
   * Android's web view uses ("net::ERR_INTERNET_DISCONNECTED"); null when it loads.
   */
  loadFailure(address: string): string | null;
}

/**
 * The stand-in page's first script calls this property of its frame element
 * with its window, before any other script of the page runs: the moment
 * Android runs the scripts injected before content loads.
 */
export const documentStartHook = '__dodiriveDocumentStart';

/** What Android reports for an address no page answers. */
const unservedFailure = 'net::ERR_NAME_NOT_RESOLVED';

type FrameWindow = Window & { eval(script: string): unknown; ReactNativeWebView?: { postMessage(data: string): void } };
type HookedFrame = HTMLIFrameElement & { [documentStartHook]?: (frameWindow: FrameWindow) => void };

interface LinkLike {
  getAttribute(name: string): string | null;
}

function linkOf(target: EventTarget | null): LinkLike | null {
  const element = target as { closest?: (selector: string) => LinkLike | null } | null;
  return element && typeof element.closest === 'function' ? element.closest('a[href]') : null;
}

function withoutFragment(text: string): string {
  const index = text.indexOf('#');
  return index < 0 ? text : text.slice(0, index);
}

type Events = Omit<WebViewProps, 'ref'>;

/** The web view element on `site`'s stand-in pages. */
export function createFramedWebView(site: FramedSite): WebViewComponent {
  const FramedWebView = forwardRef<WebViewController, Events>(function FramedWebView(props, ref) {
    const { backgroundColor, style, testID, title } = props;
    const frame = useRef<HookedFrame | null>(null);
    const events = useRef<Events>(props);
    const [secret] = useState(createChannelSecret);
    const history = useRef<{ entries: string[]; index: number }>({ entries: [], index: -1 });
    // Each load gets a number; reports of a load that another has replaced are dropped.
    const loadNumber = useRef(0);
    const attachedRef = useAttached();

    useLayoutEffect(() => {
      events.current = props;
    });

    useEffect(
      () => () => {
        loadNumber.current++;
      },
      [],
    );

    const later = (run: () => void) => {
      setTimeout(() => {
        if (attachedRef.current) run();
      }, 0);
    };

    const current = (): string | null => history.current.entries[history.current.index] ?? null;

    const show = (address: string) => {
      const number = ++loadNumber.current;
      const isCurrent = () => number === loadNumber.current;
      later(() => {
        if (!isCurrent()) return;
        events.current.onPageStarted?.(address);
        events.current.onAddressChanged?.(address);
        events.current.onProgress?.(10);
      });
      const frameWindow = frame.current?.contentWindow;
      if (!frameWindow) return;
      const failure = site.loadFailure(address);
      const location = failure === null ? site.frameLocationOf(address) : null;
      if (location === null) {
        // Android shows its own error page in the view; the owner covers it.
        frameWindow.location.replace('about:blank');
        later(() => {
          if (!isCurrent()) return;
          // The library reports a finished load before the error.
          events.current.onPageFinished?.(address);
          events.current.onResourceError?.(failure ?? unservedFailure, true);
        });
        return;
      }
      const element = frame.current;
      if (element) element[documentStartHook] = (started) => attach(started, number, address);
      frameWindow.location.replace(location);
    };

    const visit = (address: string) => {
      const { entries, index } = history.current;
      history.current = { entries: [...entries.slice(0, index + 1), address], index: index + 1 };
      show(address);
    };

    // A link the page did not handle itself: Android asks the app before it
    // leaves the document (shouldOverrideUrlLoading).
    const followLink = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = linkOf(event.target);
      const here = current();
      const base = here === null ? null : parseAddress(here);
      const href = link?.getAttribute('href');
      if (base === null || href === null || href === undefined) return;
      const target = resolveAddress(base, href);
      if (target === null) return;
      // A jump inside the document is the page's own business.
      if (href.startsWith('#') || (target.fragment !== null && withoutFragment(target.text) === withoutFragment(base.text))) {
        return;
      }
      event.preventDefault();
      const answer = events.current.onNavigationRequest?.({
        addressText: target.text,
        isRedirect: false,
        isForMainFrame: true,
        hasGesture: true,
      });
      if (answer && !answer.allow) {
        answer.whenPrevented?.();
        return;
      }
      visit(target.text);
    };

    const attach = (frameWindow: FrameWindow, number: number, expected: string) => {
      if (number !== loadNumber.current) return;
      let address = expected;
      const arrived = site.addressOfFrameLocation(frameWindow.location.href);
      if (arrived !== null && arrived !== expected) {
        // The page moved itself (a script or a form) after the last load began.
        address = arrived;
        const { entries, index } = history.current;
        history.current = { entries: [...entries.slice(0, index + 1), arrived], index: index + 1 };
        later(() => {
          if (number !== loadNumber.current) return;
          events.current.onPageStarted?.(arrived);
          events.current.onAddressChanged?.(arrived);
        });
      }
      // Android's web view has no speech synthesis; pages there get the app's.
      for (const name of ['speechSynthesis', 'SpeechSynthesisUtterance']) {
        Object.defineProperty(frameWindow, name, { value: undefined, configurable: true, writable: true });
      }
      const channels = events.current.channels ?? [];
      if (channels.length > 0) {
        frameWindow.ReactNativeWebView = {
          postMessage: (data: string) => {
            const text = String(data);
            later(() => {
              const message = openChannelEnvelope(text, secret, events.current.channels ?? []);
              if (message !== null) events.current.onChannelMessage?.(message.channel, message.body);
            });
          },
        };
        frameWindow.eval(channelInstallScript(channels, secret));
      }
      const startScript = events.current.documentStartScript;
      if (startScript !== undefined) {
        try {
          frameWindow.eval(startScript);
        } catch {
          // A failing script says nothing to the app, as on the device.
        }
      }
      // Registered on the window, after the page's own listeners: it sees
      // only what they left alone, like the browser's default action.
      frameWindow.addEventListener('click', followLink);
      // The back action reaches the app whatever has the focus, a page too.
      frameWindow.addEventListener('keydown', (event: KeyboardEvent) => {
        if (event.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
      frameWindow.addEventListener('load', () =>
        later(() => {
          if (number !== loadNumber.current) return;
          events.current.onProgress?.(100);
          events.current.onPageFinished?.(address);
        }),
      );
      frameWindow.addEventListener('hashchange', () => {
        const moved = site.addressOfFrameLocation(frameWindow.location.href);
        if (moved !== null && number === loadNumber.current) events.current.onAddressChanged?.(moved);
      });
    };

    useImperativeHandle(
      ref,
      (): WebViewController => ({
        async runScript(script) {
          const frameWindow = frame.current?.contentWindow as FrameWindow | null | undefined;
          try {
            frameWindow?.eval(script);
          } catch {
            // A failing script says nothing to the app, as on the device.
          }
        },
        async setMediaPlaybackRequiresUserGesture() {
          // Chromium's autoplay rules decide in a browser.
        },
        async load(address) {
          visit(address);
        },
        async reload() {
          const address = current();
          if (address !== null) show(address);
        },
        async canGoBack() {
          return history.current.index > 0;
        },
        async goBack() {
          const { entries, index } = history.current;
          if (index <= 0) return;
          history.current = { entries, index: index - 1 };
          show(entries[index - 1] as string);
        },
        async canGoForward() {
          return history.current.index < history.current.entries.length - 1;
        },
        async goForward() {
          const { entries, index } = history.current;
          if (index >= entries.length - 1) return;
          history.current = { entries, index: index + 1 };
          show(entries[index + 1] as string);
        },
        async currentAddressText() {
          return current();
        },
      }),
      // The handle's methods read refs only.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );

    return createElement(
      View,
      { testID, style: [{ backgroundColor }, style] },
      createElement('iframe', {
        ref: frame,
        title: title ?? 'web page',
        style: { flex: 1, width: '100%', border: 0, backgroundColor },
      }),
    );
  });
  return FramedWebView;
}
