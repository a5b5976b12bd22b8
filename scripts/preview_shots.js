// `npm run preview:shots [folder]`: phone-sized screenshots of the browser
// preview (default folder dist/preview-shots). Needs Debian's Chromium and
// fonts (scripts/ensure_chromium.sh).
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { exportWeb, projectRoot } = require('../preview/export_web');
const { chromiumPath } = require('./chromium_path');
const { startPreviewServer } = require('../preview/preview_server');

const viewport = { width: 412, height: 892 };
const longNotes = [
  '• Lessons open faster',
  '• Speech follows the page language',
  '• Fixes for the exam timer',
  '• Clearer pictures in the Velko course',
  '• The download shows its progress',
].join('\n');

/** Each shot: its file name, the scenario, and what to do before the picture. */
const shots = [
  { name: 'shell_en', query: '' },
  { name: 'shell_ar', query: '?lang=ar' },
  {
    name: 'update_forced',
    query: `?update=forced&notes=${encodeURIComponent(longNotes)}`,
    steps: (page) => page.getByRole('button', { name: 'Update Now' }).waitFor(),
  },
  {
    name: 'download',
    query: '?update=optional&download=62',
    steps: async (page) => {
      await page.getByRole('button', { name: 'Update Now' }).click();
      await page.getByText('62%', { exact: true }).waitFor();
    },
  },
  {
    name: 'in_app_browser',
    query: '',
    steps: async (page, site) => {
      await frameIn(page, `${site}https/dodirive.com/en/follow-me`).getByRole('link', { name: 'A page on example.org' }).click();
      await page.getByRole('button', { name: 'close' }).waitFor();
    },
  },
  {
    name: 'error_view',
    query: '?fail=follow',
    steps: (page) => page.getByRole('button', { name: 'Retry' }).waitFor(),
  },
];

/** The frame showing the stand-in at `location`. */
function frameIn(page, location) {
  const frame = page.frames().find((candidate) => candidate.url() === location);
  if (!frame) throw new Error(`no frame shows ${location}`);
  return frame;
}

async function main() {
  const outDir = path.resolve(process.argv[2] || path.join(projectRoot, 'dist', 'preview-shots'));
  // An export of its own: dist/preview may be what a running `npm run preview` serves.
  const ownExport = process.env.PREVIEW_EXPORT_DIR ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'dodirive-shots-'));
  const root = ownExport === null ? process.env.PREVIEW_EXPORT_DIR : exportWeb(ownExport);
  fs.mkdirSync(outDir, { recursive: true });
  const server = await startPreviewServer({ root });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const shot of shots) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'en-US' });
      // Nothing but the preview server is ever asked for.
      await context.route('**/*', (route) =>
        route.request().url().startsWith(server.url) ? route.continue() : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      await page.goto(`${server.url}${shot.query}`);
      await page.locator('[role="tab"]').first().waitFor({ state: 'attached' });
      // Every destination has finished its first load (or failed it): no page shows its progress bar.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('iframe').length >= 5 &&
          document.querySelector('[data-testid^="page-"][data-testid$="-progress"]') === null,
      );
      if (shot.steps) await shot.steps(page, `${server.url}site/`);
      await page.evaluate(() => document.fonts.ready);
      // Lets the dialogs' and screens' entrance animations end.
      await page.waitForTimeout(600);
      const file = path.join(outDir, `${shot.name}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    if (ownExport !== null) fs.rmSync(ownExport, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
