import {
  createElement,
  forwardRef,
  Fragment,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewProps } from './web_view';
import type {
  NativeNavigationRequest,
  NativePermissionRequest,
  NativeShouldStartLoadOutcome,
  PatchedWebViewMethods,
  PatchedWebViewProps,
} from './webview_native_additions';
import { channelInstallScript, createChannelSecret, openChannelEnvelope } from './web_view_channels';

type PatchedWebView = WebView & PatchedWebViewMethods;

// The library covers the page with a white spinner from every reload command
// until the load finishes; the app shows load progress its own way, and the
// page stays visible meanwhile.
const noLoadingCover = () => createElement(Fragment);

// Every scheme reaches onShouldStartLoadWithRequest; the library's own list
// would hand other schemes to Linking before the app decides.
const everyOrigin = ['*'];

/** Navigation flags and address, as the view's latest event reported them. */
interface ReportedState {
  canGoBack: boolean;
  canGoForward: boolean;
  address: string | null;
}

/**
 * The web view on react-native-webview (with this app's patch, see
 * webview_native_additions.ts).
 */
export const ReactNativeWebViewAdapter = forwardRef<WebViewController, Omit<WebViewProps, 'ref'>>(
  function ReactNativeWebViewAdapter(props, ref) {
    const { channels, documentStartScript, backgroundColor, downloadMessages, style, testID, onPermissionRequest } = props;
    // The handlers given to the library stay the same from render to render
    // and call the latest props: a new handler makes the library remove and
    // add its event listeners again.
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const webViewRef = useRef<PatchedWebView | null>(null);
    const [secret] = useState(createChannelSecret);
    const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
    const [mediaRequiresGesture, setMediaRequiresGesture] = useState(true);
    const [, setCommitTick] = useState(0);
    const reported = useRef<ReportedState>({ canGoBack: false, canGoForward: false, address: null });
    const sourceGiven = useRef(false);
    // What cancelled navigations lead to, by the library's lock, until the
    // view reports what it did with each.
    const heldBack = useRef(new Map<number, () => void>());
    const commitWaiters = useRef<(() => void)[]>([]);

    // Commands carried by props are done once React has committed them.
    useEffect(() => {
      for (const resolve of commitWaiters.current.splice(0)) resolve();
    });
    const afterCommit = useCallback(
      () =>
        new Promise<void>((resolve) => {
          commitWaiters.current.push(resolve);
          setCommitTick((tick) => tick + 1);
        }),
      [],
    );

    useImperativeHandle(
      ref,
      (): WebViewController => ({
        async runScript(script) {
          webViewRef.current?.injectJavaScript(script);
        },
        async setMediaPlaybackRequiresUserGesture(required) {
          setMediaRequiresGesture(required);
          await afterCommit();
        },
        async load(address) {
          if (!sourceGiven.current) {
            // The first load goes in as the source, so that no blank page
            // comes before it in the view's history.
            sourceGiven.current = true;
            setSource({ uri: address });
            await afterCommit();
            return;
          }
          // The native loadUrl command calls Android's WebView.loadUrl
          // directly. A change of `source` would not do: the library skips a
          // source equal to the address the view shows, so a destination
          // could not be sent back to its start address once it is there.
          webViewRef.current?.loadUrl(address);
        },
        async reload() {
          webViewRef.current?.reload();
        },
        async canGoBack() {
          return reported.current.canGoBack;
        },
        // Android's goBack and goForward are carried out synchronously on the
        // UI thread when the command arrives, so the step is taken when the
        // command is issued; the flags catch up with the next event.
        async goBack() {
          webViewRef.current?.goBack();
        },
        async canGoForward() {
          return reported.current.canGoForward;
        },
        async goForward() {
          webViewRef.current?.goForward();
        },
        async currentAddressText() {
          return reported.current.address;
        },
      }),
      [afterCommit],
    );

    const handlers = useMemo(() => {
      // The library has no query for these: they come with each event.
      const note = (event: Pick<WebViewNavigation, 'canGoBack' | 'canGoForward' | 'url'>) => {
        reported.current = {
          canGoBack: event.canGoBack,
          canGoForward: event.canGoForward,
          address: event.url ? event.url : reported.current.address,
        };
      };
      return {
        note,
        // onLoadStart comes from Android's doUpdateVisitedHistory: every change
        // of the main frame's address, in-page history changes included. Only a
        // change while the document is still loading is the start of a page.
        loadStart: (event: WebViewNavigationEvent) => {
          const { nativeEvent } = event;
          note(nativeEvent);
          if (nativeEvent.loading) latest.current.onPageStarted?.(nativeEvent.url);
          latest.current.onAddressChanged?.(nativeEvent.url);
        },
        progress: (event: WebViewProgressEvent) => {
          note(event.nativeEvent);
          latest.current.onProgress?.(Math.round(event.nativeEvent.progress * 100));
        },
        load: (event: WebViewNavigationEvent) => {
          note(event.nativeEvent);
          latest.current.onPageFinished?.(event.nativeEvent.url);
        },
        error: (event: WebViewErrorEvent) => {
          // Keeps the library's own error overlay away; the app decides what is shown.
          event.preventDefault();
          note(event.nativeEvent);
          latest.current.onResourceError?.(event.nativeEvent.description ?? '', true);
        },
        subResourceError: (event: WebViewErrorEvent) => {
          latest.current.onResourceError?.(event.nativeEvent.description ?? '', false);
        },
        shouldStart: (request: NativeNavigationRequest) => {
          const decide = latest.current.onNavigationRequest;
          if (!decide) return true;
          const answer = decide({
            addressText: request.url,
            isRedirect: request.isRedirect === true,
            // The library never sets it on Android; the patch always does.
            isForMainFrame: request.isTopFrame !== false,
            hasGesture: request.hasGesture === true,
          });
          if (answer.allow) return true;
          const { whenPrevented } = answer;
          if (whenPrevented) {
            // Asked without the blocking call (a debugger), the view has already
            // cancelled the navigation and waits for a load command.
            if (request.lockIdentifier) heldBack.current.set(request.lockIdentifier, whenPrevented);
            else whenPrevented();
          }
          return false;
        },
        // Comes after the request it settles, on the same queue.
        outcome: ({ nativeEvent }: { nativeEvent: NativeShouldStartLoadOutcome }) => {
          const whenPrevented = heldBack.current.get(nativeEvent.lockIdentifier);
          heldBack.current.delete(nativeEvent.lockIdentifier);
          // A late answer: an http(s) address the view loaded in place is not
          // opened anywhere else as well.
          if (whenPrevented && !nativeEvent.loaded) whenPrevented();
        },
        message: (event: WebViewMessageEvent) => {
          const message = openChannelEnvelope(event.nativeEvent.data, secret, latest.current.channels ?? []);
          if (message !== null) latest.current.onChannelMessage?.(message.channel, message.body);
        },
        permissionRequest: (event: NativeSyntheticEvent<NativePermissionRequest>) => {
          const { requestId, resources } = event.nativeEvent;
          const answer = (grant: boolean) => webViewRef.current?.answerPermissionRequest(requestId, grant);
          latest.current.onPermissionRequest?.({ resources, grant: () => answer(true), deny: () => answer(false) });
        },
        renderProcessGone: () => latest.current.onRenderProcessGone?.(),
      };
    }, [secret]);

    const patchedProps: PatchedWebViewProps = {
      onShouldStartLoadWithRequestOutcome: handlers.outcome,
      ...(onPermissionRequest ? { onPermissionRequest: handlers.permissionRequest } : {}),
    };
    const channelScript = useMemo(
      () => (channels !== undefined && channels.length > 0 ? channelInstallScript(channels, secret) : undefined),
      [channels, secret],
    );
    const startScript = useMemo(() => {
      const scripts = [channelScript, documentStartScript].filter((script) => script !== undefined && script !== '');
      return scripts.length > 0 ? scripts.join('\n') : undefined;
    }, [channelScript, documentStartScript]);

    return createElement(WebView, {
      ref: webViewRef as unknown as Ref<WebView>,
      testID,
      source,
      style: [{ backgroundColor }, style],
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: mediaRequiresGesture,
      // A page's video, or an embedded player's, may take the whole screen
      // (system bars hidden while it lasts; back leaves full screen, see
      // native/README.md). Every view of the app allows it: the library keeps
      // this setting once for all of its views, not per view.
      allowsFullscreenVideo: true,
      renderLoading: noLoadingCover,
      originWhitelist: everyOrigin,
      // Links with target="_blank" and window.open load in this view, so they
      // meet the same navigation decision as every other link; otherwise
      // Android would hand them to a window outside the app's routing.
      setSupportMultipleWindows: false,
      injectedJavaScriptBeforeContentLoaded: startScript,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // The early run is not certain on Android; the library runs this one
      // from onPageFinished before it reports the load, so the channels are
      // in place before the page's own scripts are injected.
      injectedJavaScript: channelScript,
      injectedJavaScriptForMainFrameOnly: true,
      onMessage: channelScript !== undefined ? handlers.message : undefined,
      onLoadStart: handlers.loadStart,
      onLoadProgress: handlers.progress,
      onLoad: handlers.load,
      onError: handlers.error,
      onLoadSubResourceError: handlers.subResourceError,
      onNavigationStateChange: handlers.note,
      onShouldStartLoadWithRequest: handlers.shouldStart,
      // A view whose renderer is gone stays blank and must not be used
      // again; its owner replaces it.
      onRenderProcessGone: handlers.renderProcessGone,
      // Android's download manager takes pages' files; the library keeps one
      // pair of texts for all of its views.
      downloadingMessage: downloadMessages?.downloading,
      lackPermissionToDownloadMessage: downloadMessages?.permissionDenied,
      ...patchedProps,
    });
  },
);
