import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useServices } from '../platform/services';
import type { DownloadMessages, WebViewController, WebViewPermissionRequest } from '../platform/web_view';
import { hostSettings } from '../settings/host_settings';
import { parseAddress, parseAddressStrict, type Address } from '../shared/address';
import CommunityIcons from '../shared/icons/community_icons';
import { startIconContentStyle } from '../shared/start_icon';
import { ButtonWithTouchArea } from '../shared/touch_area';
import { useAttached } from '../shared/use_attached';
import { dodiriveTheme, webViewBackgroundColor } from '../shared/theme';
import { decideNavigation, handleLinkBridgeMessage, heldBackAnswer, type LinkRoutingTargets } from './link_routing';
import { linkBridgeScript } from './scripts/link_bridge';
import { networkFailureOf, type NetworkFailureTitles } from './network_failure';
import { openOutside } from './outside_links';
import { mediaAudioRestoreScript } from './scripts/media_audio_restore';
import { speechSynthesisScript } from './scripts/speech_synthesis';
import { SpeechBridge } from './speech_bridge';
import { initialPageLoad, pageLoadReducer, type PageLoadEvent } from './page_load';
import { useReplaceableView } from './replaceable_view';
import { handleWebViewPermissionRequest } from './web_permissions';

export const ttsChannel = 'DodiriveTts';
export const linkBridgeChannel = 'DodiriveLinkBridge';
const channels = [ttsChannel, linkBridgeChannel] as const;

/** What the shell calls on a page through its identity key (the ref). */
export interface WebPageHandle {
  /** Loads `address`; returns at once. */
  load(address: Address): void;
  /** Completes when the web view has taken the command. */
  reload(): Promise<void>;
  /** True when the page went back one step, false when it had none. */
  goBack(): Promise<boolean>;
}

export interface WebPageProps {
  /** Loaded when the page is created; a later change loads nothing by itself. */
  url: Address;
  openBrowserLabel: string;
  retryLabel: string;
  /** Shown above the web view's description when it names a common network failure. */
  networkFailureTitles: NetworkFailureTitles;
  /** The toasts of a page's file download; the library's English ones without. */
  downloadMessages?: DownloadMessages;
  /** Every address change the web view reports, as its text. */
  onUrlChanged: (text: string) => void;
  /** Not waited for. */
  onOpenInAppBrowser: (address: Address) => unknown;
  /** The progress bar's name for screen readers: what is loading (the destination's name). */
  progressLabel?: string;
  /** Lays the error view's buttons out right to left (the app's language, not the phone's). */
  isRtl?: boolean;
  testID?: string;
}

/** Switches off the wait for a user gesture before media plays, then makes the first load. */
async function configureMediaAndLoad(controller: WebViewController, address: Address): Promise<void> {
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.load(address.text);
}

/** One destination: its own web view, progress bar, error view and native services. */
const WebPageHost = forwardRef<WebPageHandle, WebPageProps>(function WebPage(props, ref) {
  const { url, openBrowserLabel, retryLabel, networkFailureTitles, downloadMessages, onUrlChanged, onOpenInAppBrowser, testID } =
    props;
  const buttonContentStyle = startIconContentStyle(props.isRtl ?? false);
  const services = useServices();
  const { webView: WebView, externalLauncher, permissions, network } = services;

  const [tts] = useState(() => services.speech.create());
  const attached = useAttached();
  const controller = useRef<WebViewController | null>(null);
  // The load state. The ref is its current copy, which the navigation
  // decision reads at once, also while the page is detached; the screen
  // draws again only when what it shows has changed.
  const pageLoad = useRef(initialPageLoad);
  const [shownLoad, setShownLoad] = useState(initialPageLoad.shown);
  const dispatchLoad = useCallback(
    (event: PageLoadEvent) => {
      const previous = pageLoad.current;
      const next = pageLoadReducer(previous, event, attached.current);
      pageLoad.current = next;
      if (next.shown !== previous.shown) setShownLoad(next.shown);
      // A page in error tries again by itself, hidden or not.
      if (next.reloadNow) controller.current?.reload().catch(() => {});
    },
    [attached],
  );
  // Read by decisions, so kept current even while the page is detached.
  const pageUri = useRef<Address | null>(null);
  const speechBridge = useRef<SpeechBridge | null>(null);
  const [view, replaceViewAt] = useReplaceableView(url);

  const runScript = useCallback(
    (script: string): Promise<void> => controller.current?.runScript(script) ?? Promise.resolve(),
    [],
  );

  useEffect(() => {
    const bridge = new SpeechBridge(tts, runScript);
    speechBridge.current = bridge;
    return () => {
      // End of the page: any speech it started stops, without waiting.
      speechBridge.current = null;
      bridge.dispose();
    };
  }, [tts, runScript]);

  useEffect(() => {
    const current = controller.current;
    if (current === null) return;
    configureMediaAndLoad(current, view.address).catch(() => {});
  }, [view]);

  // The connection's return can end an error.
  useEffect(
    () => network.subscribe((state) => dispatchLoad({ type: 'networkReported', state })),
    [network, dispatchLoad],
  );

  const load = useCallback(
    (address: Address) => {
      dispatchLoad({ type: 'loadCommanded' });
      controller.current?.load(address.text).catch(() => {});
    },
    [dispatchLoad],
  );

  useImperativeHandle(
    ref,
    (): WebPageHandle => ({
      load,
      async reload() {
        await controller.current?.reload();
      },
      async goBack() {
        const current = controller.current;
        if (current === null || !(await current.canGoBack())) return false;
        await current.goBack();
        return true;
      },
    }),
    [load],
  );

  // Not waited for; a failure to open it is dropped like any other.
  const openInAppBrowser = (address: Address) => {
    Promise.resolve(onOpenInAppBrowser(address)).catch(() => {});
  };

  const pageState = () => ({ pageFinished: pageLoad.current.pageFinished, pageUri: pageUri.current });

  // The web fallback of an `intent:` link that started no app: the page's
  // own decision, as if the page had gone there (in place or in the in-app
  // browser).
  const openWebFallback = (address: Address) => {
    if (!attached.current) return;
    // The link it falls back from was let outside: it carries that navigation's gesture.
    const request = { addressText: address.text, isRedirect: false, isForMainFrame: true, hasGesture: true };
    if (decideNavigation(request, pageState(), hostSettings.learningSiteHost, targets) === 'allow') load(address);
  };

  const openExternal = (address: Address) => {
    openOutside(address, externalLauncher, openWebFallback).catch(() => {});
  };

  const targets: LinkRoutingTargets = { openExternal, openInAppBrowser };

  const installLinkBridge = () => runScript(linkBridgeScript(hostSettings.learningSiteHost));
  const installAndroidMediaAudioBridge = () =>
    runScript(mediaAudioRestoreScript(hostSettings.videoPlayerHost, hostSettings.videoPlayerPrivacyHost));
  const installAndroidSpeechSynthesisBridge = () => runScript(speechSynthesisScript);

  const handlePermissionRequest = (request: WebViewPermissionRequest) =>
    handleWebViewPermissionRequest(
      { resources: request.resources, grant: async () => request.grant(), deny: async () => request.deny() },
      permissions,
    );

  const handleChannelMessage = (channel: string, message: string) => {
    if (channel === ttsChannel) {
      void speechBridge.current?.handleTtsMessage(message);
    } else if (channel === linkBridgeChannel) {
      handleLinkBridgeMessage(message, hostSettings.learningSiteHost, openInAppBrowser);
    }
  };

  const openCurrentPageOutside = async () => {
    const text = await controller.current?.currentAddressText();
    if (text === null || text === undefined) return;
    let address: Address;
    try {
      address = parseAddressStrict(text);
    } catch {
      return;
    }
    await externalLauncher.openExternal(address.text).catch(() => {});
  };

  const handleRenderProcessGone = () => {
    dispatchLoad({ type: 'viewReplaced' });
    if (!attached.current) return;
    replaceViewAt(pageUri.current ?? url);
  };

  const retry = () => void controller.current?.reload().catch(() => {});
  const openPageOutside = () => void openCurrentPageOutside();
  const errorID = testID === undefined ? 'page-error' : `${testID}-error`;

  const { loadProgress, errorText } = shownLoad;
  const failure = errorText === null ? null : networkFailureOf(errorText);
  const failureTitle = failure === null ? null : networkFailureTitles[failure];

  return (
    <View style={styles.fill} testID={testID}>
      <WebView
        key={view.key}
        ref={controller}
        testID={testID === undefined ? undefined : `${testID}-web-view`}
        channels={channels}
        // Early as well, for pages that set up speech while they load; again when they have finished.
        documentStartScript={speechSynthesisScript}
        title={props.progressLabel}
        backgroundColor={webViewBackgroundColor}
        style={styles.fill}
        onPageStarted={() => {
          dispatchLoad({ type: 'pageStarted' });
          speechBridge.current?.documentStarted();
        }}
        onProgress={(progress) => dispatchLoad({ type: 'progress', progress })}
        onPageFinished={() => {
          dispatchLoad({ type: 'pageFinished' });
          installLinkBridge().catch(() => {});
          installAndroidMediaAudioBridge().catch(() => {});
          installAndroidSpeechSynthesisBridge().catch(() => {});
        }}
        onAddressChanged={(text) => {
          pageUri.current = parseAddress(text);
          onUrlChanged(text);
        }}
        onResourceError={(description, isForMainFrame) => {
          dispatchLoad({ type: 'resourceError', description, isForMainFrame });
        }}
        downloadMessages={downloadMessages}
        onNavigationRequest={(request) =>
          heldBackAnswer(
            (held) => decideNavigation(request, pageState(), hostSettings.learningSiteHost, held),
            targets,
          )
        }
        onChannelMessage={handleChannelMessage}
        onPermissionRequest={(request) => void handlePermissionRequest(request)}
        onRenderProcessGone={handleRenderProcessGone}
      />
      {errorText === null && loadProgress < 100 ? (
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar
            testID={testID === undefined ? 'page-progress' : `${testID}-progress`}
            accessibilityLabel={props.progressLabel}
            progress={loadProgress / 100}
          />
        </View>
      ) : null}
      {/* TalkBack announces changes inside a live region, not one that appears: this one is there before the error. */}
      {Platform.OS === 'web' ? null : (
        <View style={styles.unseen} accessibilityLiveRegion="polite" testID={`${testID ?? 'page'}-announcement`}>
          {errorText !== null ? <Text style={styles.unseenText}>{failureTitle ?? errorText}</Text> : null}
        </View>
      )}
      {errorText !== null ? (
        <View style={styles.error} testID={errorID}>
          <CommunityIcons name="cloud-off-outline" size={64} color={dodiriveTheme.colors.onSurfaceVariant} />
          {/* A browser's screen reader announces an alert as it appears. */}
          <View style={styles.errorMessage} role={Platform.OS === 'web' ? 'alert' : undefined}>
            {failureTitle !== null ? (
              <Text variant="titleMedium" style={styles.errorText} testID={`${testID ?? 'page'}-error-title`}>
                {failureTitle}
              </Text>
            ) : null}
            {/* The web view's own text (support asks for it): under a title, a smaller second line. */}
            <Text
              variant={failureTitle === null ? 'bodyMedium' : 'bodySmall'}
              style={[styles.errorText, failureTitle !== null && styles.errorDetail]}
              testID={`${testID ?? 'page'}-error-description`}
            >
              {errorText}
            </Text>
          </View>
          <ButtonWithTouchArea
            label={retryLabel}
            mode="contained"
            icon="refresh"
            contentStyle={buttonContentStyle}
            onPress={retry}
            testID={`${errorID}-retry`}
          />
          <ButtonWithTouchArea
            label={openBrowserLabel}
            icon="open-in-new"
            contentStyle={buttonContentStyle}
            onPress={openPageOutside}
            testID={`${errorID}-open-browser`}
          />
        </View>
      ) : null}
    </View>
  );
});

// A parent's render that changes none of a page's inputs leaves the page and
// its web view alone.
export const WebPage = memo(WebPageHost);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: dodiriveTheme.colors.surface,
  },
  // As wide as the view, not as its longest word: a long error name wraps instead of widening the block.
  errorMessage: { alignSelf: 'stretch', gap: 4 },
  errorText: { textAlign: 'center' },
  errorDetail: { color: dodiriveTheme.colors.onSurfaceVariant },
  // Read by screen readers, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseenText: { color: 'transparent' },
});
