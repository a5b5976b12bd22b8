import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../platform/services';
import type { DownloadMessages, WebViewController } from '../platform/web_view';
import { parseAddress, parseAddressStrict, type Address } from '../shared/address';
import type { InAppBrowserButtonNames, RootStackParamList } from '../shared/navigation';
import { sideInsetPadding } from '../shared/side_insets';
import { dodiriveTheme, webViewBackgroundColor } from '../shared/theme';
import { useKeyboardOverlap } from './keyboard_overlap';
import { decideInAppBrowserNavigation, heldBackAnswer } from './link_routing';
import { openOutside } from './outside_links';
import { useReplaceableView } from './replaceable_view';

export interface DodiriveInAppBrowserProps {
  /** Opened first; an http or https address. */
  url: Address;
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
  const _controller = useRef<WebViewController | null>(null);
  const [_currentUri, setCurrentUri] = useState(url);
  const [_loadProgress, setLoadProgress] = useState(0);
  const [_canGoBack, setCanGoBack] = useState(false);
  const [_canGoForward, setCanGoForward] = useState(false);
  // The flags as of the last refresh, for handlers that run between renders.
  const flags = useRef({ canGoBack: false, canGoForward: false });
  const shown = useRef(false);
  // A view replaced after its renderer ended opens the address shown in the
  // title; the old history is gone with it.
  const [view, replaceViewAt] = useReplaceableView(url);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const controller = _controller.current;
    controller?.load(view.address.text).catch(() => {});
    controller?.setMediaPlaybackRequiresUserGesture(false).catch(() => {});
  }, [view]);

  const _refreshNavigationState = useCallback(async () => {
    const controller = _controller.current;
    if (controller === null) return;
    const canGoBack = await controller.canGoBack();
    const canGoForward = await controller.canGoForward();
    if (!shown.current) return;
    flags.current = { canGoBack, canGoForward };
    setCanGoBack(canGoBack);
    setCanGoForward(canGoForward);
  }, []);

  const _goBack = useCallback(async () => {
    if (flags.current.canGoBack) await _controller.current?.goBack();
    await _refreshNavigationState();
  }, [_refreshNavigationState]);

  const _goForward = async () => {
    if (flags.current.canGoForward) await _controller.current?.goForward();
    await _refreshNavigationState();
  };

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useFocusEffect(
    useCallback(
      () =>
        backAction.subscribe(() => {
          if (flags.current.canGoBack) void _goBack().catch(() => {});
          else close();
          return true;
        }),
      [_goBack, close, backAction],
    ),
  );

  // The web fallback of an `intent:` link that started no app stays here,
  // like every web address this screen is asked to load.
  const openWebFallback = (address: Address) => {
    _controller.current?.load(address.text).catch(() => {});
  };

  const openExternal = (address: Address) => {
    openOutside(address, externalLauncher, openWebFallback).catch(() => {});
  };

  const handleRenderProcessGone = () => {
    if (!shown.current) return;
    flags.current = { canGoBack: false, canGoForward: false };
    setCanGoBack(false);
    setCanGoForward(false);
    setLoadProgress(0);
    replaceViewAt(_currentUri);
  };

  return (
    // The screen always runs left to right.
    <View style={[styles.screen, { paddingBottom: insets.bottom }, sideInsetPadding(insets, false)]} testID="in-app-browser">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarRow}>
          <IconButton icon="close" accessibilityLabel={buttonNames.close} testID="in-app-browser-close" onPress={close} />
          <View style={styles.title}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.host} testID="in-app-browser-host">
              {_currentUri.host}
            </Text>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              variant="labelSmall"
              style={styles.address}
              testID="in-app-browser-address"
            >
              {_currentUri.text}
            </Text>
          </View>
          <Tooltip title={openBrowserLabel}>
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="open-in-browser" size={size} color={color} />}
              accessibilityLabel={openBrowserLabel}
              testID="in-app-browser-open-external"
              onPress={() => openExternal(_currentUri)}
            />
          </Tooltip>
        </View>
      </View>
      {_loadProgress < 100 ? (
        <ProgressBar
          testID="in-app-browser-progress"
          accessibilityLabel={_currentUri.host}
          progress={_loadProgress / 100}
          style={styles.progress}
        />
      ) : null}
      <Divider testID="in-app-browser-top-divider" />
      <View style={[styles.body, { paddingBottom: keyboardOverlap }]} testID="in-app-browser-body">
        <WebView
          key={view.key}
          ref={_controller}
          testID="in-app-browser-web-view"
          backgroundColor={webViewBackgroundColor}
          style={styles.body}
          downloadMessages={downloadMessages}
          onNavigationRequest={(request) =>
            heldBackAnswer((held) => decideInAppBrowserNavigation(request, held.openExternal), {
              openExternal,
              openInAppBrowser: () => {},
            })
          }
          onPageFinished={() => void _refreshNavigationState().catch(() => {})}
          onProgress={(progress) => {
            if (shown.current) setLoadProgress(progress);
          }}
          onAddressChanged={(text) => {
            const address = parseAddress(text);
            if (address === null || !shown.current) return;
            setCurrentUri(address);
            void _refreshNavigationState().catch(() => {});
          }}
          onRenderProcessGone={handleRenderProcessGone}
        />
      </View>
      <Divider testID="in-app-browser-bottom-divider" />
      <View style={styles.bottomBar}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={buttonNames.back}
          testID="in-app-browser-back"
          disabled={!_canGoBack}
          onPress={() => void _goBack().catch(() => {})}
        />
        <IconButton
          icon="chevron-right"
          accessibilityLabel={buttonNames.forward}
          testID="in-app-browser-forward"
          disabled={!_canGoForward}
          onPress={() => void _goForward().catch(() => {})}
        />
        <Tooltip title={reloadLabel}>
          <IconButton
            icon="refresh"
            accessibilityLabel={reloadLabel}
            testID="in-app-browser-reload"
            onPress={() => void _controller.current?.reload().catch(() => {})}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/** The root navigator's InAppBrowser route; always left to right. */
export function InAppBrowserScreen({ route }: NativeStackScreenProps<RootStackParamList, 'InAppBrowser'>) {
  const { url, openBrowserLabel, reloadLabel, buttonNames, downloadMessages } = route.params;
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

const styles = StyleSheet.create({
  ltr: { flex: 1, direction: 'ltr' },
  screen: { flex: 1, backgroundColor: dodiriveTheme.colors.surface },
  topBar: { backgroundColor: dodiriveTheme.colors.surface },
  topBarRow: { height: 64, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  host: { fontSize: 16, fontWeight: '600', color: dodiriveTheme.colors.onSurface },
  address: { color: dodiriveTheme.colors.onSurfaceVariant },
  progress: { height: 2 },
  body: { flex: 1 },
  bottomBar: { height: bottomBarHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
