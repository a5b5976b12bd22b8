/*
 * Drives the update gate through a navigation stack and checks which dialog routes stand on it
 * after update checks, button presses, back actions and download endings. Most tests use
 * renderGate, where update checks and downloads stay pending as deferred promises until the test
 * settles them. The first check starts after a frame, so nextFrame has to run before check 0 can
 * be answered; further ones come from app state changes. Results are read from the root navigation
 * state, by route name or key, and from the screen. The last group swaps the fake checker and
 * installer for the whole app over fake services and a scripted HTTP client.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  AndroidApkInstaller,
  ApkInstallException,
  type DownloadProgressCallback,
} from '../../src/features/app_update/android_apk_installer';
import {
  DownloadDialogScreen,
  downloadDialogScreenOptions,
  UpdateDialogScreen,
  updateDialogScreenOptions,
} from '../../src/features/app_update/app_update_dialog_screens';
import { AppUpdateGate } from '../../src/features/app_update/app_update_gate';
import type { UpdateChecker } from '../../src/features/app_update/app_update_gate_controller';
import { AppUpdateManifest } from '../../src/features/app_update/app_update_manifest';
import { AppUpdateInfo } from '../../src/features/app_update/app_update_service';
import { appIdentity } from '../../src/platform/fakes/fake_package_verifier';
import { FakePreferenceStore } from '../../src/platform/fakes/fake_preference_store';
import { createFakeServices } from '../../src/platform/fakes/fake_services';
import type { HttpClient, HttpResponse } from '../../src/platform/http_client';
import { DodiriveApp } from '../../src/shell/dodirive_app';
import { dodiriveNavigatorKey, type RootStackParamList } from '../../src/shared/navigation';
import { dodiriveTheme } from '../../src/shared/theme';
import { emitAppStateChange, pressHardwareBack } from '../support/app_events';
import { renderWithServices } from '../support/render_with_services';

// The whole road runs through the real root, whose shell is left out here.
jest.mock('../../src/shell/dodirive_shell', () => ({
  DodiriveShell: () => {
    // Jest hoists the mock above the imports, so the factory loads react-native by itself instead
    // of using the Text imported at the top.
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text testID="shell">shell</Text>;
  },
}));

// The gate runs against fakes of the update check and the installer, through
// a real navigation container and native stack that carry the gate's two
// dialog routes exactly as the root navigator does.

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every check waits until the test answers it. */
class FakeUpdateChecker implements UpdateChecker {
  /**
   * The index is the order in which the gate asked. Answered entries stay in the list, so its
   * length counts all checks started so far, not the pending ones.
   */
  readonly checks: Deferred<AppUpdateInfo | null>[] = [];

  checkForUpdate(): Promise<AppUpdateInfo | null> {
    const check = deferred<AppUpdateInfo | null>();
    this.checks.push(check);
    return check.promise;
  }

  /** Answers the check number `index` and lets the gate act on it. */
  async answer(index: number, outcome: AppUpdateInfo | null | Error): Promise<void> {
    // Answering a check the gate has not started fails here with its number, which usually means a
    // missing frame or app state change before it.
    const check = this.checks[index];
    if (check === undefined) throw new Error(`No check number ${index}`);
    // Settling inside an async act lets the gate's promise callbacks and the renders they cause
    // finish before the test goes on.
    await act(async () => {
      if (outcome instanceof Error) check.reject(outcome);
      else check.resolve(outcome);
    });
  }
}

/** Every download waits until the test ends it. */
class FakeInstaller extends AndroidApkInstaller {
  /**
   * In order of starting, and kept after they end, so the length tells a second download apart
   * from the first one shown again.
   */
  readonly downloads: { apkUrl: string; onProgress: DownloadProgressCallback; outcome: Deferred<void> }[] = [];

  constructor() {
    // The base class gets a function that just rejects: code that got past the override below
    // would fail instead of reaching a network.
    super(() => Promise.reject(new Error('no network in this test')), createFakeServices());
  }

  /**
   * Reports no progress by itself. A test calls the recorded onProgress and settles the recorded
   * outcome at the moments it wants.
   */
  override downloadAndOpen(apkUrl: string, onProgress: DownloadProgressCallback): Promise<void> {
    const outcome = deferred<void>();
    this.downloads.push({ apkUrl, onProgress, outcome });
    return outcome.promise;
  }
}

/**
 * Shared by the manifests and the fake package host below, so the address the gate downloads from
 * can be compared with the one announced.
 */
const apkUrl = 'https://downloads.dodirive.com/dodirive-2.0.0.apk';

/**
 * The defaults describe an optional update from 1.9.0 build 30 to 2.0.0 without a build number or
 * notes. The casts widen the inferred parameter types, so that a test may pass a value where the
 * default is null, or null where it is a value; an explicit null is kept, as defaults replace only
 * undefined.
 */
function updateInfo({
  latestVersion = '2.0.0',
  latestBuildNumber = null as bigint | null,
  forceUpdate = false,
  releaseNotes = null as string | null,
  currentVersion = '1.9.0',
  currentBuildNumber = 30n as bigint | null,
} = {}): AppUpdateInfo {
  const manifest = new AppUpdateManifest({
    latestVersion,
    latestBuildNumber,
    forceUpdate,
    apkUrl,
    testFlightUrl: null,
    releaseNotes,
  });
  return new AppUpdateInfo(manifest, currentVersion, currentBuildNumber);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Lies at the bottom of the stack, so a stack with every dialog closed reads ['Home'].
 */
function HomeProbe() {
  return <Text testID="home">home</Text>;
}

/**
 * Returns before the first check has started. A caller has to await nextFrame before it answers
 * check 0; renderWithDialog does both.
 */
function renderGate({ languageCode = 'en', navigatorReady = true } = {}) {
  const navigatorKey = createNavigationContainerRef<RootStackParamList>();
  const checker = new FakeUpdateChecker();
  const installer = new FakeInstaller();
  const navigator = (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeProbe} />
        <Stack.Screen name="UpdateDialog" component={UpdateDialogScreen} options={updateDialogScreenOptions} />
        <Stack.Screen name="DownloadDialog" component={DownloadDialogScreen} options={downloadDialogScreenOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  // A navigator that only mounts when the test presses "mount".
  function LateNavigator() {
    // While this is false the navigation container is not mounted, so the navigator key the gate
    // holds is attached to nothing.
    const [mounted, setMounted] = useState(false);
    return mounted ? navigator : <Pressable testID="mount-navigator" onPress={() => setMounted(true)} />;
  }
  // Both factories return the same fake however often they are called, so the recorded lists cover
  // the whole test.
  const result = renderWithServices(
    <AppUpdateGate
      languageCode={languageCode}
      navigatorKey={navigatorKey}
      createService={() => checker}
      createInstaller={() => installer}
    >
      {navigatorReady ? navigator : <LateNavigator />}
    </AppUpdateGate>,
  );
  // Functions rather than values: they read the navigation state at the time of the call, after
  // whatever the test has done since rendering.
  const routes = () => rootRoutes(navigatorKey).map((route) => route.name);
  // A pushed route gets a key of its own. Keys therefore show that a dialog was replaced where the
  // names alone would look unchanged.
  const routeKeys = () => rootRoutes(navigatorKey).map((route) => route.key);
  return { ...result, navigatorKey, checker, installer, routes, routeKeys };
}

function rootRoutes(navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>) {
  // Before the container is mounted there is no root state, and the list is empty instead of the
  // read throwing.
  return navigatorKey.getRootState()?.routes ?? [];
}

/** Lets the frame after the current one be drawn (requestAnimationFrame runs on a 0 ms timer here). */
async function nextFrame(): Promise<void> {
  // Timers of equal delay run in the order they were set, so a frame callback requested earlier
  // has run when this timer resolves the promise. act then flushes the renders it caused.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A gate whose first check has found `first`, with its dialog shown. */
async function renderWithDialog(first: AppUpdateInfo, options?: Parameters<typeof renderGate>[0]) {
  const gate = renderGate(options);
  // Without this frame there is no check 0, and answer would throw.
  await nextFrame();
  await gate.checker.answer(0, first);
  return gate;
}

async function tapUpdateNow(label = 'Update Now') {
  const buttons = screen.getAllByText(label);
  // More than one button may match when dialogs are stacked; the last one in tree order belongs to
  // the topmost screen.
  fireEvent.press(buttons[buttons.length - 1]!);
  await nextFrame(); // the download dialog starts after its first frame
}

const downloadTitle = 'Downloading Update';

describe('AppUpdateGate: when it checks', () => {
  it('checks once after the first frame, not before, and shows its children unchanged', async () => {
    const { checker } = renderGate();
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    expect(checker.checks).toHaveLength(0);
    await nextFrame();
    expect(checker.checks).toHaveLength(1);
    // A second frame shows that the check is tied to the first frame and is not repeated on later
    // ones.
    await nextFrame();
    expect(checker.checks).toHaveLength(1);
  });

  it('waits for a navigator that is not ready at the first frame', async () => {
    const { checker } = renderGate({ navigatorReady: false });
    // The first frame passes with no navigator, and the check is put off rather than lost: it
    // starts within a frame of the mount below.
    await nextFrame();
    expect(checker.checks).toHaveLength(0);
    fireEvent.press(screen.getByTestId('mount-navigator'));
    await nextFrame();
    expect(checker.checks).toHaveLength(1);
    await checker.answer(0, updateInfo());
    expect(screen.getByText('Dodirive Update')).toBeOnTheScreen();
  });

  it('checks on every return to the foreground and on nothing else', async () => {
    const { checker } = renderGate();
    await nextFrame();
    // The first check has to be finished here. A resume during a pending check starts nothing at
    // once, which is the case of the interrupted checks below.
    await checker.answer(0, null);
    emitAppStateChange('background');
    emitAppStateChange('inactive');
    expect(checker.checks).toHaveLength(1);
    emitAppStateChange('active');
    // No frame is awaited between the event and this count: with no check pending, a resume starts
    // one at once.
    expect(checker.checks).toHaveLength(2);
    await checker.answer(1, null);
    emitAppStateChange('active');
    expect(checker.checks).toHaveLength(3);
  });

  // With 3 resumes the count stays at 1 while check 0 is pending, then becomes 2 once it is
  // answered. Three interruptions thus collapse into one further check, the same as a single one.
  it.each([1, 3])(
    'drops the result of a check that %i resume(s) interrupted and runs exactly one more',
    async (resumes) => {
      const { checker } = renderGate();
      await nextFrame();
      for (let i = 0; i < resumes; i++) emitAppStateChange('active');
      expect(checker.checks).toHaveLength(1);

      await checker.answer(0, updateInfo({ latestVersion: '3.0.0' }));
      // The answer was a positive one, so its absence shows that an interrupted result is dropped,
      // not merely overtaken by the next.
      expect(screen.queryByText('3.0.0')).toBeNull();
      expect(checker.checks).toHaveLength(2);

      await checker.answer(1, updateInfo({ latestVersion: '3.1.0' }));
      expect(screen.getByText('3.1.0')).toBeOnTheScreen();
      // The extra frame gives a wrongly queued third check time to appear before the count is
      // read.
      await nextFrame();
      expect(checker.checks).toHaveLength(2);
    },
  );

  it('runs the one further check also when the interrupted check failed', async () => {
    const { checker } = renderGate();
    await nextFrame();
    emitAppStateChange('active');
    // A rejection has to clear the pending state just as a result does; otherwise the resume
    // remembered during the check would be lost.
    await checker.answer(0, new Error('Update endpoint unavailable: 503'));
    expect(checker.checks).toHaveLength(2);
    await checker.answer(1, updateInfo());
    expect(screen.getByText('Dodirive Update')).toBeOnTheScreen();
  });

  // Built by hand instead of with renderGate, because the factory itself has to be a jest.fn whose
  // calls can be counted.
  it('makes the service once, at the first check', async () => {
    const navigatorKey = createNavigationContainerRef<RootStackParamList>();
    const checker = new FakeUpdateChecker();
    const createService = jest.fn(() => checker);
    renderWithServices(
      <AppUpdateGate
        languageCode="en"
        navigatorKey={navigatorKey}
        createService={createService}
        createInstaller={() => new FakeInstaller()}
      >
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppUpdateGate>,
    );
    // Rendering alone makes no service; the factory is first called when a check needs it. The two
    // checks that follow share that one service.
    expect(createService).not.toHaveBeenCalled();
    await nextFrame();
    await checker.answer(0, null);
    emitAppStateChange('active');
    await checker.answer(1, null);
    expect(createService).toHaveBeenCalledTimes(1);
  });

  it('applies nothing after it has left the tree', async () => {
    const { checker, unmount, services } = renderGate();
    await nextFrame();
    // The tree goes away while check 0 is still pending, so both the late answer and a later
    // resume meet a gate that is gone.
    unmount();
    expect(services.appLifecycle.listenerCount).toBe(0);
    await checker.answer(0, updateInfo());
    emitAppStateChange('active');
    // Still 1: neither the late answer nor the resume has started another check.
    expect(checker.checks).toHaveLength(1);
  });
});

describe('AppUpdateGate: what a result does to the dialog', () => {
  it('leaves a shown dialog as it was when a check fails', async () => {
    const { checker, routeKeys } = await renderWithDialog(updateInfo());
    const before = routeKeys();
    emitAppStateChange('active');
    await checker.answer(1, new Error('Update check timed out after 8000 ms'));
    // Comparing keys, not names, also catches a dialog that was closed and pushed again with the
    // same content.
    expect(routeKeys()).toEqual(before);
    expect(screen.getByText('Dodirive Update')).toBeOnTheScreen();
  });

  it('takes the dialog away when nothing newer is found', async () => {
    const { checker, routes } = await renderWithDialog(updateInfo());
    // The first check is already answered, so this resume starts check number 1 at once, which is
    // the one answered next.
    emitAppStateChange('active');
    await checker.answer(1, null);
    expect(routes()).toEqual(['Home']);
    expect(screen.queryByText('Dodirive Update')).toBeNull();
  });

  it('replaces the dialog with a fresh one on each positive check, also after "Later"', async () => {
    const { checker, routes, routeKeys } = await renderWithDialog(updateInfo({ latestVersion: '2.0.0' }));
    // Index 0 is Home, so index 1 is the dialog route. Its key is kept to prove the replacement
    // below.
    const first = routeKeys()[1];

    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ latestVersion: '2.0.1' }));
    expect(routes()).toEqual(['Home', 'UpdateDialog']);
    expect(routeKeys()[1]).not.toBe(first);
    expect(screen.queryByText('2.0.0')).toBeNull();
    expect(screen.getByText('2.0.1')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Later'));
    expect(routes()).toEqual(['Home']);

    emitAppStateChange('active');
    // The version is the one just postponed with "Later", yet the dialog comes back: postponing
    // lasts until the next positive check and is not remembered per version.
    await checker.answer(2, updateInfo({ latestVersion: '2.0.1' }));
    expect(routes()).toEqual(['Home', 'UpdateDialog']);
    expect(screen.getByText('2.0.1')).toBeOnTheScreen();
  });

  it('puts the fresh dialog above an open download dialog and removes the one below', async () => {
    const { checker, routes, routeKeys } = await renderWithDialog(updateInfo());
    const first = routeKeys()[1];
    await tapUpdateNow();
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);

    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ latestVersion: '2.0.1' }));
    // From Home, UpdateDialog, DownloadDialog the old update route is taken out and a new one put
    // on top. The download route keeps its place in the stack, so a running download is not cut
    // off by a check.
    expect(routes()).toEqual(['Home', 'DownloadDialog', 'UpdateDialog']);
    expect(routeKeys()).not.toContain(first);
    // The download dialog still lies below, hidden by the screen above it.
    expect(screen.getByText(downloadTitle, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('2.0.1')).toBeOnTheScreen();
  });
});

describe('AppUpdateGate: optional and forced updates', () => {
  // The ways to close are functions because screen has no rendered tree yet when this table is
  // built.
  it.each([
    ['"Later"', () => fireEvent.press(screen.getByText('Later'))],
    ['the back action', () => pressHardwareBack()],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('closes an optional dialog with %s', async (_way, close) => {
    const { routes } = await renderWithDialog(updateInfo());
    close();
    expect(routes()).toEqual(['Home']);
  });

  it('keeps a forced dialog against the back action and taps beside it, with no "Later"', async () => {
    const { routes } = await renderWithDialog(updateInfo({ forceUpdate: true }));
    // The three ways out of an optional dialog are tried here in turn: the button is missing, and
    // the back action and the tap leave the stack as it was.
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getByText('Update Now')).toBeOnTheScreen();
    pressHardwareBack();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(routes()).toEqual(['Home', 'UpdateDialog']);
  });

  it('opens one download dialog with the manifest package, above the update dialog', async () => {
    const { installer, routes } = await renderWithDialog(updateInfo());
    await tapUpdateNow();
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
    // Comparing the whole list checks two things at once: the address is the manifest's, and one
    // press started one download.
    expect(installer.downloads.map((d) => d.apkUrl)).toEqual([apkUrl]);
    // The download dialog's barrier does not react to taps.
    const barriers = screen.getAllByTestId('dialog-barrier');
    fireEvent.press(barriers[barriers.length - 1]!);
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
  });

  type Ending = 'success' | 'failure, then Close' | 'back action';
  const endings: Ending[] = ['success', 'failure, then Close', 'back action'];

  // Ends the download started last. The three endings differ in what they leave behind: success
  // closes the dialog by itself, a failure keeps it open until Close is pressed, and the back
  // action closes it while the fake's promise stays pending.
  async function endDownload(installer: FakeInstaller, ending: Ending): Promise<void> {
    const download = installer.downloads[installer.downloads.length - 1]!;
    if (ending === 'back action') {
      pressHardwareBack();
      return;
    }
    if (ending === 'success') {
      await act(async () => download.outcome.resolve());
      return;
    }
    // The rejection has to be flushed first, since the Close button pressed on the next line
    // belongs to the failed state.
    await act(async () => download.outcome.reject(new Error('APK download failed: 404.')));
    fireEvent.press(screen.getByText('Close'));
  }

  it.each(endings)('closes an optional dialog together with its download dialog (%s)', async (ending) => {
    const { installer, routes } = await renderWithDialog(updateInfo());
    await tapUpdateNow();
    await endDownload(installer, ending);
    // An empty async act lets promise callbacks still queued by the ending run before the stack is
    // read.
    await act(async () => undefined);
    expect(routes()).toEqual(['Home']);
  });

  // The counterpart of the optional case above: the same three endings remove the download route
  // but leave the forced update route in place.
  it.each(endings)('keeps a forced dialog after its download dialog closed (%s), ready for another try', async (ending) => {
    const { installer, routes } = await renderWithDialog(updateInfo({ forceUpdate: true }));
    await tapUpdateNow();
    await endDownload(installer, ending);
    await act(async () => undefined);
    expect(routes()).toEqual(['Home', 'UpdateDialog']);

    await tapUpdateNow();
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
    // The second press starts a new download because the first dialog is closed. With one still
    // open on the stack, the press would show that one instead.
    expect(installer.downloads).toHaveLength(2);
  });

  // The flag decides both how the download stands when the new check arrives and how it is ended
  // afterwards: a failed one by Close, a running one by success.
  it.each([
    ['running', false],
    ['failed', true],
  ])('brings a %s download to the front from an optional dialog pushed above it, and both close together', async (_state, failed) => {
    // Everyone meets this on a first update: the return from "Install unknown apps" runs a check.
    const { checker, installer, routes } = await renderWithDialog(updateInfo());
    await tapUpdateNow();
    if (failed) {
      await act(async () => installer.downloads[0]!.outcome.reject(new ApkInstallException('Install permission was not granted.')));
    }
    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ latestVersion: '2.0.1' }));
    expect(routes()).toEqual(['Home', 'DownloadDialog', 'UpdateDialog']);

    await tapUpdateNow();
    // Still one download: the press found the open download dialog and moved it above the new
    // update dialog, so the package is not fetched twice.
    expect(installer.downloads).toHaveLength(1);
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
    expect(screen.getByText(failed ? 'Download Failed' : downloadTitle)).toBeOnTheScreen();

    if (failed) fireEvent.press(screen.getByText('Close'));
    else await act(async () => installer.downloads[0]!.outcome.resolve());
    await act(async () => undefined);
    // The optional dialog that brought the download forward closes with it, although it was pushed
    // later than the one that had started the download.
    expect(routes()).toEqual(['Home']);
  });

  it('brings a failed download back to the front from a forced dialog pushed above it', async () => {
    // The permission screen's return runs a check while the refused download shows its failure.
    const { checker, installer, routes } = await renderWithDialog(updateInfo({ forceUpdate: true }));
    await tapUpdateNow();
    await act(async () => installer.downloads[0]!.outcome.reject(new ApkInstallException('Install permission was not granted.')));
    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ forceUpdate: true }));
    expect(routes()).toEqual(['Home', 'DownloadDialog', 'UpdateDialog']);

    // Back and the barrier are refused; "Update Now" starts nothing but shows the open download.
    pressHardwareBack();
    await tapUpdateNow();
    // The list still holds the one refused download. A new attempt becomes possible after its
    // dialog is closed, which the last lines of this test show with a count of 2.
    expect(installer.downloads).toHaveLength(1);
    expect(routes()).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);
    expect(screen.getByText('Install permission was not granted.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Close'));
    await act(async () => undefined);
    expect(routes()).toEqual(['Home', 'UpdateDialog']);
    await tapUpdateNow();
    expect(installer.downloads).toHaveLength(2);
  });

  // Differs from the tests above in one step: "Update Now" is not pressed in the newer dialog.
  // That dialog is then not tied to the running download and stays, still offering 2.0.1, when the
  // download ends.
  it('closes only the download dialog when its download ends under a newer update dialog', async () => {
    const { checker, installer, routes } = await renderWithDialog(updateInfo());
    await tapUpdateNow();
    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ latestVersion: '2.0.1' }));
    await act(async () => installer.downloads[0]!.outcome.resolve());
    await act(async () => undefined);
    expect(routes()).toEqual(['Home', 'UpdateDialog']);
    expect(screen.getByText('2.0.1')).toBeOnTheScreen();
  });
});

describe('AppUpdateGate: one scrim and one card at a time', () => {
  const scrim = 'rgba(0, 0, 0, 0.32)';
  // The queries skip hidden elements by default, so a covered dialog counts as absent even though
  // it is still mounted. One entry in scrims thus means one visible barrier, and two would mean
  // the background is darkened twice.
  const visibleDialogs = () => ({
    scrims: screen.queryAllByTestId('dialog-barrier').map((b) => StyleSheet.flatten(b.props.style).backgroundColor),
    update: screen.queryByTestId('update-dialog') !== null,
    download: screen.queryByTestId('download-dialog') !== null,
  });

  it('shows the update dialog on one Material 3 scrim', async () => {
    await renderWithDialog(updateInfo());
    expect(visibleDialogs()).toEqual({ scrims: [scrim], update: true, download: false });
  });

  it('hides the update dialog, scrim and card, while the download dialog is above it, and shows it again after', async () => {
    const { installer } = await renderWithDialog(updateInfo({ forceUpdate: true }));
    await tapUpdateNow();
    // Two dialog routes are on the stack here, but a single scrim is visible, which belongs to the
    // download dialog.
    expect(visibleDialogs()).toEqual({ scrims: [scrim], update: false, download: true });
    // Still there below, kept for the next attempt.
    expect(screen.getByTestId('update-dialog', { includeHiddenElements: true })).toBeOnTheScreen();

    await act(async () => installer.downloads[0]!.outcome.reject(new ApkInstallException('APK download failed: 404.')));
    fireEvent.press(screen.getByText('Close'));
    await act(async () => undefined);
    expect(visibleDialogs()).toEqual({ scrims: [scrim], update: true, download: false });
  });

  it('hides a running download below a fresh update dialog, its progress kept', async () => {
    const { checker, installer } = await renderWithDialog(updateInfo());
    await tapUpdateNow();
    // Reported while the dialog is in front: 40 of 100 bytes, or 40%. No more progress is sent in
    // this test.
    await act(async () => installer.downloads[0]!.onProgress(40, 100));
    emitAppStateChange('active');
    await checker.answer(1, updateInfo({ latestVersion: '2.0.1' }));
    expect(visibleDialogs()).toEqual({ scrims: [scrim], update: true, download: false });

    await tapUpdateNow();
    expect(visibleDialogs()).toEqual({ scrims: [scrim], update: false, download: true });
    // The figure can come only from the report made before the dialog was covered, so the dialog
    // kept its state below instead of being mounted anew.
    expect(screen.getByText('40%')).toBeOnTheScreen();
  });

  it.each([
    ['update', updateDialogScreenOptions],
    ['download', downloadDialogScreenOptions],
  ])('opens the %s dialog at once, without an animation', (_name, options) => {
    expect(options.animation).toBe('none');
  });
});

describe('AppUpdateGate: the update dialog', () => {
  it('shows the installed and the newest version with their labels', async () => {
    await renderWithDialog(updateInfo({ currentVersion: '1.9.0', currentBuildNumber: 30n, latestVersion: '2.0.0' }));
    const lines = screen.getAllByTestId('version-line');
    // The installed version carries its build number after a plus sign. The newest one has no
    // suffix because updateInfo leaves its build number null by default.
    expect(lines.map((line) => textOf(line))).toEqual(['Current 1.9.0+30', 'Latest 2.0.0']);
    for (const label of screen.getAllByTestId('version-line-label')) expect(label).toHaveStyle({ width: 70 });
    expect(screen.getByText('2.0.0')).toHaveStyle({ fontWeight: '600', flex: 1 });
  });

  // Both Chinese codes expect the same texts, and Arabic expects the English ones. The layout
  // direction stays left to right for all four, Arabic included.
  it.each([
    ['zh_Hant', ['Dodirive 更新', '发现新版本。', '当前', '最新', '必须完成此次更新后才能继续使用。', '立即更新']],
    ['zh', ['Dodirive 更新', '发现新版本。', '当前', '最新', '必须完成此次更新后才能继续使用。', '立即更新']],
    ['ar', ['Dodirive Update', 'A new version is available.', 'Current', 'Latest', 'This update is required to continue.', 'Update Now']],
    ['en', ['Dodirive Update', 'A new version is available.', 'Current', 'Latest', 'This update is required to continue.', 'Update Now']],
  ])('speaks %s and runs left to right', async (languageCode, expected) => {
    // Forced, so that the sentence about the required update is among the texts on the screen.
    await renderWithDialog(updateInfo({ forceUpdate: true }), { languageCode });
    for (const text of expected) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-screen')).toHaveStyle({ direction: 'ltr' });
  });

  it.each([
    ['zh_Hant', '稍后'],
    ['ar', 'Later'],
  ])('labels the postpone button for %s', async (languageCode, later) => {
    // Optional, since a forced dialog has no postpone button to label.
    await renderWithDialog(updateInfo(), { languageCode });
    expect(screen.getByText(later)).toBeOnTheScreen();
  });

  // The part common to all four cases, in the words describeColumn uses: the message, a gap of 14,
  // then the two version lines with a gap of 6 between them.
  const head = ['A new version is available.', 'gap 14', 'line', 'gap 6', 'line'];
  const forcedNote = 'This update is required to continue.';
  it.each([
    ['without notes, optional: ends with the newest version', null, false, head],
    ['with notes, optional', 'Faster pages.', false, [...head, 'gap 14', 'Faster pages.']],
    ['without notes, forced: one gap before the note', null, true, [...head, 'gap 14', forcedNote]],
    ['with notes, forced', 'Faster pages.', true, [...head, 'gap 14', 'Faster pages.', 'gap 14', forcedNote]],
  ])('lays out the content %s', async (_case, releaseNotes, forceUpdate, column) => {
    await renderWithDialog(updateInfo({ releaseNotes, forceUpdate }));
    // The forced note lies outside the content element, below the scrolling part, so its column is
    // read separately and appended. In an optional dialog it does not exist and adds nothing.
    const pinned = screen.queryByTestId('update-dialog-forced-note');
    const shown = [
      ...describeColumn(screen.getByTestId('update-dialog-content')),
      ...(pinned === null ? [] : describeColumn(pinned)),
    ];
    // An exact comparison also catches a stray gap, for instance one left at the end when there
    // are neither notes nor a forced note.
    expect(shown).toEqual(column);
  });

  it('shows the forced note in the error colour, semibold', async () => {
    await renderWithDialog(updateInfo({ forceUpdate: true }));
    expect(screen.getByText('This update is required to continue.')).toHaveStyle({
      color: dodiriveTheme.colors.error,
      fontWeight: '600',
    });
  });

  it('scrolls the title and content together, with the forced note and the buttons kept in view below', async () => {
    // Two hundred lines make the notes far longer than the rest of the dialog, the case in which a
    // note or button inside the scroll view would move out of sight.
    await renderWithDialog(updateInfo({ releaseNotes: 'Line\n'.repeat(200), forceUpdate: true }));
    const scroll = screen.getByTestId('update-dialog-scroll');
    expect(scroll.props.persistentScrollbar).toBe(true);
    expect(within(scroll).getByText('Dodirive Update')).toBeOnTheScreen();
    expect(within(scroll).getByTestId('update-dialog-content')).toBeOnTheScreen();
    // The queries within the scroll view find neither the note nor the button, while the order
    // checked below places them after it in the card.
    expect(within(scroll).queryByText('This update is required to continue.')).toBeNull();
    expect(within(scroll).queryByText('Update Now')).toBeNull();
    const card = screen.getByTestId('update-dialog');
    // The children in the order they are laid out. One without a testID is named 'actions', so the
    // row of buttons needs none of its own.
    const order = (card.children as (ReactTestInstance | string)[])
      .filter((child): child is ReactTestInstance => typeof child !== 'string')
      .map((child) => String(child.props.testID ?? 'actions'));
    expect(order).toEqual(['update-dialog-scroll', 'update-dialog-forced-note', 'actions']);
  });
});

/**
 * Taken from the query's return type, so the helpers accept exactly what screen and within hand
 * out.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The text a host element shows, its pieces joined by spaces. */
function textOf(element: ReactTestInstance): string {
  const pieces: string[] = [];
  // Goes down until it meets a host Text and adds that as one piece. For a version line the pieces
  // 'Current' and '1.9.0+30' become 'Current 1.9.0+30'.
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') pieces.push(node);
    else if (typeof node.type === 'string' && node.type === 'Text') pieces.push(collect(node));
    else node.children.forEach(walk);
  };
  // Texts nested in one Text are joined without a space, as they are drawn; the spaces in the
  // result stand between separate Text elements only.
  const collect = (node: ReactTestInstance): string =>
    node.children.map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : collect(child))).join('');
  walk(element);
  return pieces.join(' ');
}

/** The content column from top to bottom: texts, version lines and gaps with their heights. */
function describeColumn(content: ReactTestInstance): string[] {
  // A component's own node is replaced by the nearest host elements under it, so wrapping a row in
  // another component does not change the described column. Host elements are not entered, and
  // bare strings are dropped.
  const hostChildren = (node: ReactTestInstance): ReactTestInstance[] =>
    node.children.flatMap((child: ReactTestInstance | string) =>
      typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
    );
  return hostChildren(content).map((child) => {
    if (child.props.testID === 'update-dialog-gap') {
      // The style may be an array or nested, so it is flattened before the height is read; a
      // height of 14 gives 'gap 14'.
      const { height } = StyleSheet.flatten(child.props.style) as { height: number };
      return `gap ${height}`;
    }
    if (child.props.testID === 'version-line') return 'line';
    return textOf(child);
  });
}

describe('AppUpdateGate: the whole update road', () => {
  // Has to match the address the app requests. For any other address the fake server answers 404.
  const endpoint = 'https://api.dodirive.com/api/app-system/update';
  const packageBytes = new TextEncoder().encode('PK\u0003\u0004 the new release');

  // The extra fields are spread last, so they can add to the entry or override it, as the forced
  // case below does with forceUpdate.
  function manifestJson(latestVersion: string, extra: object = {}): string {
    return JSON.stringify({ android: { latestVersion, forceUpdate: false, apkUrl, releaseNotes: 'Faster pages.', ...extra } });
  }

  /** An HTTP client in front of a fake update endpoint and package host. */
  function fakeServer() {
    // The client reads this object anew at each request, so a test can publish a release between
    // two checks by changing a field.
    const server = { latestVersion: '1.9.0', manifestExtra: {} as object, requests: [] as string[] };
    const client: HttpClient = async (address) => {
      // Recorded before the answer is chosen, so unexpected addresses that end in a 404 show up in
      // the list as well.
      server.requests.push(address);
      if (address === endpoint) {
        return bytesResponse(new TextEncoder().encode(manifestJson(server.latestVersion, server.manifestExtra)), 'application/json');
      }
      if (address === apkUrl) return bytesResponse(packageBytes, 'application/vnd.android.package-archive');
      return bytesResponse(new Uint8Array(0), 'text/plain', 404);
    };
    return { server, client };
  }

  // Builds a new response per request, because a stream can be read only once. Header names are
  // lower-cased on lookup to match the lower-case keys, and the content length is the true byte
  // count.
  function bytesResponse(bytes: Uint8Array, contentType: string, status = 200): HttpResponse {
    const headers: Record<string, string> = { 'content-type': contentType, 'content-length': String(bytes.length) };
    // The body comes in two chunks, so a reader has to join them in order: 5 bytes would arrive as
    // 2 and 3. An empty body gives two empty chunks.
    const half = Math.floor(bytes.length / 2);
    return {
      status,
      headers: { get: (name) => headers[name.toLowerCase()] ?? null },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes.slice(0, half));
          controller.enqueue(bytes.slice(half));
          controller.close();
        },
      }),
    };
  }

  it('goes from a resume to the installer and leaves no dialog behind', async () => {
    const { server, client } = fakeServer();
    // The copy replaces just the client factory. The other fakes stay the same objects, so what is
    // set or read on them below is what the app uses.
    const services = { ...createFakeServices(), httpClientFactory: () => client };
    services.packageInfo.versionName = '1.9.0';
    services.packageInfo.buildNumber = '30';
    renderWithServices(<DodiriveApp preferences={new FakePreferenceStore({})} />, services);

    // The first check finds nothing newer.
    await waitFor(() => expect(server.requests).toEqual([endpoint]));
    // The request is recorded before its answer has been read, so the wait above can end early.
    // This lets the first check finish before the stack is inspected.
    await act(async () => undefined);
    expect(rootRoutes(dodiriveNavigatorKey).map((r) => r.name)).toEqual(['Home']);

    // A release comes out while the app is in the background.
    server.latestVersion = '2.0.0';
    emitAppStateChange('background');
    emitAppStateChange('active');
    expect(await screen.findByText('Dodirive Update')).toBeOnTheScreen();
    expect(textOf(screen.getAllByTestId('version-line')[0]!)).toBe('Current 1.9.0+30');
    expect(screen.getByText('Faster pages.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Update Now'));
    // An opened file is the last step of the road, so waiting for it covers the download, the
    // permission request and the stored package.
    await waitFor(() => expect(services.fileOpener.opened).toHaveLength(1));
    expect(services.installPermission.requests).toBe(1);
    // The exact list shows two checks, one at the start and one on the resume, followed by a
    // single download.
    expect(server.requests).toEqual([endpoint, endpoint, apkUrl]);
    const [opened] = services.fileOpener.opened;
    expect(opened!.mimeType).toBe('application/vnd.android.package-archive');
    // Equality with the bytes served shows that both chunks reached the stored file, complete and
    // in order.
    expect(services.packageFiles.files.get(opened!.path)).toEqual(packageBytes);

    // The dialogs close after the installer has opened, so the stack is waited for rather than
    // read at once.
    await waitFor(() => expect(rootRoutes(dodiriveNavigatorKey).map((r) => r.name)).toEqual(['Home']));
    expect(screen.queryByText('Dodirive Update')).toBeNull();
    expect(screen.queryByText(downloadTitle)).toBeNull();
    expect(screen.getByTestId('shell')).toBeOnTheScreen();
  });

  it('ends a forced update whose server holds the installed build in the failed dialog, never installing it', async () => {
    const { server, client } = fakeServer();
    // The manifest announces build 31; the file at apkUrl is build 30, the one installed (a stale CDN copy).
    server.latestVersion = '2.0.0';
    // Overrides the optional default of manifestJson and adds the build number that the downloaded
    // package is compared with.
    server.manifestExtra = { latestBuildNumber: 31, forceUpdate: true };
    const services = { ...createFakeServices(), httpClientFactory: () => client };
    services.packageInfo.versionName = '1.9.0';
    services.packageInfo.buildNumber = '30';
    services.packageVerifier.installed = appIdentity(30);
    // The fake verifier reports this identity whatever bytes were downloaded. The mismatch is
    // therefore set up here, 30 against the announced 31, and not in the package contents.
    services.packageVerifier.archive = appIdentity(30);
    renderWithServices(<DodiriveApp preferences={new FakePreferenceStore({})} />, services);

    // No resume is needed: the release is on the server before the app is rendered, so the first
    // check finds it.
    expect(await screen.findByText('This update is required to continue.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Update Now'));

    expect(await screen.findByText("The server's package is not the announced release.")).toBeOnTheScreen();
    expect(screen.getByTestId('download-error')).toHaveTextContent('The downloaded package is build 30, not the announced build 31.');
    expect(services.fileOpener.opened).toEqual([]);
    // The refused package is not kept: no file is left in the store once the failure is shown.
    expect(services.packageFiles.files.size).toBe(0);
    expect(rootRoutes(dodiriveNavigatorKey).map((r) => r.name)).toEqual(['Home', 'UpdateDialog', 'DownloadDialog']);

    // Retry downloads again and stops at the same place; nothing is installed and the dialog stays.
    fireEvent.press(screen.getByText('Retry'));
    // Waiting for the second package request comes first, because the failure text of the first
    // attempt could otherwise satisfy the next line before the retry has begun.
    await waitFor(() => expect(server.requests.filter((address) => address === apkUrl)).toHaveLength(2));
    expect(await screen.findByText("The server's package is not the announced release.")).toBeOnTheScreen();
    expect(services.fileOpener.opened).toEqual([]);
    // Retry works with the manifest already found; it fetches the package again but does not ask
    // the endpoint a second time.
    expect(server.requests.filter((address) => address === endpoint)).toHaveLength(1);
  });
});
