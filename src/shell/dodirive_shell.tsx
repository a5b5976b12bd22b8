/*
 * Keeps one web page per destination mounted in a stack, shows the selected one, and links the
 * pages with the app's language, the in-app browser and the back action. The `language` prop
 * determines the start addresses, and a change of them is sent to the pages through their handles.
 * In the other direction, an address reported by a page can ask the owner for another language,
 * which returns here as a new prop. Callbacks that run between renders or after a wait read refs
 * instead of rendered state, so the refs must be written before the work that depends on them
 * starts.
 */
import { useFocusEffect, useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createRef, useCallback, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../platform/services';
import { hostSettings } from '../settings/host_settings';
import type { Address } from '../shared/address';
import { hiddenSubtreeProps } from '../shared/hidden_subtree';
import { ShellLayoutContext } from '../shared/shell_layout';
import { sideInsetPadding } from '../shared/side_insets';
import { destinationBarHeight } from '../shared/theme';
import { useAttached } from '../shared/use_attached';
import { useStableCallback } from '../shared/use_stable_callback';
import { useKeyboardOverlap } from '../web/keyboard_overlap';
import type { NetworkFailureTitles } from '../web/network_failure';
import { WebPage, type WebPageHandle } from '../web/web_page';
import { languageToFollow, siteLocaleOf, type AppLanguage } from './app_language';
import { defaultUrls, destinations } from './destinations';
import { DestinationBar, type DestinationBarEntry } from './destination_bar';
import { showsUpdateDialog, untilRootRouteGone, type RootStackParamList } from '../shared/navigation';
import { afterPageBack, destinationTap, followsPageLanguage, mayOpenInAppBrowser } from './shell_rules';
import { tr } from './shell_strings';

export interface DodiriveShellProps {
  language: AppLanguage;
  /** Not waited for. */
  onLanguageChanged: (language: AppLanguage) => Promise<void>;
}

type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * Pushes the in-app browser and completes when its route has left the root
 * navigator, however it left (close button, back, a reset).
 */
function pushInAppBrowserAndWait(
  navigation: RootNavigation,
  params: RootStackParamList['InAppBrowser'],
): Promise<void> {
  // The new route's key isn't known until the push has happened, so it is recognised by its name
  // and by a key absent from this snapshot. The snapshot must be taken before the push; taken
  // later, it would contain the new route, and nothing would match.
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  return untilRootRouteGone(
    navigation,
    () => navigation.getState().routes,
    (route) => route.name === 'InAppBrowser' && !before.has(route.key),
    () => navigation.dispatch({ type: 'PUSH', payload: { name: 'InAppBrowser', params } }),
  );
}

/** The home screen: five live destination pages and the bar that switches them. */
export function DodiriveShell({ language, onLanguageChanged }: DodiriveShellProps) {
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const onShellLayout = useContext(ShellLayoutContext);
  // The keyboard covers the bar; the pages end at its top edge. Only while the
  // shell is on top, so that a keyboard over the in-app browser resizes no page.
  const keyboardOverlap = useKeyboardOverlap(destinationBarHeight, useIsFocused());

  const [selectedIndex, setSelectedIndex] = useState(0);
  // Mirrors `selectedIndex` for callbacks that may run before the next render. Both are written
  // together in `onDestinationSelected`; changing one alone would let back presses and address
  // reports act on a page other than the one shown.
  const selectedIndexNow = useRef(0);
  const inAppBrowserOpen = useRef(false);
  // Entry i reaches the live page of destination i, or finds none.
  const [pageRefs] = useState<RefObject<WebPageHandle | null>[]>(() => destinations.map(() => createRef()));
  const siteLocale = siteLocaleOf(language);
  // The array's identity carries meaning: it changes only with the site locale, and the effect
  // below takes a different array as the signal to load.
  const urls = useMemo(() => defaultUrls(siteLocale), [siteLocale]);
  const attached = useAttached();

  // A new language points every page at its start address; the first
  // addresses are loaded by the pages themselves.
  const loadedUrls = useRef(urls);
  useEffect(() => {
    // On mount the ref already holds this array, so nothing is loaded twice. Going from `zh` to
    // `zh_Hant` changes the locale from "zh" to "zh-tw", which makes a new array and sends all
    // five pages to their start addresses, hidden ones included.
    if (loadedUrls.current === urls) return;
    loadedUrls.current = urls;
    urls.forEach((address, index) => pageRefs[index]?.current?.load(address));
  }, [urls, pageRefs]);

  const onDestinationSelected = (index: number) => {
    // On 'reloadInView' the page returns to its start address, not to wherever browsing has led,
    // and the selection stays as it was.
    if (destinationTap(index, selectedIndexNow.current) === 'reloadInView') {
      const address = urls[index];
      if (address) pageRefs[index]?.current?.load(address);
      return;
    }
    selectedIndexNow.current = index;
    setSelectedIndex(index);
  };

  const downloadMessages = useMemo(
    () => ({
      downloading: tr(language, 'downloading'),
      permissionDenied: tr(language, 'downloadPermissionDenied'),
    }),
    [language],
  );

  const openInAppBrowser = useStableCallback(async (address: Address): Promise<void> => {
    // Gathered at the moment of the request, from refs and the navigator's present state, since a
    // page can ask at any time, even between renders.
    const request = {
      browserOpen: inAppBrowserOpen.current,
      shellAttached: attached.current,
      updateDialogShown: showsUpdateDialog(navigation.getState().routes),
    };
    if (!mayOpenInAppBrowser(request)) return;
    // Set with no wait between the check and this line, so a second request arriving during the
    // push already sees an open browser.
    inAppBrowserOpen.current = true;
    try {
      await pushInAppBrowserAndWait(navigation, {
        url: address.text,
        openBrowserLabel: tr(language, 'openBrowser'),
        reloadLabel: tr(language, 'reload'),
        buttonNames: {
          close: tr(language, 'browserClose'),
          back: tr(language, 'browserBack'),
          forward: tr(language, 'browserForward'),
        },
        downloadMessages,
      });
    } finally {
      // Runs also when the push or the wait throws; otherwise later requests would go on reporting
      // an open browser.
      inAppBrowserOpen.current = false;
    }
  });

  const syncLanguageFromWeb = useStableCallback((index: number, text: string) => {
    // Hidden pages keep running and report addresses too, so the reporting page is weighed against
    // the selected one.
    if (!followsPageLanguage(index, selectedIndexNow.current)) return;
    // With English current, a learning-site address starting with /fr/ yields French. Once French
    // is current, the same address yields null, so the pages' reload after the change doesn't ask
    // for it again.
    const next = languageToFollow(text, language, hostSettings.learningSiteHost);
    if (next !== null) void onLanguageChanged(next);
  });

  // Back while the shell is on top; the page's own step back is asynchronous.
  const handleBack = useStableCallback(() => {
    const page = pageRefs[selectedIndexNow.current]?.current;
    void (async () => {
      // A missing page handle and a failed step back both count as not having gone back.
      const wentBack = page ? await page.goBack().catch(() => false) : false;
      // `attached` is read after the wait, because the shell may have been unmounted while the
      // page was answering.
      if (afterPageBack(wentBack, attached.current) === 'leaveApp') services.systemNavigator.leaveApp();
    })();
    // Returned before the page's step back has settled, so this answer can't depend on its
    // outcome; leaving the app takes the explicit call above.
    return true;
  });

  // `useFocusEffect` reruns when its callback changes, hence the `useCallback`: both dependencies
  // normally stay the same, so a render doesn't resubscribe. What `subscribe` returns serves as
  // the cleanup when the shell loses focus.
  useFocusEffect(
    useCallback(() => services.backAction.subscribe(handleBack), [handleBack, services.backAction]),
  );

  // The pages are memoised: what they are given changes only with the language.
  const networkFailureTitles = useMemo<NetworkFailureTitles>(
    () => ({
      noConnection: tr(language, 'noConnection'),
      nameNotResolved: tr(language, 'nameNotResolved'),
      timedOut: tr(language, 'timedOut'),
    }),
    [language],
  );
  // Each handler binds its page's index. They survive a language change, because
  // `syncLanguageFromWeb` keeps its identity and reads the latest language itself.
  const urlChangedHandlers = useMemo(
    () => destinations.map((_, index) => (text: string) => syncLanguageFromWeb(index, text)),
    [syncLanguageFromWeb],
  );

  const bar: DestinationBarEntry[] = destinations.map((destination) => ({
    label: tr(language, destination.label),
    icon: destination.icon,
    selectedIcon: destination.selectedIcon,
  }));

  return (
    <View style={styles.fill} onLayout={onShellLayout} testID="shell">
      <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: keyboardOverlap }, sideInsetPadding(insets, language.isRtl)]} testID="shell-body">
        <View style={styles.fill}>
          {destinations.map((destination, index) => {
            // Zero opacity alone would leave a page able to take touches, so `pointerEvents` is
            // switched along with the style.
            const shown = index === selectedIndex;
            // The cast holds because `defaultUrls` maps the same `destinations` list, giving one
            // address per entry.
            const address = urls[index] as Address;
            return (
              <View
                key={destination.label}
                testID={`destination-${index}`}
                style={[styles.page, shown ? styles.shown : styles.hidden]}
                pointerEvents={shown ? 'auto' : 'none'}
                {...hiddenSubtreeProps(!shown)}
              >
                <WebPage
                  ref={pageRefs[index]}
                  testID={`page-${index}`}
                  url={address}
                  openBrowserLabel={tr(language, 'openBrowser')}
                  retryLabel={tr(language, 'retry')}
                  networkFailureTitles={networkFailureTitles}
                  downloadMessages={downloadMessages}
                  onUrlChanged={urlChangedHandlers[index] as (text: string) => void}
                  onOpenInAppBrowser={openInAppBrowser}
                  progressLabel={tr(language, destination.label)}
                  isRtl={language.isRtl}
                />
              </View>
            );
          })}
        </View>
      </View>
      <DestinationBar
        destinations={bar}
        selectedIndex={selectedIndex}
        onSelect={onDestinationSelected}
        isRtl={language.isRtl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Every page stays mounted and running; only the selected one is seen.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
