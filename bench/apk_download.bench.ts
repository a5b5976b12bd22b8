// A 256 MiB package from a loopback server through downloadAndOpen with the
// Node adapters (the phone's globals: Expo's streams over Node's fetch, a temp
// folder through Node's fs), against two floors writing the same body to a
// file in the same run: a plain fetch-and-write loop on the same globals and
// file writer (what the app's own work costs), and curl (what the transport
// costs). The three take turns round by round (which goes first rotates too),
// and each round gives its ratios, so a change in the machine's speed during
// the run hits all alike. Memory is measured from a baseline taken before any
// download in this process. The server runs in a worker thread so it doesn't
// share the download's event loop; curl is a separate process in any case.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { AndroidApkInstaller, packageFileName } from '../src/features/app_update/android_apk_installer';
import { FakeFileOpener } from '../src/platform/fakes/fake_file_opener';
import { FakeInstallPermission } from '../src/platform/fakes/fake_install_permission';
import { FakePackageVerifier } from '../src/platform/fakes/fake_package_verifier';
import { createHttpClient } from '../src/platform/http_client';
import { NodePackageFileSystem } from '../test/support/node_file_system';

const packageBytes = 256 * 1024 * 1024;
// A multiple of three, so that each goes first equally often.
const rounds = 9;
const throughputGoal = 0.9; // median ratio: at least 0.9 times curl's throughput
const memoryGoalBytes = 64 * 1024 * 1024;
const MiB = 1024 * 1024;

// Streams `packageBytes` in 1 MiB writes of one shared buffer, honouring back-pressure.
const serverSource = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const chunk = Buffer.alloc(1024 * 1024, 0x5a);
const server = createServer((request, response) => {
  response.writeHead(200, { 'Content-Length': workerData.size, 'Content-Type': 'application/vnd.android.package-archive' });
  let left = workerData.size;
  const pump = () => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!response.write(piece)) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

function startServer(): Promise<{ url: string; worker: Worker }> {
  const worker = new Worker(serverSource, { eval: true, workerData: { size: packageBytes } });
  return new Promise((resolve, reject) => {
    worker.once('message', (port: number) => resolve({ url: `http://127.0.0.1:${port}/app.apk`, worker }));
    worker.once('error', reject);
  });
}

function curlSeconds(url: string, target: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-sS', '-o', target, url], (error) => {
      if (error) reject(error);
      else resolve(Number(process.hrtime.bigint() - started) / 1e9);
    }),
  );
}

/** The plain loop: fetch, then each chunk to the file as it comes. */
async function plainFetchAndWrite(url: string, files: NodePackageFileSystem, target: string): Promise<void> {
  const response = await fetch(url);
  const writer = await files.openForWriting(target);
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle) ? (sorted[middle - 1]! + sorted[middle]!) / 2 : sorted[Math.floor(middle)]!;
}

// The file the previous transfer wrote is still being written back to disk;
// without a flush first, whichever goes second in a round pays for it.
function flushToDisk(): Promise<void> {
  return new Promise((resolve, reject) => execFile('sync', (error) => (error ? reject(error) : resolve())));
}

it('downloads 256 MiB about as fast as curl and a plain loop, without holding it in memory', async () => {
  const { url, worker } = await startServer();
  const files = await NodePackageFileSystem.inTempFolder();
  const opener = new FakeFileOpener();
  const installer = new AndroidApkInstaller(createHttpClient(), {
    installPermission: new FakeInstallPermission(),
    packageFiles: files,
    fileOpener: opener,
    packageVerifier: new FakePackageVerifier(),
  });
  const curlTarget = join(files.directory, 'curl.apk');
  const plainTarget = join(files.directory, 'plain.apk');
  global.gc?.();
  // Before any download (the server and the folder are up): what the process holds without one.
  const baseline = process.memoryUsage().rss;

  try {
    // One unmeasured run of each, so all start warm (page cache, JIT, connection set-up code).
    await curlSeconds(url, curlTarget);
    await plainFetchAndWrite(url, files, plainTarget);
    await installer.downloadAndOpen(url, () => {});

    const ours: number[] = [];
    const plains: number[] = [];
    const curls: number[] = [];
    let peakGrowth = 0;
    let plainPeakGrowth = 0;
    let reports = 0;
    /** Seconds of `work`, and the highest RSS above the baseline meanwhile. */
    const timed = async (work: () => Promise<void>) => {
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const started = process.hrtime.bigint();
      await work();
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      clearInterval(sampler);
      return { seconds, growth: Math.max(peak, process.memoryUsage().rss) - baseline };
    };
    const runs = [
      async () => curls.push(await curlSeconds(url, curlTarget)),
      async () => {
        const { seconds, growth } = await timed(() => plainFetchAndWrite(url, files, plainTarget));
        plains.push(seconds);
        plainPeakGrowth = Math.max(plainPeakGrowth, growth);
      },
      async () => {
        const { seconds, growth } = await timed(() => installer.downloadAndOpen(url, () => void reports++));
        ours.push(seconds);
        peakGrowth = Math.max(peakGrowth, growth);
      },
    ];
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < runs.length; turn++) {
        await flushToDisk();
        await runs[(round + turn) % runs.length]!();
      }
    }

    for (const target of [join(files.directory, packageFileName), curlTarget, plainTarget]) {
      expect((await stat(target)).size).toBe(packageBytes);
    }

    // Throughput against each floor's in each round: its time over ours.
    const curlRatios = ours.map((seconds, round) => curls[round]! / seconds);
    const plainRatios = ours.map((seconds, round) => plains[round]! / seconds);
    const curlRatio = median(curlRatios);
    const plainRatio = median(plainRatios);
    const mibPerSecond = (seconds: number) => (packageBytes / MiB / seconds).toFixed(0);
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(
      [
        `apk download on the phone's globals, ${packageBytes / MiB} MiB, ${rounds} rounds taking turns with a plain fetch-and-write loop and curl:`,
        `  downloadAndOpen MiB/s per round: ${ours.map(mibPerSecond).join(' ')}`,
        `  plain loop MiB/s per round:      ${plains.map(mibPerSecond).join(' ')}`,
        `  curl -o MiB/s per round:         ${curls.map(mibPerSecond).join(' ')}`,
        `  throughput ratio to the plain loop per round: ${plainRatios.map((value) => value.toFixed(2)).join(' ')}`,
        `  throughput ratio to curl per round:           ${curlRatios.map((value) => value.toFixed(2)).join(' ')}`,
        `  median throughput ratio ${plainRatio.toFixed(2)}x the plain loop, ${curlRatio.toFixed(2)}x curl (goal >= ${throughputGoal}x curl): ${verdict(curlRatio >= throughputGoal)}`,
        `  peak RSS above the process's baseline before any download: ${(peakGrowth / MiB).toFixed(1)} MiB, the plain loop ${(plainPeakGrowth / MiB).toFixed(1)} MiB (goal < ${memoryGoalBytes / MiB} MiB): ${verdict(peakGrowth < memoryGoalBytes)}`,
        `  progress reports per download ${Math.round(reports / rounds)}`,
      ].join('\n'),
    );
    // Loose sanity only: the package was streamed, not buffered whole.
    expect(peakGrowth).toBeLessThan(packageBytes / 2);
    expect(opener.opened).toHaveLength(rounds + 1);
  } finally {
    await worker.terminate();
    await files.remove();
  }
});
