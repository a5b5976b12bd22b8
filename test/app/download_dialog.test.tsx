/*
 * Renders the download dialog and checks it from the outside: a test waits for the first frame so
 * that the download starts, then drives reports, success or failure and reads the screen. Most
 * groups use a hand-driven installer whose promise the test settles; the last group runs the real
 * installer on fake services and streamed responses, so bytes, file writes and the hand-over pass
 * through together. Stall tests hold the same fake services as the dialog and move its transfer
 * timer by hand. The order matters: asking for the run before the download has started throws, and
 * updates to a mounted dialog go through act so that they are flushed before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { AndroidApkInstaller, ApkInstallException } from '../../src/features/app_update/android_apk_installer';
import { DownloadDialog, percentText } from '../../src/features/app_update/download_dialog';
import { markFailure, type DownloadFailureKind } from '../../src/features/app_update/download_failure';
import { createFakeServices, type FakeServices } from '../../src/platform/fakes/fake_services';
import type { HttpClient } from '../../src/platform/http_client';
import { dodiriveTheme } from '../../src/shared/theme';
import { renderWithServices } from '../support/render_with_services';

/**
 * A null total means that the server announced no size. The table below treats a total of 0 the
 * same way, so neither yields a percentage.
 */
type ProgressCallback = (received: number, total: number | null) => void;

/** An installer whose download the test drives: reports, success and failure on demand. */
class ControlledInstaller {
  /**
   * One entry per start, in call order. Entries stay after they settle, so the length counts
   * starts and index 1 is the run that Retry began.
   */
  readonly runs: { apkUrl: string; onProgress: ProgressCallback; resolve: () => void; reject: (e: unknown) => void }[] = [];

  /**
   * The promise executor runs synchronously, so the run is recorded before the caller gets its
   * promise. That promise stays pending until the test calls resolve or reject.
   */
  downloadAndOpen(apkUrl: string, onProgress: ProgressCallback): Promise<void> {
    return new Promise((resolve, reject) => this.runs.push({ apkUrl, onProgress, resolve, reject }));
  }

  /**
   * Gives the first run, even after a retry; a test that drives the second must read runs[1].
   * Throwing here turns a missing wait for the first frame into a clear message.
   */
  get run() {
    const run = this.runs[0];
    if (run === undefined) throw new Error('the download has not started');
    return run;
  }
}

const apkUrl = 'https://downloads.example.test/dodirive.apk';

/** Lets the requested frame pass and every settled promise deliver. */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/**
 * Takes just the one method it needs from the installer, so both the controlled one and the real
 * one fit. Pass services when the test has to advance the timer or look at the files, because the
 * test then holds the same object as the dialog.
 */
function renderDialog(
  installer: Pick<AndroidApkInstaller, 'downloadAndOpen'>,
  languageCode = 'en',
  services?: FakeServices,
) {
  const onClose = jest.fn();
  const view = renderWithServices(
    <DownloadDialog apkUrl={apkUrl} installer={installer} languageCode={languageCode} onClose={onClose} />,
    services,
  );
  return { ...view, onClose };
}

/**
 * Snapshots the dialog for whole-object comparison. The status and the close button are looked up
 * by their English texts, so under a Chinese language both would read false even when drawn; the
 * Chinese cases use only the error from here.
 */
function shown() {
  const bar = screen.getByTestId('download-progress');
  const error = screen.queryByTestId('download-error');
  // The bar counts as indeterminate when its accessibility value is missing or has no keys. A
  // value with now: 0 is therefore determinate at 0 percent, which the ?? keeps distinct from
  // null.
  return {
    indeterminate: Object.keys(bar.props.accessibilityValue ?? {}).length === 0,
    percent: bar.props.accessibilityValue?.now ?? null,
    preparing: screen.queryByText('Preparing…') !== null,
    error: error === null ? null : String(error.props.children),
    errorColour: error === null ? null : StyleSheet.flatten(error.props.style).color,
    closeButton: screen.queryByText('Close') !== null,
  };
}

describe('DownloadDialog', () => {
  // StrictMode runs effects twice in development, so a download started straight from an effect
  // without cleanup would begin two times.
  it('starts the download once, after its first frame, also under StrictMode', async () => {
    const installer = new ControlledInstaller();
    // Paper's animated views ask for findNodeHandle, which StrictMode reports; nothing else may show up.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithServices(
      <StrictMode>
        <DownloadDialog apkUrl={apkUrl} installer={installer} languageCode="en" onClose={() => {}} />
      </StrictMode>,
    );
    // Rendering has already flushed the effects here, so an empty list shows that the start is
    // deferred and not part of mounting.
    expect(installer.runs).toHaveLength(0);

    // The second wait gives a duplicate start time to turn up before the runs are compared.
    await nextFrame();
    await nextFrame();

    expect(installer.runs.map((r) => r.apkUrl)).toEqual([apkUrl]);
    // Drops only calls that carry the exact argument 'findNodeHandle'; any other console error
    // fails the test.
    expect(errors.mock.calls.filter((args) => !args.includes('findNodeHandle'))).toEqual([]);
    errors.mockRestore();
  });

  // The state before any usable size, spread into the cases below so that each one spells out just
  // what differs from it.
  const preparing = { indeterminate: true, percent: null, preparing: true, error: null, errorColour: null, closeButton: false };
  // Each row holds a name, the steps that drive the installer, the expected snapshot and how often
  // onClose must have been called. Only the successful hand-over closes the dialog; the failures
  // leave it open with a close button.
  it.each<[string, (installer: ControlledInstaller) => void, ReturnType<typeof shown>, number]>([
    ['preparing: no report yet', () => {}, preparing, 0],
    ['preparing: the server announced no size', (i) => i.run.onProgress(50_000, null), preparing, 0],
    ['preparing: the server announced size 0', (i) => i.run.onProgress(10, 0), preparing, 0],
    [
      'downloading',
      (i) => i.run.onProgress(42, 100),
      { ...preparing, indeterminate: false, percent: 42, preparing: false },
      0,
    ],
    [
      'downloading past the announced size',
      (i) => i.run.onProgress(150, 100),
      { ...preparing, indeterminate: false, percent: 100, preparing: false },
      0,
    ],
    [
      'failed: bar and status as they were, the message in the error colour, a close button',
      (i) => {
        // The percentage from this report must survive the failure that follows at once: the bar
        // stays at 42 and does not fall back to 0.
        i.run.onProgress(42, 100);
        i.run.reject(new ApkInstallException('APK download failed: 404.'));
      },
      {
        indeterminate: false,
        percent: 42,
        preparing: false,
        error: 'APK download failed: 404.',
        errorColour: dodiriveTheme.colors.error,
        closeButton: true,
      },
      0,
    ],
    [
      'failed before any report, with a platform failure: its message without the error name, the bar stops, the status stays',
      (i) => i.run.reject(new TypeError('fetch failed')),
      {
        ...preparing,
        indeterminate: false,
        percent: 0,
        error: 'fetch failed',
        errorColour: dodiriveTheme.colors.error,
        closeButton: true,
      },
      0,
    ],
    [
      'failed after reports without a size: the bar stops, the status stays',
      (i) => {
        // Without a total there is no percentage to keep, so the failed bar turns from
        // indeterminate to a determinate 0, while "Preparing…" stays.
        i.run.onProgress(5000, null);
        i.run.reject(new TypeError('Network request failed'));
      },
      {
        ...preparing,
        indeterminate: false,
        percent: 0,
        error: 'Network request failed',
        errorColour: dodiriveTheme.colors.error,
        closeButton: true,
      },
      0,
    ],
    ['closed after the hand-over', (i) => i.run.resolve(), preparing, 1],
  ])('%s', async (_name, drive, expected, closes) => {
    const installer = new ControlledInstaller();
    const { onClose } = renderDialog(installer);
    await nextFrame();

    // The async callback makes act wait for promise handlers too, so a rejection or a resolution
    // has reached the dialog before the snapshot is taken.
    await act(async () => drive(installer));
    await nextFrame();

    expect(shown()).toEqual(expected);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('shows the rounded percentage as reports come in', async () => {
    const installer = new ControlledInstaller();
    renderDialog(installer);
    await nextFrame();

    // 1 of 8 is 12.5 percent and 7 of 8 is 87.5; both halves round up, to 13 and 88.
    await act(async () => installer.run.onProgress(1, 8));
    expect(screen.getByText('13%')).toBeTruthy();
    await act(async () => installer.run.onProgress(7, 8));
    expect(screen.getByText('88%')).toBeTruthy();
  });

  // Rounds to the nearest whole percent and caps at 100. 5 of 1000 is 0.5 and reads 1%, while 4 of
  // 1000 is 0.4 and reads 0%. 995 of 1000 already reads 100%, so that text does not prove that the
  // last byte has arrived; 150 of 100 is cut to 100%.
  it.each([
    [0, 100, '0%'],
    [1, 8, '13%'],
    [5, 1000, '1%'],
    [4, 1000, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [995, 1000, '100%'],
    [150, 100, '100%'],
  ])('%i of %i reads %s', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });

  it('closes through onClose when the close button is pressed', async () => {
    const installer = new ControlledInstaller();
    const { onClose } = renderDialog(installer);
    await nextFrame();
    // The close button exists only after a failure, so the run has to be rejected before there is
    // anything to press.
    await act(async () => installer.run.reject(new ApkInstallException('Install permission was not granted.')));

    fireEvent.press(screen.getByText('Close'));

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // zh_Hant gets the same texts as zh, and a language without its own texts, such as ar, falls
  // back to English.
  it.each([
    ['zh', '正在下载更新', '下载失败', '正在准备…', '关闭'],
    ['zh_Hant', '正在下载更新', '下载失败', '正在准备…', '关闭'],
    ['ar', 'Downloading Update', 'Download Failed', 'Preparing…', 'Close'],
    ['en', 'Downloading Update', 'Download Failed', 'Preparing…', 'Close'],
  ])('language %s: titles, status and button texts', async (languageCode, title, failedTitle, status, close) => {
    const installer = new ControlledInstaller();
    renderDialog(installer, languageCode);
    await nextFrame();
    expect(screen.getByText(title)).toBeTruthy();
    await act(async () => installer.run.reject(new ApkInstallException('Install permission was not granted.')));

    // The failure title replaces the downloading title. The status below is still the preparing
    // text, because no report with a size came before the failure.
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText(failedTitle)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText(close)).toBeTruthy();
  });

  describe('a failure: what kind it was, its own text below, Retry beside Close', () => {
    // Puts the kind on a plain Error, so the sentence shown has to come from the mark and not from
    // the exception's class.
    const marked = (kind: DownloadFailureKind) => markFailure(new Error('the platform says so'), kind);
    // Columns: name, failure, language, the sentence for its kind, and the detail below it. A null
    // detail means that the error line is not drawn at all: "Network request failed" marked as
    // network would only repeat the sentence. The same message without a mark gets the general
    // sentence, and there the detail is shown.
    it.each<[string, unknown, string, string, string | null]>([
      ['a broken transfer', new ApkInstallException('APK download broke off: 4 of 10 bytes received.', 'network'), 'en',
        'The download was interrupted. Check the connection.', 'APK download broke off: 4 of 10 bytes received.'],
      ['a transport failure, in Chinese', marked('network'), 'zh', '下载中断，请检查网络连接。', 'the platform says so'],
      ['a transport failure that only says so', markFailure(new TypeError('Network request failed'), 'network'), 'en',
        'The download was interrupted. Check the connection.', null],
      ['a refused status', new ApkInstallException('APK download failed: 404.', 'server'), 'en',
        'The update server did not deliver the package.', 'APK download failed: 404.'],
      ['a full disk', marked('storage'), 'zh_Hant', '无法在本机保存安装包。', 'the platform says so'],
      ['a refused package', new ApkInstallException('The downloaded package is older than the installed app.', 'package'), 'en',
        'The downloaded package cannot be installed.', 'The downloaded package is older than the installed app.'],
      ['another build than announced, in Chinese',
        new ApkInstallException('The downloaded package is build 30, not the announced build 31.', 'release'), 'zh',
        '服务器上的安装包不是公布的新版本。', 'The downloaded package is build 30, not the announced build 31.'],
      ['a refused permission', new ApkInstallException('Install permission was not granted.', 'permission'), 'en',
        'Dodirive is not allowed to install apps yet.', 'Install permission was not granted.'],
      ['no installer', new ApkInstallException('No app found to open this file.', 'install'), 'zh',
        '无法打开系统安装程序。', 'No app found to open this file.'],
      ['a failure no stage named', new TypeError('Network request failed'), 'ar',
        'The update could not be completed.', 'Network request failed'],
    ])('%s', async (_name, failure, languageCode, sentence, detail) => {
      const installer = new ControlledInstaller();
      renderDialog(installer, languageCode);
      await nextFrame();
      await act(async () => installer.run.reject(failure));

      expect(String(screen.getByTestId('download-failure-kind').props.children)).toBe(sentence);
      expect(shown().error).toBe(detail);
      // The prefix test covers zh_Hant as well as zh.
      const zh = languageCode.startsWith('zh');
      expect(screen.getByText(zh ? '重试' : 'Retry')).toBeTruthy();
      expect(screen.getByText(zh ? '关闭' : 'Close')).toBeTruthy();
    });

    it('Retry runs the download again in the same dialog, from where the bar was', async () => {
      const installer = new ControlledInstaller();
      const { onClose } = renderDialog(installer);
      await nextFrame();
      // The 42 percent reported here is what the bar must still show once the retry has started.
      await act(async () => {
        installer.run.onProgress(42, 100);
        installer.run.reject(marked('network'));
      });

      fireEvent.press(screen.getByText('Retry'));
      await nextFrame();

      expect(installer.runs.map((r) => r.apkUrl)).toEqual([apkUrl, apkUrl]);
      // Retry clears the error and both buttons but keeps the old percentage until the new run
      // reports.
      expect(shown()).toMatchObject({ percent: 42, error: null, closeButton: false });
      expect(screen.queryByText('Retry')).toBeNull();
      // The run getter would still return the first, already rejected run, so the retry is taken
      // by index.
      const retry = installer.runs[1]!;
      await act(async () => retry.onProgress(60, 100));
      expect(screen.getByText('60%')).toBeTruthy();
      await act(async () => retry.resolve());
      // The count covers both runs: the failed first one must not have closed the dialog, and the
      // finished retry closes it once.
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('a second failure shows again, with Retry', async () => {
      const installer = new ControlledInstaller();
      renderDialog(installer);
      await nextFrame();
      await act(async () => installer.run.reject(marked('network')));
      fireEvent.press(screen.getByText('Retry'));
      await nextFrame();

      // Rejects the retry with another kind and message than the first failure, so a leftover of
      // the first error could not satisfy the check below.
      await act(async () => installer.runs[1]!.reject(new ApkInstallException('APK download failed: 503.', 'server')));

      expect(shown().error).toBe('APK download failed: 503.');
      expect(screen.getByText('Retry')).toBeTruthy();
    });
  });

  describe('redraws, stalls and announcements', () => {
    it('redraws once per shown percentage, however many chunks a long download has', async () => {
      const installer = new ControlledInstaller();
      let commits = 0;
      renderWithServices(
        <Profiler id="download" onRender={() => void commits++}>
          <DownloadDialog apkUrl={apkUrl} installer={installer} languageCode="en" onClose={() => {}} />
        </Profiler>,
      );
      await nextFrame();
      // Baseline taken after mounting and starting, so the difference below counts only the
      // commits that reports cause.
      const beforeReports = commits;

      // 100 MiB in 64 KiB chunks: 1,600 reports.
      const total = 100 * 1024 * 1024;
      // Delivers one full pass in a single synchronous run. 16 chunks make one percent, so most
      // reports do not change the shown number.
      await act(async () => {
        for (let received = 65_536; received <= total; received += 65_536) installer.run.onProgress(received, total);
      });
      // Repeats the pass but yields to the microtask queue after each report, so the limit must
      // also hold when reports do not arrive in one block.
      await act(async () => {
        for (let received = 65_536; received <= total; received += 65_536) {
          installer.run.onProgress(received, total);
          await Promise.resolve();
        }
      });

      expect(screen.getByText('100%')).toBeTruthy();
      // Without this lower bound, a profiler that recorded nothing would pass the upper one.
      expect(commits - beforeReports).toBeGreaterThan(0);
      // 101 is the number of whole percentages from 0 to 100. The two passes send 3,200 reports in
      // all, so a redraw per report would far exceed it.
      expect(commits - beforeReports).toBeLessThanOrEqual(101);
    });

    it('says it is waiting for the network after 20 s without a byte, until bytes flow again', async () => {
      const services = createFakeServices();
      const installer = new ControlledInstaller();
      renderDialog(installer, 'en', services);
      await nextFrame();
      const waiting = () => screen.queryByText('Waiting for the network…') !== null;

      // One millisecond short of the limit; the single step after it pins the boundary at exactly
      // 20,000.
      await act(async () => services.transferTimer.advance(19_999));
      expect(waiting()).toBe(false);
      await act(async () => services.transferTimer.advance(1));
      expect(waiting()).toBe(true); // before the first byte, under "Preparing…"

      await act(async () => installer.run.onProgress(10, 100));
      expect(waiting()).toBe(false);
      // 15,000 ms before the next report and 15,000 after it add up to 30,000, yet neither gap
      // reaches 20,000. The further 5,000 completes 20,000 since the report of 20 bytes, and the
      // notice appears.
      await act(async () => services.transferTimer.advance(15_000));
      await act(async () => installer.run.onProgress(20, 100));
      await act(async () => services.transferTimer.advance(15_000));
      expect(waiting()).toBe(false); // each byte starts the wait again
      await act(async () => services.transferTimer.advance(5_000));
      expect(waiting()).toBe(true);
      // A stall is not a failure: the download is still running, so no close button appears and
      // the percentage stays.
      expect(screen.queryByText('Close')).toBeNull();
      expect(screen.getByText('20%')).toBeTruthy();

      await act(async () => installer.run.reject(markFailure(new TypeError('Network request failed'), 'network')));
      expect(waiting()).toBe(false); // the failure says it instead
      // The failure must also cancel the stall timer; otherwise it could still fire on a dialog
      // that already shows an error.
      expect(services.transferTimer.pendingCount).toBe(0);
    });

    it('in Chinese', async () => {
      const services = createFakeServices();
      renderDialog(new ControlledInstaller(), 'zh_Hant', services);
      await nextFrame();
      await act(async () => services.transferTimer.advance(20_000));
      expect(screen.getByText('正在等待网络…')).toBeTruthy();
    });

    it('stops waiting when the dialog closes', async () => {
      const services = createFakeServices();
      const view = renderDialog(new ControlledInstaller(), 'en', services);
      await nextFrame();
      view.unmount();
      // The download is still pending here, so it is the unmount itself that has to clear the
      // timer.
      expect(services.transferTimer.pendingCount).toBe(0);
    });

    it('draws a failed download\'s bar in the error colour', async () => {
      const installer = new ControlledInstaller();
      renderDialog(installer);
      await nextFrame();
      await act(async () => installer.run.onProgress(30, 100));
      // Paper draws the fill once the bar knows its width.
      fireEvent(screen.getByTestId('download-progress'), 'layout', { nativeEvent: { layout: { width: 240, height: 4 } } });
      // A function, so that the style is read again after each update; flatten merges nested style
      // arrays before the colour is picked.
      const fill = () => StyleSheet.flatten(screen.getByTestId('download-progress-fill').props.style).backgroundColor;
      expect(fill()).toBe(dodiriveTheme.colors.primary);
      await act(async () => installer.run.reject(new ApkInstallException('APK download failed: 500.', 'server')));
      expect(fill()).toBe(dodiriveTheme.colors.error);
    });

    it('announces the progress in quarters, and a failure and a stall as they come, in live regions', async () => {
      const services = createFakeServices();
      const installer = new ControlledInstaller();
      renderDialog(installer, 'en', services);
      await nextFrame();
      const region = screen.getByTestId('download-announcement');
      expect(region.props.accessibilityLiveRegion).toBe('polite');
      const announced: string[] = [];
      // The announcement rounds down to a quarter, unlike the visible text, which rounds to the
      // nearest percent: 24 gives 0, 49 gives 25, 62 gives 50 and 99 still gives 75. A screen
      // reader thus hears a new text only when a quarter is crossed.
      for (const received of [10, 24, 25, 49, 62, 75, 99, 100]) {
        await act(async () => installer.run.onProgress(received, 100));
        // Anchored and with the percentage required, so the dialog's title, which lacks a number,
        // does not match.
        const text = screen.queryByText(/^Downloading Update \d+%$/);
        announced.push(text === null ? '' : String(text.props.children));
      }
      expect(announced).toEqual([
        'Downloading Update 0%',
        'Downloading Update 0%',
        'Downloading Update 25%',
        'Downloading Update 25%',
        'Downloading Update 50%',
        'Downloading Update 75%',
        'Downloading Update 75%',
        'Downloading Update 100%',
      ]);

      // All bytes are reported but the run has not settled, so the stall timer still counts, even
      // at 100 percent.
      await act(async () => services.transferTimer.advance(20_000));
      // Walks up from the element's parent to the nearest ancestor that sets a live region, and
      // gives undefined when there is none. The element's own property is not looked at.
      const liveParent = (testID: string) => {
        let node = screen.getByTestId(testID).parent;
        while (node !== null && node.props.accessibilityLiveRegion === undefined) node = node.parent;
        return node?.props.accessibilityLiveRegion;
      };
      expect(liveParent('download-stalled')).toBe('polite');
      await act(async () => installer.run.reject(new ApkInstallException('APK download failed: 500.', 'server')));
      expect(liveParent('download-failure-kind')).toBe('polite');
      expect(liveParent('download-error')).toBe('polite');
    });
  });

  describe('with the real installer on fake ports', () => {
    /** A client whose one response streams the chunks the test pushes, until the reader lets it go. */
    function streamingClient(headers: Record<string, string>) {
      // The stream constructor calls start synchronously, so the controller is set before push or
      // end can be called; the ! tells the compiler so.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const state = { cancelled: false };
      const body = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
        cancel: () => void (state.cancelled = true),
      });
      // Names are lower-cased before the lookup, so the keys of headers must be written in lower
      // case. Each call would return the same body, which can be read only once, so this client
      // suits a single request.
      const client: HttpClient = async () => ({
        status: 200,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        body,
      });
      return {
        client,
        state,
        // After a cancel the controller refuses further chunks and enqueue would throw; the check
        // turns a late push into a no-op. Closing below is guarded for the same reason.
        push: (chunk: Uint8Array) => state.cancelled || controller.enqueue(chunk),
        end: () => state.cancelled || controller.close(),
      };
    }

    it('stays on "Preparing…" without an announced size and closes after the hand-over', async () => {
      const services = createFakeServices();
      // With no headers the content length reads as null, so the installer has no total to report.
      const stream = streamingClient({});
      const onClose = jest.fn();
      renderWithServices(
        <DownloadDialog
          apkUrl={apkUrl}
          installer={new AndroidApkInstaller(stream.client, services)}
          languageCode="en"
          onClose={onClose}
        />,
        services,
      );
      await nextFrame();

      for (const size of [1000, 2000]) {
        await act(async () => stream.push(new Uint8Array(size)));
        await nextFrame();
        expect(shown()).toMatchObject({ indeterminate: true, preparing: true });
      }
      expect(onClose).not.toHaveBeenCalled();
      // Without a size, the end of the stream is the only sign that the package is complete, so
      // nothing may close before this.
      await act(async () => stream.end());
      await nextFrame();

      expect(services.fileOpener.opened).toHaveLength(1);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the documents directory is unavailable', 'directory', 'Documents directory is not available'],
      ['the old package file cannot be deleted', 'delete', "Unable to delete file or directory: failed to delete 'file:///x.apk'"],
      ['the package file cannot be created', 'open', 'Unable to create file or directory: file already exists or could not be created'],
      ['a write fails', 'write', "Unable to write to a file handle: 'No space left on device'"],
    ] as const)('shows the failure when %s, and hands nothing over', async (_name, operation, message) => {
      const services = createFakeServices();
      // The name must be the one the installer writes to; under any other name there would be no
      // old file to delete and the delete case would not fail.
      const path = `${services.packageFiles.directory}/voravuzu_duvidi.apk`;
      // An earlier download's file, so that deleting it is tried.
      services.packageFiles.files.set(path, new Uint8Array([1, 2, 3]));
      // Exactly one file operation fails in each case, keyed by the name from the table.
      services.packageFiles.failures = { [operation]: new Error(message) };
      // The announced 4 bytes match the 4 pushed below, so a short transfer cannot be the cause of
      // the failure shown.
      const stream = streamingClient({ 'content-length': '4' });
      renderDialog(new AndroidApkInstaller(stream.client, services));
      await nextFrame();
      await act(async () => stream.push(new Uint8Array([9, 9, 9, 9])));
      await nextFrame();
      await act(async () => stream.end());
      await nextFrame();

      expect(shown()).toMatchObject({ error: message, closeButton: true });
      expect(stream.state.cancelled).toBe(true); // the connection was let go
      expect(services.fileOpener.opened).toEqual([]);
      // Matters above all when a write fails: the file handle must be closed on the error path
      // too.
      expect(services.packageFiles.openWriters).toBe(0);
    });

    it('Retry after a broken transfer continues the file when the server sends the rest', async () => {
      const services = createFakeServices();
      const requests: (string | undefined)[] = [];
      let first = true;
      const client: HttpClient = async (_address, init) => {
        requests.push(init?.headers?.Range);
        // True for the first request only; it selects the status, the headers and the bytes of the
        // response.
        const whole = first;
        first = false;
        // The two parts are filled with different values, so the finished file shows which
        // response wrote which bytes.
        const chunk = new Uint8Array(whole ? 1200 : 1800).fill(whole ? 1 : 2);
        // The first response promises 3000 bytes but its body ends after 1200, which the installer
        // must take as a break. The second covers 1200 to 2999, both included, which is 1800
        // bytes, and carries the same etag as the first.
        const headers: Record<string, string> = whole
          ? { 'content-length': '3000', etag: '"r1"' }
          : { 'content-length': '1800', 'content-range': 'bytes 1200-2999/3000', etag: '"r1"' };
        return {
          status: whole ? 200 : 206,
          headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
          // A body that ends early, as on the device when the transfer breaks before the first read.
          body: new ReadableStream<Uint8Array>({
            start: (c) => {
              c.enqueue(chunk);
              c.close();
            },
          }),
        };
      };
      renderDialog(new AndroidApkInstaller(client, services));
      // One frame starts the download, the next lets the short body be read and the failure be
      // drawn.
      await nextFrame();
      await nextFrame();
      // 1200 of 3000 bytes is 40 percent, and the bar keeps it after the break.
      expect(shown()).toMatchObject({ percent: 40, error: 'APK download broke off: 1200 of 3000 bytes received.' });
      expect(screen.getByText('The download was interrupted. Check the connection.')).toBeTruthy();

      fireEvent.press(screen.getByText('Retry'));
      await nextFrame();
      await nextFrame();

      // The first request asks for no range. The file then holds bytes 0 to 1199, so the second
      // starts at offset 1200.
      expect(requests).toEqual([undefined, 'bytes=1200-']);
      const path = `${services.packageFiles.directory}/voravuzu_duvidi.apk`;
      // The end index of fill is exclusive: 1200 ones followed by 1800 twos. The kept part is
      // neither downloaded again nor overwritten, and the rest is joined without a gap.
      expect(services.packageFiles.files.get(path)).toEqual(new Uint8Array(3000).fill(1, 0, 1200).fill(2, 1200));
      expect(services.fileOpener.opened).toHaveLength(1);
    });

    it('closed with back halfway: the download goes on and the installer still opens at the end', async () => {
      const services = createFakeServices();
      const stream = streamingClient({ 'content-length': '3000' });
      const { onClose, unmount } = renderDialog(new AndroidApkInstaller(stream.client, services));
      await nextFrame();
      await act(async () => stream.push(new Uint8Array(1500).fill(7)));
      await nextFrame();
      expect(screen.getByText('50%')).toBeTruthy();

      unmount(); // the back action pops the dialog's route
      // The dialog is unmounted, so no update of it has to be flushed and these calls need no act.
      // They show that the installer reads on without its dialog.
      stream.push(new Uint8Array(1500).fill(8));
      stream.end();
      await nextFrame();

      const path = `${services.packageFiles.directory}/voravuzu_duvidi.apk`;
      expect(services.packageFiles.files.get(path)?.length).toBe(3000);
      expect(services.packageFiles.openWriters).toBe(0);
      expect(services.fileOpener.opened).toEqual([{ path, mimeType: 'application/vnd.android.package-archive' }]);
      // The dialog is gone: nothing is left for onClose to close.
      expect(onClose).not.toHaveBeenCalled();
    });
  });
});
