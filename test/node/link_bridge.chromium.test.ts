/*
 * Runs the injected page scripts in Chromium and follows messages from page to app: a click or a
 * speech call posts an envelope to the fake bridge, openContext records it with its frame's
 * address, and accepted keeps the bodies that openChannelEnvelope lets through. The groups cover
 * which clicks the link bridge takes over, the channels beside a cross-origin frame, and documents
 * that got no script before loading. One browser serves them all, while contexts and recorded
 * posts belong to a group or a single test. Where a page gets both, the channels are installed
 * before the link bridge.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FakeSpeechEngine } from '../../src/platform/fakes/fake_speech_engine';
import { channelInstallScript, openChannelEnvelope } from '../../src/platform/web_view_channels';
import { parseAddress } from '../../src/shared/address';
import { decideNavigation, handleLinkBridgeMessage } from '../../src/web/link_routing';
import { linkBridgeScript } from '../../src/web/scripts/link_bridge';
import { speechSynthesisScript } from '../../src/web/scripts/speech_synthesis';
import { SpeechBridge } from '../../src/web/speech_bridge';
import { launchChromium } from '../support/chromium';
import { LoopbackServer } from '../support/loopback_server';

/**
 * These names and the secret go both into the page, through channelInstallScript, and into
 * openChannelEnvelope on the receiving side, so the two ends must be given the same values.
 */
const channels = ['DodiriveTts', 'DodiriveLinkBridge'];
const secret = 'main-frame-secret-0123456789abcdef';

// Stands in for react-native-webview's bridge: like the real one it is in
// every frame of every origin, and it forwards each post with its frame.
const fakeBridge = `window.ReactNativeWebView = { postMessage: function (data) { window.__bridgePost(String(data)); } };`;

/**
 * One call to the bridge, kept as raw text before any check, so that a test can tell what was sent
 * from what was accepted.
 */
interface Post {
  readonly frameUrl: string;
  readonly data: string;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/**
 * The binding and the script are registered before a page exists, so each document opened in the
 * context has the bridge from its start. The binding pushes into the caller's own array for as
 * long as the context lives, and the caller has to close the context.
 */
async function openContext(posts: Post[]): Promise<BrowserContext> {
  const context = await browser.newContext();
  // exposeBinding passes the calling frame along with the arguments, which exposeFunction does
  // not. The frame's address is what lets a test count the posts of one origin.
  await context.exposeBinding('__bridgePost', ({ frame }, data: string) => {
    posts.push({ frameUrl: frame.url(), data });
  });
  await context.addInitScript(fakeBridge);
  return context;
}

/** Lets the bridge's posts (asynchronous calls into the test) arrive. */
async function settle(page: Page): Promise<void> {
  // The promise resolves in a later task of the page, so when evaluate returns, the handlers of an
  // earlier click have already run and made their posts.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** What the page host hears: the accepted messages of one channel. */
function accepted(posts: readonly Post[], channel: string): string[] {
  // Order and repeats are kept: an address posted twice shows up as two entries, which the test
  // for a second listener relies on.
  return posts.flatMap((post) => {
    const message = openChannelEnvelope(post.data, secret, channels);
    return message !== null && message.channel === channel ? [message.body] : [];
  });
}

describe('link bridge', () => {
  // The page keeps its own record of clicks in window.seen: first an entry from the clicked link,
  // then one from the document saying whether the default action was already cancelled. The nested
  // element checks that a click deep inside a link still counts as a click on that link.
  const learningPage = `<!doctype html>
<a id="foreign" href="https://example.org/path?q=1"><span><b id="nested">deep</b></span></a>
<a id="protocol-relative" href="//example.net/a/../b">protocol relative</a>
<a id="relative" href="../velko">relative</a>
<a id="site" href="http://dodirive.test/en/dorune">site</a>
<a id="sub" href="http://a.b.dodirive.test/x">sub-domain</a>
<a id="upper" href="HTTP://WWW.DODIRIVE.TEST/">upper case</a>
<a id="lookalike" href="http://notdodirive.test/">look-alike</a>
<a id="suffixed" href="http://dodirive.test.example.org/">suffixed</a>
<a id="mail" href="mailto:team@dodirive.test">mail</a>
<a id="tel" href="tel:+15551234">tel</a>
<a id="no-href">no href</a>
<p id="plain">text</p>
<script>
  window.seen = [];
  document.querySelectorAll('a').forEach(function (link) {
    link.addEventListener('click', function () { window.seen.push('link:' + link.id); });
  });
  // The page keeps every click that reaches it in place, so the test stays on this document.
  document.addEventListener('click', function (event) {
    window.seen.push('page:' + (event.defaultPrevented ? 'prevented' : 'open'));
    event.preventDefault();
  });
</script>`;

  let context: BrowserContext;
  let page: Page;
  const posts: Post[] = [];

  beforeAll(async () => {
    context = await openContext(posts);
    // Every request in this context gets the same page as its answer, so the made-up hosts need no
    // server or name lookup, and yet the document has the learning site's origin.
    await context.route('**/*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: learningPage }),
    );
    page = await context.newPage();
    await page.goto('http://dodirive.test/en/follow-me/');
    // evaluate acts on the current document only, so both scripts go in after goto and would be
    // lost with the next navigation. That is why the tests in this group must stay on the one
    // document.
    await page.evaluate(channelInstallScript(channels, secret));
    await page.evaluate(linkBridgeScript('dodirive.test'));
  });

  afterAll(async () => {
    await context.close();
  });

  beforeEach(async () => {
    // Emptied in place, because the binding holds this very array. The page is not reloaded
    // between tests, so its own record has to be cleared as well.
    posts.length = 0;
    await page.evaluate(() => {
      (window as unknown as { seen: string[] }).seen = [];
    });
  });

  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

  // The posted text is the resolved address, not the href as written: the protocol-relative link
  // takes the page's http scheme, and its path /a/../b collapses to /b.
  it.each([
    ['#nested', 'https://example.org/path?q=1'],
    ['#foreign', 'https://example.org/path?q=1'],
    ['#protocol-relative', 'http://example.net/b'],
    ['#lookalike', 'http://notdodirive.test/'],
    ['#suffixed', 'http://dodirive.test.example.org/'],
  ])('cancels a click on %s before the page sees it and posts %s', async (selector, href) => {
    await page.click(selector);
    await settle(page);
    expect(accepted(posts, 'DodiriveLinkBridge')).toEqual([href]);
    // An empty record means that neither the link's listener nor the document's ran, so the click
    // was stopped on its way down, before it reached the link.
    expect(await seen()).toEqual([]);
    expect(page.url()).toBe('http://dodirive.test/en/follow-me/');
  });

  it.each(['#relative', '#site', '#sub', '#upper', '#mail', '#tel', '#no-href', '#plain'])(
    'leaves a click on %s to the page',
    async (selector) => {
      await page.click(selector);
      await settle(page);
      // The raw posts are checked here, not the accepted ones, so even a message the app side
      // would drop fails the test.
      expect(posts).toEqual([]);
      // The paragraph has no listener of its own and leaves just the document's entry. For '#site'
      // the record is 'link:site' and then 'page:open', where 'open' shows that the bridge did not
      // cancel the default action.
      const expected = selector === '#plain' ? [] : [`link:${selector.slice(1)}`];
      expect(await seen()).toEqual([...expected, 'page:open']);
    },
  );

  it('adds no second listener when injected again into the same document', async () => {
    // The document still carries the script from beforeAll, so this is the second injection;
    // another listener that also posted would make the address appear twice.
    await page.evaluate(linkBridgeScript('dodirive.test'));
    await page.click('#foreign');
    await settle(page);
    expect(accepted(posts, 'DodiriveLinkBridge')).toEqual(['https://example.org/path?q=1']);
  });

  it('carries the host as data, not as code', () => {
    // Pasted in unescaped, this host would end the string literal and add a statement, and the
    // script could still parse. The search for the escaped form catches that, while new Function
    // compiles the script without running it and catches broken syntax.
    const script = linkBridgeScript('x"; alert(1); "');
    expect(script).toContain(JSON.stringify('x"; alert(1); "'));
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('channels', () => {
  // Two servers listening at once have different ports or addresses, which makes the embedded
  // frame cross-origin to the main page.
  const main = new LoopbackServer();
  const other = new LoopbackServer();
  let context: BrowserContext;
  let page: Page;
  const posts: Post[] = [];

  beforeAll(async () => {
    // The main page's HTML contains an address of the other server, so both are started before the
    // page text is built.
    await Promise.all([main.start(), other.start()]);
    main.page('/main.html', `<!doctype html>
<a id="foreign" href="https://example.org/">out</a>
<iframe id="frame" src="${other.url('/frame.html')}"></iframe>`);
    other.page('/frame.html', '<!doctype html><p>embedded</p>');
    context = await openContext(posts);
    page = await context.newPage();
    await page.goto(main.url('/main.html'));
    // As the web view does: the channels and the bridge go into the main frame only.
    await page.evaluate(channelInstallScript(channels, secret));
    await page.evaluate(linkBridgeScript('dodirive.test'));
  });

  afterAll(async () => {
    await context.close();
    await Promise.all([main.stop(), other.stop()]);
  });

  it('a cross-origin iframe cannot post on the channels', async () => {
    const frame = page.frames().find((f) => f.url().startsWith(other.url('/')));
    if (!frame) throw new Error('embedded frame not loaded');
    // The frame makes five posts: two envelopes for each of two channel names, and one raw text.
    // The length check further down counts exactly these.
    const attempts = await frame.evaluate(() => {
      const results: string[] = [];
      const w = window as unknown as {
        ReactNativeWebView: { postMessage(data: string): void };
        DodiriveLinkBridge?: unknown;
      };
      for (const channel of ['DodiriveLinkBridge', 'DodiriveTts']) {
        w.ReactNativeWebView.postMessage(JSON.stringify({ channel, secret: '', body: 'https://evil.example/' }));
        w.ReactNativeWebView.postMessage(JSON.stringify({ channel, body: 'https://evil.example/' }));
      }
      w.ReactNativeWebView.postMessage('https://evil.example/raw');
      results.push(typeof w.DodiriveLinkBridge);
      // Reading a named property of a cross-origin parent window throws, so this attempt ends in
      // the catch block and adds no post.
      try {
        (window.parent as unknown as { DodiriveLinkBridge: { postMessage(t: string): void } }).DodiriveLinkBridge.postMessage(
          'https://evil.example/parent',
        );
        results.push('parent reachable');
      } catch {
        results.push('parent blocked');
      }
      return results;
    });
    expect(attempts).toEqual(['undefined', 'parent blocked']);

    // A real click in the main frame serves as the control: the channel works in this very page,
    // so the frame's posts are missing from the accepted list because they were dropped, not
    // because nothing arrived.
    await page.click('#foreign');
    await settle(page);
    expect(accepted(posts, 'DodiriveLinkBridge')).toEqual(['https://example.org/']);
    // The frame's posts did reach the bridge; the app side dropped every one.
    expect(posts.filter((post) => post.frameUrl.startsWith(other.url('/')))).toHaveLength(5);
    expect(accepted(posts, 'DodiriveTts')).toEqual([]);
  });

  it('keeps the secret off the page and out of the channel functions', async () => {
    // The secret comes in as an argument and is not stored on the window by the search itself.
    // JSON.stringify gives undefined for functions, hence the optional call, and a property that
    // cannot be read or serialised counts as not holding the secret. Functions are covered
    // separately through the source text that String returns.
    const exposed = await page.evaluate((text) => {
      const w = window as unknown as Record<string, unknown> & { DodiriveTts: { postMessage: () => void } };
      const onWindow = Object.getOwnPropertyNames(window).filter((name) => {
        try {
          const value = w[name];
          return typeof value === 'string' ? value.includes(text) : JSON.stringify(value)?.includes(text);
        } catch {
          return false;
        }
      });
      return { onWindow, inSource: String(w.DodiriveTts.postMessage).includes(text) };
    }, secret);
    expect(exposed).toEqual({ onWindow: [], inSource: false });
  });
});

// The web view's early channel script may run before the new document exists
// or not at all; the page-finished run, then the page scripts, must still
// leave the page working.
describe('a document where the early channel script never ran', () => {
  const server = new LoopbackServer();
  const learningHost = '127.0.0.1';
  const offSite = 'https://example.org/lesson';
  // The target web view has no speech synthesis of its own.
  const noSpeechSynthesis = 'delete window.speechSynthesis; delete window.SpeechSynthesisUtterance;';

  beforeAll(async () => {
    await server.start();
    // clickPrevented stays undefined until a click reaches the document, so a later false means
    // both that the click arrived and that nothing had cancelled it.
    server.page('/unit.html', `<!doctype html>
<a id="foreign" href="${offSite}">out</a>
<a id="site" href="/other.html">in</a>
<script>
  document.addEventListener('click', function (event) { window.clickPrevented = event.defaultPrevented; });
</script>`);
    server.page('/other.html', '<!doctype html><p>other</p>');
  });

  afterAll(async () => {
    await server.stop();
  });

  // The record of one page's off-site loads, filled while requests arrive. A test that expects a
  // load has to await decided before reading the lists.
  interface Routed {
    readonly inAppBrowser: string[];
    readonly decisions: string[];
    /** Resolves at the first navigation decision. */
    readonly decided: Promise<void>;
  }

  // A promise runs its executor at once, so markDecided is already the real resolve function when
  // the object is built. Calling it again has no effect, which leaves decided tied to the first
  // decision.
  function newRouted(): Routed & { markDecided(): void } {
    let markDecided = () => {};
    const decided = new Promise<void>((resolve) => (markDecided = resolve));
    return { inAppBrowser: [], decisions: [], decided, markDecided };
  }

  /**
   * A page on the learning site after "page finished": none of the early
   * script, then what the app runs in order. Off-site navigations meet the
   * app's navigation decision, as shouldOverrideUrlLoading puts them to it.
   */
  async function openFinishedPage(withChannels: boolean) {
    const posts: Post[] = [];
    const routed = newRouted();
    const context = await openContext(posts);
    // As an init script it removes the built-in speech objects before the page's own scripts or
    // speechSynthesisScript can find them.
    await context.addInitScript(noSpeechSynthesis);
    await context.route('https://example.org/**', async (route) => {
      // The flags are fixed here and not read from the request: every load of the off-site host is
      // judged as a main-frame tap on a finished page.
      const decision = decideNavigation(
        { addressText: route.request().url(), isRedirect: false, isForMainFrame: true, hasGesture: true },
        { pageFinished: true, pageUri: parseAddress(server.url('/unit.html')) },
        learningHost,
        { openExternal: () => {}, openInAppBrowser: (address) => routed.inAppBrowser.push(address.text) },
      );
      routed.decisions.push(decision);
      // The lists are already filled at this point, but the load is not yet stopped, so a waiting
      // test may go on while the abort is still under way.
      routed.markDecided();
      if (decision === 'prevent') await route.abort('aborted');
      else await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>off site</p>' });
    });
    const page = await context.newPage();
    await page.goto(server.url('/unit.html'));
    // Without this step the two scripts below run in a page that has the raw bridge but no channel
    // to post on.
    if (withChannels) await page.evaluate(channelInstallScript(channels, secret));
    await page.evaluate(linkBridgeScript(learningHost));
    await page.evaluate(speechSynthesisScript);
    return { context, page, posts, routed };
  }

  it('the page-finished run gives it the channels: an off-site tap opens the in-app browser and speech is spoken', async () => {
    const { context, page, posts, routed } = await openFinishedPage(true);
    try {
      await page.click('#foreign');
      await settle(page);
      const opened: string[] = [];
      // The test plays the app's part by hand: it takes each accepted body and gives it to the
      // handler that decides what to open.
      for (const body of accepted(posts, 'DodiriveLinkBridge')) {
        handleLinkBridgeMessage(body, learningHost, (address) => opened.push(address.text));
      }
      expect(opened).toEqual([offSite]);
      // No decision was asked for, so the click was cancelled in the page and no navigation began.
      expect(routed.decisions).toEqual([]);
      expect(page.url()).toBe(server.url('/unit.html'));

      const engine = new FakeSpeechEngine();
      // Scripts the speech bridge wants to run go back into the same page, which closes the loop
      // between the engine and the page's speech object.
      const bridge = new SpeechBridge(engine, async (script) => {
        await page.evaluate(script);
      });
      await page.evaluate(() => {
        window.speechSynthesis.speak(new SpeechSynthesisUtterance('bonjour'));
      });
      await settle(page);
      // Each message is awaited before the next, so the engine gets them in the order the page
      // sent them.
      for (const body of accepted(posts, 'DodiriveTts')) await bridge.handleTtsMessage(body);
      expect(engine.spoken).toEqual(['bonjour']);
    } finally {
      await context.close();
    }
  });

  it('with no channel at all an off-site tap is not swallowed: it goes on to the navigation decision', async () => {
    const { context, page, posts, routed } = await openFinishedPage(false);
    try {
      await page.click('#foreign');
      // The click reached the page uncancelled; the decision stopped the load.
      expect(await page.evaluate(() => (window as unknown as { clickPrevented?: boolean }).clickPrevented)).toBe(false);
      // The request reaches the route handler in its own time and settle does not wait for it, so
      // the test waits for the decision itself. If none came, the test would time out here.
      await routed.decided;
      expect(routed.decisions).toEqual(['prevent']);
      expect(page.url()).toBe(server.url('/unit.html'));
      expect(routed.inAppBrowser).toEqual([offSite]);
      expect(posts).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a second run in a document that has its channels keeps them, secret and all', async () => {
    const posts: Post[] = [];
    const context = await openContext(posts);
    try {
      const page = await context.newPage();
      await page.goto(server.url('/unit.html'));
      await page.evaluate(channelInstallScript(channels, secret));
      // Results of evaluate are serialised on their way out and lose their identity, so the first
      // channel object is parked on the window and compared inside the page.
      await page.evaluate(() => {
        (window as unknown as { firstTts: unknown }).firstTts = (window as unknown as { DodiriveTts: unknown }).DodiriveTts;
      });
      // Had this run replaced the channel, the object would differ, and 'hello' would travel under
      // the second secret while accepted opens envelopes with the first.
      await page.evaluate(channelInstallScript(channels, 'a-different-secret'));
      const same = await page.evaluate(() => {
        const w = window as unknown as { firstTts: unknown; DodiriveTts: { postMessage(text: string): void } };
        w.DodiriveTts.postMessage('hello');
        return w.firstTts === w.DodiriveTts;
      });
      await settle(page);
      expect(same).toBe(true);
      expect(accepted(posts, 'DodiriveTts')).toEqual(['hello']);
    } finally {
      await context.close();
    }
  });
});
