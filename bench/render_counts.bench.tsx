// How much React redraws for two everyday events, counted from the renderer's
// commits (bench/support/commit_recorder.ts): every component that renders
// again after a tap on the bar (its items too), and the download dialog's
// commits during a long download, reported in 64 KiB chunks as the network
// delivers them.
import { act, screen } from '@testing-library/react-native';

import type { AndroidApkInstaller } from '../src/features/app_update/android_apk_installer';
import { DownloadDialog } from '../src/features/app_update/download_dialog';
import { renderWithServices } from '../test/support/render_with_services';
import { renderShell, settle } from '../test/support/shell_harness';
import { commitRecorder } from './support/commit_recorder';

const chunkBytes = 64 * 1024;
/**
 * In 64 KiB chunks these make 153 and 1526 progress reports.
 */
const downloadSizes = [10e6, 100e6];
/**
 * Only printed as met or NOT met: no expectation fails when the count is higher.
 */
const dialogCommitsGoal = 101;

/** Lets the requested frame pass and every settled promise deliver. */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/**
 * Most frequent first, ties by name: B, A, C, B gives "B 2, A 1, C 1".
 */
function tally(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([name, count]) => `${name} ${count}`).join(', ');
}

it('components rendered again by a tap on the bar', async () => {
  const shell = await renderShell();
  for (let i = 0; i < 3; i++) await nextFrame();
  const recorder = commitRecorder();
  // Drops the commits of the first render but keeps the recorder's set of committed fibers, so the
  // tap's first commit is compared with the tree already on screen.
  recorder.clear();
  await shell.select(2);
  for (let i = 0; i < 3; i++) await nextFrame();

  // A component that renders in two commits appears twice here, so this counts renderings, not
  // distinct components.
  const rendered = recorder.commits.flatMap((commit) => commit.rendered);
  const barItems = rendered.filter((name) => name === 'BarIcon').length;
  console.log(
    [
      `a tap on the bar (destination 1 to 3): ${recorder.commits.length} commits, ${rendered.length} component renders, ${barItems} of them bar icons`,
      `  by component: ${tally(rendered)}`,
    ].join('\n'),
  );
  expect(screen.getByTestId('destination-button-2')).toBeOnTheScreen();
  // Fails when the recorder saw nothing, which would otherwise print as a perfect result.
  expect(rendered.length).toBeGreaterThan(0);
});

it('download dialog commits during a long download', async () => {
  const lines: string[] = [];
  for (const size of downloadSizes) {
    // Both do nothing until downloadAndOpen is called; it then puts the dialog's progress callback
    // and its promise's resolve here, so the loop below drives the download.
    let report: (received: number, total: number | null) => void = () => {};
    let finish: () => void = () => {};
    const installer: Pick<AndroidApkInstaller, 'downloadAndOpen'> = {
      downloadAndOpen: (_url, onProgress) =>
        new Promise<void>((resolve) => {
          report = onProgress;
          finish = resolve;
        }),
    };
    const view = renderWithServices(
      <DownloadDialog apkUrl="https://downloads.example.test/dodirive.apk" installer={installer} languageCode="en" onClose={() => {}} />,
    );
    await nextFrame();
    await nextFrame();
    const recorder = commitRecorder();
    recorder.clear();
    // Rounded up for the last, partial chunk: 153 full chunks would be 10,027,008 bytes, so the
    // report below is capped at 10,000,000.
    const chunks = Math.ceil(size / chunkBytes);
    for (let chunk = 1; chunk <= chunks; chunk++) {
      // Each chunk arrives as its own event.
      await act(async () => report(Math.min(size, chunk * chunkBytes), size));
    }
    await act(async () => finish());
    await settle();
    // Read after finishing and settling, so the commits that end the download count towards the
    // goal too.
    const commits = recorder.commits.length;
    lines.push(
      `  ${size / 1e6} MB in ${chunks} chunks: ${commits} commits (goal <= ${dialogCommitsGoal}): ${commits <= dialogCommitsGoal ? 'met' : 'NOT met'}`,
    );
    // The recorder is shared by both sizes; this commit comes after the count was read, and the
    // next round's clear() drops it.
    view.unmount();
  }
  console.log(['download dialog, progress reported per 64 KiB chunk:', ...lines].join('\n'));
  expect(lines).toHaveLength(downloadSizes.length);
});
