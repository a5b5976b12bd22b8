// Start-up of the browser preview (the app's web export on its stand-in pages)
// in Chromium, from navigation: the first frame with the bar drawn, and the
// first frame with all five pages loaded (each frame's document complete on
// its stand-in page, no page's progress bar left), then the JS heap once the
// app has settled. Each round is a fresh browser context, so nothing is cached
// from the round before. The page's own clock marks each moment in the first
// animation frame that shows it. The floor is a bare web app of the same
// stack (bench/bare_web_app: five frames on the same stand-in pages and five
// tabs), exported in the same run and started in turns with the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { exportWeb } from '../preview/export_web';
import { startPreviewServer, type RunningPreviewServer } from '../preview/preview_server';
import { launchChromium } from '../test/support/chromium';

const warmUps = 2;
const rounds = 15;
const settleMs = 1000;
const phoneViewport = { width: 412, height: 892 };

// Runs in the page before the app's scripts.
const observer = `(() => {
  const figures = {};
  window.__dodiriveStartFigures = figures;
  const barDrawn = () => {
    const tabs = document.querySelectorAll('[role="tab"]');
    if (tabs.length !== 5) return false;
    const box = tabs[0].getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const pageLoaded = (index) => {
    if (document.querySelector('[data-testid="page-' + index + '-progress"]')) return false;
    const frame = document.querySelector('[data-testid="page-' + index + '-web-view"] iframe');
    if (!frame || !frame.contentDocument) return false;
    return frame.contentDocument.readyState === 'complete' && frame.contentWindow.location.pathname.indexOf('/site/') === 0;
  };
  const watch = (now) => {
    if (figures.barDrawn === undefined && barDrawn()) figures.barDrawn = now;
    if (figures.allLoaded === undefined && [0, 1, 2, 3, 4].every(pageLoaded)) figures.allLoaded = now;
    if (figures.barDrawn === undefined || figures.allLoaded === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Round {
  barDrawn: number;
  allLoaded: number;
  heapBytes: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

let browser: Browser;
let server: RunningPreviewServer;
let bareServer: RunningPreviewServer;
let exports: string;

beforeAll(async () => {
  exports = await mkdtemp(join(tmpdir(), 'dodirive-preview-bench-'));
  const root = process.env.PREVIEW_EXPORT_DIR ?? exportWeb(join(exports, 'app'), { quiet: true });
  const bareRoot = exportWeb(join(exports, 'bare'), {
    quiet: true,
    env: { EXPO_OVERRIDE_METRO_CONFIG: join(__dirname, 'bare_web_app', 'metro.config.js') },
  });
  [browser, server, bareServer] = await Promise.all([
    launchChromium(),
    startPreviewServer({ root }),
    startPreviewServer({ root: bareRoot }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await bareServer?.stop();
  await rm(exports, { recursive: true, force: true });
});

async function oneStart(server: RunningPreviewServer): Promise<Round> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
  try {
    await context.addInitScript(observer);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as { __dodiriveStartFigures: { allLoaded?: number } }).__dodiriveStartFigures.allLoaded !== undefined,
      undefined,
      { timeout: 30000 },
    );
    const figures = await page.evaluate(
      () => (window as unknown as { __dodiriveStartFigures: { barDrawn: number; allLoaded: number } }).__dodiriveStartFigures,
    );
    await page.waitForTimeout(settleMs);
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return { ...figures, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

it('preview start-up: navigation to the bar drawn and to all five pages loaded, beside a bare web app', async () => {
  for (let i = 0; i < warmUps; i++) {
    await oneStart(server);
    await oneStart(bareServer);
  }
  const measured: Round[] = [];
  const bare: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    measured.push(await oneStart(server));
    bare.push(await oneStart(bareServer));
  }

  const line = (name: string, values: number[], floor: number[], unit: string, digits: number) =>
    `  ${name}: median ${quantile(values, 0.5).toFixed(digits)} ${unit}, p10 ${quantile(values, 0.1).toFixed(digits)} ${unit}, ` +
    `p90 ${quantile(values, 0.9).toFixed(digits)} ${unit}; bare web app median ${quantile(floor, 0.5).toFixed(digits)} ${unit}, ` +
    `ratio ${(quantile(values, 0.5) / quantile(floor, 0.5)).toFixed(2)}x`;
  const of = (runs: Round[], figure: keyof Round, scale = 1) => runs.map((round) => round[figure] / scale);
  console.log(
    [
      `preview start-up in Chromium, ${rounds} fresh starts each of the app and a bare web app, in turns, from navigation:`,
      line('bar drawn', of(measured, 'barDrawn'), of(bare, 'barDrawn'), 'ms', 0),
      line('all five pages loaded', of(measured, 'allLoaded'), of(bare, 'allLoaded'), 'ms', 0),
      line(`JS heap ${settleMs} ms later, after a collection`, of(measured, 'heapBytes', 1e6), of(bare, 'heapBytes', 1e6), 'MB', 2),
    ].join('\n'),
  );
  expect([...measured, ...bare].every((round) => round.barDrawn > 0 && round.allLoaded > 0)).toBe(true);
});
