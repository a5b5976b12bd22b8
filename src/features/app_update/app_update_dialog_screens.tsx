// The update gate's two dialog routes on the root navigator: a dimmed barrier
// over everything below, the dialog card centred on it. They find what to
// show in the gate's registry under their own route key.

import { StackActions, useNavigationState, type NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { isCoveredByUpdateDialog, type RootStackParamList } from '../../shared/navigation';
import { useAttached } from '../../shared/use_attached';
import { useAppUpdateDialogs } from './app_update_dialogs';
import { dialogSideMargin } from './dialog_frame';
import { DownloadDialog } from './download_dialog';
import { UpdateDialog } from './update_dialog';

/** The dialogs come and go at once: the gate replaces the update dialog without a closing animation. */
export const updateDialogScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
};

export const downloadDialogScreenOptions: NativeStackNavigationOptions = updateDialogScreenOptions;

/**
 * Whether another of the gate's dialogs lies above this route. A covered
 * dialog hides, scrim and card, but stays mounted (a download goes on showing
 * its progress): one scrim and one card at a time.
 */
function useCoveredByDialog(routeKey: string): boolean {
  return useNavigationState((state) => isCoveredByUpdateDialog(state.routes, routeKey));
}

type NavigationOf<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>['navigation'];

/** Takes this very route off the stack, whatever lies above it. */
function closeOwnRoute(navigation: NavigationOf<keyof RootStackParamList>, routeKey: string): void {
  const state = navigation.getState();
  if (!state.routes.some((route) => route.key === routeKey)) return;
  navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

/** Only the gate's own replacement (a reset) may take a forced update dialog away. */
function isGateReplacement(action: NavigationAction): boolean {
  return action.type === 'RESET';
}

export function UpdateDialogScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'UpdateDialog'>) {
  const gate = useAppUpdateDialogs();
  const entry = gate?.dialogs.get(route.key);
  const dialog = entry?.kind === 'update' ? entry : null;
  const forced = dialog?.result.manifest.forceUpdate ?? false;

  useEffect(() => {
    if (!forced) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!isGateReplacement(event.data.action)) event.preventDefault();
    });
  }, [navigation, forced]);

  const covered = useCoveredByDialog(route.key);
  useCloseWhenOrphaned(dialog === null, navigation, route.key);
  if (gate === null || dialog === null) return null;

  const close = () => closeOwnRoute(navigation, route.key);
  return (
    <DialogBarrier covered={covered} onPress={forced ? undefined : close}>
      <UpdateDialog
        result={dialog.result}
        languageCode={gate.languageCode}
        onLater={close}
        onUpdateNow={dialog.onUpdate}
        shown={!covered}
      />
    </DialogBarrier>
  );
}

export function DownloadDialogScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'DownloadDialog'>) {
  const gate = useAppUpdateDialogs();
  const entry = gate?.dialogs.get(route.key);
  const dialog = entry?.kind === 'download' ? entry : null;
  const attachedRef = useAttached();

  // After a hand-over that outlived the dialog there is nothing left to close.
  const onClose = useCallback(() => {
    if (attachedRef.current) closeOwnRoute(navigation, route.key);
  }, [attachedRef, navigation, route.key]);

  const covered = useCoveredByDialog(route.key);
  useCloseWhenOrphaned(dialog === null, navigation, route.key);
  if (gate === null || dialog === null) return null;
  return (
    <DialogBarrier covered={covered}>
      <DownloadDialog
        apkUrl={dialog.apkUrl}
        installer={dialog.installer}
        languageCode={gate.languageCode}
        onClose={onClose}
        shown={!covered}
      />
    </DialogBarrier>
  );
}

/** A dialog route the gate knows nothing of (it can't show anything) takes itself away. */
function useCloseWhenOrphaned(orphaned: boolean, navigation: NavigationOf<keyof RootStackParamList>, routeKey: string) {
  useEffect(() => {
    if (orphaned) closeOwnRoute(navigation, routeKey);
  }, [orphaned, navigation, routeKey]);
}

/**
 * Dims everything below; a tap on it calls `onPress` when given, else does
 * nothing. Always left to right. Hidden, with its card, while `covered`.
 */
function DialogBarrier({ covered, onPress, children }: { covered: boolean; onPress?: () => void; children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View testID="dialog-screen" style={[styles.screen, covered && styles.hidden]}>
      {/* Only a tap reaches it: screen readers and the keyboard close the dialog with its buttons or back. */}
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        onPress={onPress}
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      <View testID="dialog-frame" style={[styles.frame, { paddingHorizontal: dialogSideMargin(width) }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'ltr' },
  hidden: { display: 'none' },
  // Material 3's scrim: black at 32 %.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  frame: {
    flex: 1,
    pointerEvents: 'box-none',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
});
