// The web view table (test/support/web_view_contract.ts) on the preview's
// framed view, in Chromium: the view is bundled alone onto a page
// (test/support/framed_web_view_page.tsx, on react-native-web as in the
// preview), its stand-in pages come from a server on 127.0.0.1, and the
// page's links, forms and posts are real ones in the frame. The functions
// run in the page use no destructuring, spread or async: Babel would turn them into
// calls of its helpers, which the page does not have.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { standInPathOf } from '../../src/preview/preview_site';
import { parseAddressStrict } from '../../src/shared/address';
import type { FramedContractPage } from '../support/framed_web_view_page';
import { launchChromium } from '../support/chromium';
import { LoopbackServer } from '../support/loopback_server';
import {
  contractRows,
  playRow,
  rowsFor,
  type ContractDriver,
  type ContractSetup,
  type ContractStep,
  type ContractView,
} from '../support/web_view_contract';

const root = join(__dirname, '..', '..');

// esbuild is the one tsx brings; it bundles the page as Metro does for the web
// (react-native-web in place of react-native, the `.web` files first).
function bundleContractPage(): string {
  // No output file is named, so esbuild writes the bundle to stdout. Node ends the child once its
  // output passes maxBuffer, which is 1 MiB by default; the 64 MiB here leaves room for a
  // development bundle of react-native-web.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'esbuild'),
    [
      join(root, 'test', 'support', 'framed_web_view_page.tsx'),
      '--bundle',
      '--format=iife',
      '--platform=browser',
      '--alias:react-native=react-native-web',
      '--resolve-extensions=.web.tsx,.web.ts,.web.js,.tsx,.ts,.js,.json',
      '--define:process.env.NODE_ENV="development"',
      '--define:__DEV__=true',
      '--jsx=automatic',
      '--log-level=error',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // A child that could not start or was killed has status null, not a number, and this comparison
  // turns that into a failure as well.
  if (result.status !== 0) throw new Error(`bundling the framed view failed: ${result.stderr}`);
  return result.stdout;
}

/**
 * The ampersand goes first: `a<b` becomes `a&lt;b`, while escaping it last would turn that into
 * `a&amp;lt;b`.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

// A stand-in page: its first script reports the new document to the frame element, as the preview's do.
const standInPage = (address: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(address)}</title>
<script>var frame = window.frameElement; if (frame && frame.__dodiriveDocumentStart) frame.__dodiriveDocumentStart(window);</script>
</head><body><p>${escapeHtml(address)}</p></body></html>`;

/** The same-origin path of `address`'s stand-in page, as the preview serves it. */
const standInPath = (address: string) => standInPathOf(parseAddressStrict(address))!;

// Every page the rows load, link to or post to.
const pages = new Set(
  contractRows.flatMap((row) =>
    row.steps.flatMap((step) => {
      // Redirect targets need pages of their own, as the frame ends up on one of them.
      if (step.kind === 'followLink') return [step.address, ...(step.redirectsTo ?? [])];
      // Steps without an address, and addresses of other schemes, get no route. The Set keeps an
      // address used by several rows once, so it is routed once.
      return 'address' in step && /^https?:/.test(step.address) ? [step.address] : [];
    }),
  ),
);

/**
 * One browser serves all rows; what must not leak from row to row lives in the context that
 * mount() opens.
 */
let browser: Browser;
const server = new LoopbackServer();

beforeAll(async () => {
  const bundle = bundleContractPage();
  server
    .page('/', '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/contract.js"></script></body></html>')
    .page('/contract.js', bundle, 'text/javascript; charset=utf-8');
  for (const address of pages) {
    server.route(standInPath(address), (request, response) => {
      // Form posts drain their body first.
      request.resume();
      // Node emits 'end' only after the body has been consumed, so without resume() above no
      // answer would go out, not even to a GET.
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(standInPage(address));
      });
    });
  }
  await server.start();
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The browser is still undefined when bundling or the server start failed; the optional call
  // lets server.stop() run then too.
  await browser?.close();
  await server.stop();
});

/**
 * Types the two globals that the bundled page sets up. The cast is gone by the time Playwright
 * sends a callback to the page as source text.
 */
type ContractWindow = Window & { contract: FramedContractPage; mountContractView(setup: ContractSetup): void };

/**
 * Plays the table's steps against a real page and hands back what the view logged. mount() opens
 * the page, play() performs a step and waits for its report, reports() and state() read the
 * outcome, and unmount() closes the page and checks that nothing reached outside the local server.
 */
const frameDriver: ContractDriver = {
  name: 'frame',
  // A context of its own gives each mount empty cookies, storage and history.
  async mount(setup: ContractSetup): Promise<ContractView> {
    const context = await browser.newContext();
    const stray: string[] = [];
    // The handler sits on the context, so it sees requests of the page and of the frame inside it.
    // It is installed before the first page opens, so no early request slips past it; a foreign
    // address is noted and aborted, and unmount() fails on the note.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(server.url('/'))) return route.continue();
      stray.push(url);
      return route.abort('blockedbyclient');
    });
    const page: Page = await context.newPage();
    // A report that does not come makes the wait fail after 8 seconds.
    page.setDefaultTimeout(8000);
    await page.goto(server.url('/'));
    // The callback runs in the page and cannot close over variables of this process, so the setup
    // travels as an argument. The same holds for the callbacks below.
    await page.evaluate((given) => (window as unknown as ContractWindow).mountContractView(given), setup);
    // controller() gives null until the view has mounted; the `controller()!` calls below rely on
    // this wait.
    await page.waitForFunction(() => (window as unknown as ContractWindow).contract.controller() !== null);

    const log = () => page.evaluate(() => (window as unknown as ContractWindow).contract.log.slice());
    // The view reports from timers of its own page: two turns of it let every report due arrive.
    const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
    // Only log lines from index `from` on count, so a `finished` line left by an earlier step
    // cannot end this wait. The pattern is rebuilt in the page from its source alone, which drops
    // flags such as `i`.
    const untilReported = async (pattern: RegExp, from: number) => {
      await page.waitForFunction(
        (wanted) =>
          (window as unknown as ContractWindow).contract.log.slice(wanted.from).some((line) => new RegExp(wanted.source).test(line)),
        { source: pattern.source, from },
      );
      await settle();
    };
    // The frame is looked up again for each step that needs it. A missing iframe and one without a
    // content frame end in the same error.
    const content = async (): Promise<Frame> => {
      const frame = await (await page.$('iframe'))?.contentFrame();
      if (!frame) throw new Error('the view shows no frame');
      return frame;
    };
    // Addresses hold characters that mean something in a pattern: `a.test/?x` becomes
    // `a\.test/\?x` and matches only itself.
    const quote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

    const play = async (step: ContractStep) => {
      // The mark is taken before the step acts; taken afterwards, it could lie behind a report
      // that came quickly.
      const from = (await log()).length;
      switch (step.kind) {
        case 'load':
        case 'failLoad':
          // The failure must be registered before load() starts, after which both kinds share the
          // same path.
          if (step.kind === 'failLoad') {
            await page.evaluate(
              (failing) => (window as unknown as ContractWindow).contract.failLoadsOf(failing.address, failing.description),
              { address: step.address, description: step.description },
            );
          }
          await page.evaluate((address) => (window as unknown as ContractWindow).contract.controller()!.load(address), step.address);
          await untilReported(step.kind === 'load' ? new RegExp(`^finished ${quote(step.address)}$`) : /^error /, from);
          return;
        case 'followLink': {
          const frame = await content();
          await frame.evaluate((href) => {
            const link = document.createElement('a');
            link.id = 'contract-link';
            link.href = href;
            link.textContent = 'a link';
            document.body.append(link);
          }, step.address);
          // Playwright clicks with mouse input at the link's position, so the browser treats it as
          // a user's click, unlike a scripted click().
          await frame.click('#contract-link');
          // The view may let the link through or refuse it, and either report ends the step.
          await untilReported(new RegExp(`^(finished|prevented) ${quote(step.address)}$`), from);
          return;
        }
        case 'submitForm': {
          const frame = await content();
          await frame.evaluate((action) => {
            const form = document.createElement('form');
            form.method = 'post';
            form.action = action;
            document.body.append(form);
            form.submit();
          }, standInPath(step.address));
          await untilReported(new RegExp(`^finished ${quote(step.address)}$`), from);
          return;
        }
        case 'jumpInPage':
          await (await content()).evaluate((fragment) => {
            window.location.hash = fragment;
          }, step.fragment);
          // A new fragment loads no document, so no `finished` line can be awaited here.
          await untilReported(/^address /, from);
          return;
        case 'post':
          await (await content()).evaluate(
            (post) => (window as unknown as Record<string, { postMessage(text: string): void }>)[post.channel]!.postMessage(post.body),
            { channel: step.channel, body: step.body },
          );
          await untilReported(/^message /, from);
          return;
        case 'postOnBridge':
          await (await content()).evaluate(
            (data) => (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView.postMessage(data),
            step.data,
          );
          // No particular line is awaited, so the step also ends when the post leads to no report.
          await settle();
          return;
        case 'runScript':
          await page.evaluate((script) => (window as unknown as ContractWindow).contract.controller()!.runScript(script), step.script);
          // A script in the table has to cause a message, or this wait runs into the time limit.
          await untilReported(/^message /, from);
          return;
        case 'goBack':
        case 'goForward':
          await page.evaluate(
            (back) => {
              const controller = (window as unknown as ContractWindow).contract.controller()!;
              return back ? controller.goBack() : controller.goForward();
            },
            step.kind === 'goBack',
          );
          await untilReported(/^finished /, from);
          return;
        default:
          // A step without a case fails its row instead of being skipped unnoticed.
          throw new Error(`the framed view cannot play ${step.kind}`);
      }
    };

    return {
      play,
      reports: log,
      state: () =>
        page.evaluate(() => {
          const controller = (window as unknown as ContractWindow).contract.controller()!;
          // Promise.all takes promises and plain values alike, so it does not matter which of the
          // two a controller method returns.
          return Promise.all([controller.currentAddressText(), controller.canGoBack(), controller.canGoForward()]).then((values) => ({
            address: values[0],
            canGoBack: values[1],
            canGoForward: values[2],
          }));
        }),
      unmount: async () => {
        // The context closes before the check, so a failed expectation leaves no page open.
        await context.close();
        expect(stray).toEqual([]);
      },
    };
  },
};

describe("the web view table on the preview's framed view", () => {
  it.each(rowsFor('frame').map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { reports, state } = await playRow(frameDriver, row);
    // The whole log is compared: an extra, missing or misplaced report fails the row. The state
    // below is matched only on the fields the row names.
    expect(reports).toEqual(row.reports);
    if (row.state) expect(state).toMatchObject(row.state);
  });
});
