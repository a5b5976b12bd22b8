import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../platform/services';
import type { DownloadMessages, WebViewController } from '../platform/web_view';
import { parseAddress, parseAddressStrict, type Address } from '../shared/address';
import MaterialIcons from '../shared/icons/material_icons';
import type { InAppBrowserButtonNames, RootStackParamList } from '../shared/navigation';
import { useFocusOnOpen } from '../shared/focus_on_open';
import { useFocusReturn } from '../shared/focus_return';
import { sideInsetPadding } from '../shared/side_insets';
import { useAttached } from '../shared/use_attached';
import { dodiriveTheme, webViewBackgroundColor } from '../shared/theme';
import { ButtonTooltipLabel, useButtonTooltip } from './button_tooltip';
import { useKeyboardOverlap } from './keyboard_overlap';
import { inAppBrowserAnswer } from './link_routing';
import { openOutside } from './outside_links';
import { useReplaceableView } from './replaceable_view';

export interface DodiriveInAppBrowserProps {
  /** Opened first; an http or https address. */
  url: Address;
  /**
   * Serves as both the tooltip and the spoken name of its button.
   */
  openBrowserLabel: string;
  reloadLabel: string;
  /** Spoken names of close, back and forward (they show no label). */
  buttonNames: InAppBrowserButtonNames;
  /** The toasts of a page's file download; the library's English ones without. */
  downloadMessages?: DownloadMessages;
}

/**
 * A small browser of its own for links that leave the learning site: one web
 * view with none of the destination pages' attachments.
 */
export function DodiriveInAppBrowser({
  url,
  openBrowserLabel,
  reloadLabel,
  buttonNames,
  downloadMessages,
}: DodiriveInAppBrowserProps) {
  const { webView: WebView, externalLauncher, backAction } = useServices();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The keyboard covers the bottom bar; the page ends at its top edge.
  const keyboardOverlap = useKeyboardOverlap(bottomBarHeight, true);
  const controller = useRef<WebViewController | null>(null);
  const [currentUri, setCurrentUri] = useState(url);
  const [loadProgress, setLoadProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  // The flags as of the last refresh, for handlers that run between renders.
  const flags = useRef({ canGoBack: false, canGoForward: false });
  // Named as a ref: React's compiler then reads `.current` as no dependency.
  const attachedRef = useAttached();
  // A view replaced after its renderer ended opens the address shown in the
  // title; the old history is gone with it.
  const [view, replaceViewAt] = useReplaceableView(url);
  // Focus starts on the title (what site this is) and goes back to the page when the screen closes.
  const title = useRef<View>(null);
  useFocusReturn();
  useFocusOnOpen(title, title);
  const openExternalTip = useButtonTooltip();
  const reloadTip = useButtonTooltip();

  useEffect(() => {
    const current = controller.current;
    current?.load(view.address.text).catch(() => {});
    current?.setMediaPlaybackRequiresUserGesture(false).catch(() => {});
  }, [view]);

  const refreshNavigationState = useCallback(async () => {
    const current = controller.current;
    if (current === null) return;
    const back = await current.canGoBack();
    const forward = await current.canGoForward();
    if (!attachedRef.current) return;
    flags.current = { canGoBack: back, canGoForward: forward };
    setCanGoBack(back);
    setCanGoForward(forward);
  }, [attachedRef]);

  const goBack = useCallback(async () => {
    if (flags.current.canGoBack) await controller.current?.goBack();
    await refreshNavigationState();
  }, [refreshNavigationState]);

  const goForward = async () => {
    if (flags.current.canGoForward) await controller.current?.goForward();
    await refreshNavigationState();
  };

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useFocusEffect(
    useCallback(
      () =>
        backAction.subscribe(() => {
          if (flags.current.canGoBack) void goBack().catch(() => {});
          else close();
          return true;
        }),
      [goBack, close, backAction],
    ),
  );

  // The web fallback of an `intent:` link that started no app stays here,
  // like every web address this screen is asked to load.
  const openWebFallback = (address: Address) => {
    controller.current?.load(address.text).catch(() => {});
  };

  const openExternal = (address: Address) => {
    openOutside(address, externalLauncher, openWebFallback).catch(() => {});
  };

  const handleRenderProcessGone = () => {
    if (!attachedRef.current) return;
    flags.current = { canGoBack: false, canGoForward: false };
    setCanGoBack(false);
    setCanGoForward(false);
    setLoadProgress(0);
    replaceViewAt(currentUri);
  };

  return (
    // The screen always runs left to right.
    <View style={[styles.screen, { paddingBottom: insets.bottom }, sideInsetPadding(insets, false)]} testID="in-app-browser">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarRow}>
          <IconButton icon="close" accessibilityLabel={buttonNames.close} testID="in-app-browser-close" onPress={close} />
          <View ref={title} accessible role="heading" tabIndex={-1} testID="in-app-browser-title" style={styles.title}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.host} testID="in-app-browser-host">
              {currentUri.host}
            </Text>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              variant="labelSmall"
              style={styles.address}
              testID="in-app-browser-address"
            >
              {currentUri.text}
            </Text>
          </View>
          <View>
            <IconButton
              {...openExternalTip.triggers}
              icon={({ size, color }) => <MaterialIcons name="open-in-browser" size={size} color={color} />}
              accessibilityLabel={openBrowserLabel}
              testID="in-app-browser-open-external"
              onPress={() => openExternal(currentUri)}
            />
            {openExternalTip.shown ? (
              <ButtonTooltipLabel title={openBrowserLabel} placement="below" testID="in-app-browser-open-external-tooltip" />
            ) : null}
          </View>
        </View>
      </View>
      {loadProgress < 100 ? (
        <ProgressBar
          testID="in-app-browser-progress"
          accessibilityLabel={currentUri.host}
          progress={loadProgress / 100}
          style={styles.progress}
        />
      ) : null}
      <Divider testID="in-app-browser-top-divider" />
      <View style={[styles.body, { paddingBottom: keyboardOverlap }]} testID="in-app-browser-body">
        <WebView
          key={view.key}
          ref={controller}
          testID="in-app-browser-web-view"
          title={currentUri.host}
          backgroundColor={webViewBackgroundColor}
          style={styles.body}
          downloadMessages={downloadMessages}
          onNavigationRequest={(request) => inAppBrowserAnswer(request, openExternal)}
          onPageFinished={() => void refreshNavigationState().catch(() => {})}
          onProgress={(progress) => {
            if (attachedRef.current) setLoadProgress(progress);
          }}
          onAddressChanged={(text) => {
            const address = parseAddress(text);
            if (address === null || !attachedRef.current) return;
            setCurrentUri(address);
            void refreshNavigationState().catch(() => {});
          }}
          onRenderProcessGone={handleRenderProcessGone}
        />
      </View>
      <Divider testID="in-app-browser-bottom-divider" />
      <View style={styles.bottomBar}>
        <IconButton
          icon="chevron-left"
          size={navigationIconSize}
          accessibilityLabel={buttonNames.back}
          testID="in-app-browser-back"
          disabled={!canGoBack}
          onPress={() => void goBack().catch(() => {})}
        />
        <IconButton
          icon="chevron-right"
          size={navigationIconSize}
          accessibilityLabel={buttonNames.forward}
          testID="in-app-browser-forward"
          disabled={!canGoForward}
          onPress={() => void goForward().catch(() => {})}
        />
        <View>
          <IconButton
            {...reloadTip.triggers}
            icon="refresh"
            accessibilityLabel={reloadLabel}
            testID="in-app-browser-reload"
            onPress={() => void controller.current?.reload().catch(() => {})}
          />
          {reloadTip.shown ? <ButtonTooltipLabel title={reloadLabel} placement="above" testID="in-app-browser-reload-tooltip" /> : null}
        </View>
      </View>
    </View>
  );
}

/** The root navigator's InAppBrowser route; always left to right. */
export function InAppBrowserScreen({ route }: NativeStackScreenProps<RootStackParamList, 'InAppBrowser'>) {
  const { url, openBrowserLabel, reloadLabel, buttonNames, downloadMessages } = route.params;
  // The initialiser runs on the first render only, so later renders pass on the same `Address`
  // object without parsing again.
  const [address] = useState(() => parseAddressStrict(url));
  return (
    <View style={styles.ltr}>
      <DodiriveInAppBrowser
        url={address}
        openBrowserLabel={openBrowserLabel}
        reloadLabel={reloadLabel}
        buttonNames={buttonNames}
        downloadMessages={downloadMessages}
      />
    </View>
  );
}

const bottomBarHeight = 58;
/** Back and forward draw larger than the other icons: they are what the bar is for. */
const navigationIconSize = 30;

const styles = StyleSheet.create({
  ltr: { flex: 1, direction: 'ltr' },
  screen: { flex: 1, backgroundColor: dodiriveTheme.colors.surface },
  topBar: { backgroundColor: dodiriveTheme.colors.surface },
  topBarRow: { height: 64, flexDirection: 'row', alignItems: 'center' },
  // It takes focus as the screen opens, yet is no control: no focus ring.
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', outlineStyle: 'solid', outlineWidth: 0 },
  host: { fontSize: 16, fontWeight: '600', color: dodiriveTheme.colors.onSurface },
  address: { color: dodiriveTheme.colors.onSurfaceVariant },
  progress: { height: 2 },
  body: { flex: 1 },
  bottomBar: { height: bottomBarHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
