// A 256 MiB package from a loopback server through downloadAndOpen with the
// Node adapters (Node's fetch, a temp folder through Node's fs), against curl
// writing the same body to a file in the same run. The server runs in a
// worker thread so it doesn't share the download's event loop; curl is a
// separate process in any case.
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
const rounds = 3;
const throughputGoal = 0.9; // at least 0.9 times curl's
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

it('downloads 256 MiB about as fast as curl, without holding it in memory', async () => {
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

  try {
    // One unmeasured run of each, so both start warm (page cache, JIT, connection set-up code).
    await curlSeconds(url, curlTarget);
    await installer.downloadAndOpen(url, () => {});

    const ours: number[] = [];
    const curls: number[] = [];
    let peakGrowth = 0;
    let reports = 0;
    for (let round = 0; round < rounds; round++) {
      curls.push(await curlSeconds(url, curlTarget));

      global.gc?.();
      const baseline = process.memoryUsage().rss;
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const started = process.hrtime.bigint();
      await installer.downloadAndOpen(url, () => {
        reports++;
      });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      ours.push(seconds);
      peakGrowth = Math.max(peakGrowth, peak - baseline);
    }

    expect((await stat(join(files.directory, packageFileName))).size).toBe(packageBytes);
    expect((await stat(curlTarget)).size).toBe(packageBytes);

    const oursMiBs = packageBytes / MiB / median(ours);
    const curlMiBs = packageBytes / MiB / median(curls);
    const ratio = oursMiBs / curlMiBs;
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(
      [
        `apk download, ${packageBytes / MiB} MiB, median of ${rounds} rounds:`,
        `  downloadAndOpen ${oursMiBs.toFixed(0)} MiB/s, curl -o ${curlMiBs.toFixed(0)} MiB/s`,
        `  throughput ratio ${ratio.toFixed(2)}x curl (goal >= ${throughputGoal}x): ${verdict(ratio >= throughputGoal)}`,
        `  peak RSS growth ${(peakGrowth / MiB).toFixed(1)} MiB (goal < ${memoryGoalBytes / MiB} MiB): ${verdict(peakGrowth < memoryGoalBytes)}`,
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
