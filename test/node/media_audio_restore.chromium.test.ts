/*
 * Exercises the injected audio restore script in a real Chromium, on a page from one loopback
 * server whose player frames come from another. The browser and both servers live for the whole
 * run, while each test gets its own context and page. Tests that prepare the page do so before
 * calling inject, then send a gesture and read back media state, audio-context state or the
 * messages the frames recorded. Page timers stand still unless a test advances the clock, so a
 * read straight after a gesture sees just the immediate runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { mediaAudioRestoreScript } from '../../src/web/scripts/media_audio_restore';
import { launchChromium } from '../support/chromium';
import { LoopbackServer } from '../support/loopback_server';

// Chromium resolves every *.localhost name to the loopback address, so the
// player frames get hosts of their own (and origins other than the page's).
const playerHost = 'player.localhost';
/**
 * The same server answers under both player hosts, so frames differ to the script only in the host
 * text of their src.
 */
const privacyPlayerHost = 'nocookie.localhost';
/**
 * Frames record the message as text, so the comparison is exact: a different key order or a space
 * in the JSON would fail the tests.
 */
const unMute = '{"event":"command","func":"unMute","args":[]}';
const setVolume = '{"event":"command","func":"setVolume","args":[100]}';

// A frame that keeps every message posted to it.
const recordingFrame = `<!doctype html>
<script>
  window.received = [];
  addEventListener('message', function (event) { window.received.push(event.data); });
</script>`;

const players = new LoopbackServer().page('/embed.html', recordingFrame);
/**
 * Frames from this server share the page's origin. That lets a test replace functions inside such
 * a frame, which the browser forbids for the player frames.
 */
const site = new LoopbackServer()
  .page('/frame.html', recordingFrame)
  .route('/media.html', (_request, response) => {
    const port = players.origin.split(':')[1];
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Both elements start muted and at volumes other than 1, so a restore has to change two
    // settings on each. The template turns the double backslash in the last frame's src into one,
    // leaving a"b\c in the attribute. The unhandled list is filled from page load on, so a
    // rejection the script leaves uncaught shows up there.
    response.end(`<!doctype html>
<meta charset="utf-8">
<body style="margin:0">
<div id="tap-target" style="height:60px">lesson</div>
<video id="video" muted></video>
<audio id="audio" muted></audio>
<iframe id="player" src="http://${playerHost}:${port}/embed.html?v=1"></iframe>
<iframe id="privacy-player" src="http://${privacyPlayerHost}:${port}/embed.html?v=2"></iframe>
<iframe id="elsewhere" src="http://elsewhere.localhost:${port}/embed.html?v=3"></iframe>
<iframe id="local" src="/frame.html"></iframe>
<iframe id="quoted" src='/frame.html?h=a"b\\c'></iframe>
<script>
  window.unhandled = [];
  addEventListener('unhandledrejection', function (event) { window.unhandled.push(String(event.reason)); });
  document.getElementById('video').volume = 0.2;
  document.getElementById('audio').volume = 0.3;
</script>`);
  });

/**
 * The index signature lets a test keep its own values on window between evaluate calls, since live
 * objects such as an AudioContext can't be passed back to Node. Those values read as unknown and
 * need a cast.
 */
type PageWindow = Window & {
  __dodiriveAndroidAudioBridgeInstalled?: boolean;
  webkitAudioContext?: typeof AudioContext;
  unhandled: string[];
  received: unknown[];
  [name: string]: unknown;
};

let browser: Browser;
/**
 * Undefined between tests, so the cleanup after a test that failed before opening a page has
 * nothing to close.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), site.start(), players.start()]);
});

// Closing the browser first ends its connections before the servers are asked to stop. The
// optional call covers a launch that failed and left browser unset.
afterAll(async () => {
  await browser?.close();
  await Promise.all([site.stop(), players.stop()]);
});

// A new context per test also discards what a test did to page globals, such as a deleted
// constructor or a patched media prototype.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Polls about every 20 ms on Node's own clock, so it keeps working while the page clock is paused.
 * The check runs at least once, and the 5-second deadline is looked at only after a failed check.
 * An error thrown by the check ends the wait at once, and a check that never settles isn't cut
 * off.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until the audio context the page keeps as `window[name]` is running. */
function untilRunning(page: Page, name: string): Promise<void> {
  // A resumed context changes state asynchronously, so the state has to be polled. If nothing is
  // stored under the name, reading state throws in the page and the test fails right away instead
  // of timing out.
  return until(
    () => page.evaluate((key) => ((window as unknown as PageWindow)[key] as AudioContext).state === 'running', name),
    `the context ${name} to resume`,
  );
}

/** Opens the media page on a paused page clock, so the 100 and 500 ms runs happen only when a test says. */
async function openMediaPage(): Promise<Page> {
  // Playwright's touchscreen.tap needs a context with touch enabled.
  context = await browser.newContext({ hasTouch: true });
  // The clock goes in before the page loads, so timers the page and the injected script set are
  // held by it.
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(site.url('/media.html'));
  // The page clock has been running since it was installed and can only jump forward, so the pause
  // is set a minute ahead to be surely in its future.
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

/**
 * The two hosts decide which frames get player commands. Tests that need the script to see a
 * changed page must make the change before this call.
 */
function inject(page: Page, hosts: [string, string] = [playerHost, privacyPlayerHost]): Promise<unknown> {
  return page.evaluate(mediaAudioRestoreScript(...hosts));
}

/**
 * The point lies inside the 60-pixel block at the top of the page, which has no margin, so the
 * events go to the page's own document and not into a frame.
 */
function tap(page: Page): Promise<void> {
  return page.touchscreen.tap(10, 10);
}

/** Messages a frame got from the page so far (then forgets them); a trailing marker proves delivery. */
async function messagesOf(page: Page, frameId: string): Promise<unknown[]> {
  // A missing element and an element that isn't a frame both end up as no frame, and the error
  // below reports either.
  const frame = await (await page.$(`#${frameId}`))?.contentFrame();
  if (!frame) throw new Error(`no frame #${frameId}`);
  await page.evaluate((id) => {
    // The wildcard target is needed because the player frames have origins other than the page's.
    // Messages between the same two windows arrive in the order they were posted, so once the
    // marker is there, whatever the script posted earlier is there too.
    (document.getElementById(id) as HTMLIFrameElement).contentWindow?.postMessage('marker', '*');
  }, frameId);
  await until(() => frame.evaluate(() => (window as unknown as PageWindow).received.includes('marker')), `#${frameId}`);
  return frame.evaluate(() => {
    const pageWindow = window as unknown as PageWindow;
    // With received as [unMute, setVolume, 'marker'] the slice ends at index 2 and gives the two
    // commands. With the marker alone it gives an empty list, which means nothing was posted and
    // not that delivery is still pending.
    const messages = pageWindow.received.slice(0, pageWindow.received.indexOf('marker'));
    pageWindow.received = [];
    return messages;
  });
}

/**
 * The result is in the fixed order video, audio, which the expected lists rely on.
 */
function mediaState(page: Page) {
  return page.evaluate(() =>
    ['video', 'audio'].map((id) => {
      const element = document.getElementById(id) as HTMLMediaElement;
      return { muted: element.muted, volume: element.volume };
    }),
  );
}

const restored = [
  { muted: false, volume: 1 },
  { muted: false, volume: 1 },
];

describe('media elements', () => {
  // The second read comes without advancing the clock, so the first restore must run directly in
  // the event handler; a timer, even of 0 ms, would still be waiting.
  it('unmutes audio and video at full volume on the next tap, not before', async () => {
    const page = await openMediaPage();
    await inject(page);
    expect(await mediaState(page)).toEqual([
      { muted: true, volume: 0.2 },
      { muted: true, volume: 0.3 },
    ]);

    await tap(page);

    expect(await mediaState(page)).toEqual(restored);
  });

  it('gives the page one volumechange per setting that changed, and none for a restored element', async () => {
    const page = await openMediaPage();
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      pageWindow.volumeChanges = [];
      for (const id of ['video', 'audio']) {
        // The id is recorded per event, so two entries with the same id mean two changes on that
        // element.
        document.getElementById(id)?.addEventListener('volumechange', () => (pageWindow.volumeChanges as string[]).push(id));
      }
    });
    // The events come as tasks of their own, which the paused page clock doesn't hold back.
    const volumeChanges = async () => {
      // This waits on Node's timer, since a timer in the page would never fire while its clock is
      // paused.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return page.evaluate(() => {
        const pageWindow = window as unknown as PageWindow;
        // Sorting makes the result independent of how the events of the two elements interleave,
        // and the reset makes the next call count only new ones.
        const changes = (pageWindow.volumeChanges as string[]).sort();
        pageWindow.volumeChanges = [];
        return changes;
      });
    };
    await inject(page);

    // The tap runs the restore three times at once, but only the first run finds something to
    // change: two elements with two settings each give four events.
    await tap(page);
    // Muted and volume both changed, for each element.
    expect(await volumeChanges()).toEqual(['audio', 'audio', 'video', 'video']);

    // Nine more runs (three events, each at 0, 100 and 500 ms) on a restored page.
    await tap(page);
    // The clock has stood still since the first tap, so this also lets the delayed runs of that
    // tap happen.
    await page.clock.runFor(500);
    expect(await mediaState(page)).toEqual(restored);
    expect(await volumeChanges()).toEqual([]);

    // A page that mutes a video itself hears one change back, for the flag alone.
    await page.evaluate(() => ((document.getElementById('video') as HTMLMediaElement).muted = true));
    expect(await volumeChanges()).toEqual(['video']);
    await tap(page);
    expect(await volumeChanges()).toEqual(['video']);
  });
});

describe('audio contexts', () => {
  it('resumes suspended contexts made after installation, never those made before', async () => {
    const page = await openMediaPage();
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      // Made with the browser's own constructor, before the script has replaced it.
      const early = new AudioContext();
      pageWindow.earlyResumes = 0;
      const nativeResume = early.resume.bind(early);
      // Counting calls on the object itself catches a resume attempt even where the state alone
      // wouldn't show it.
      early.resume = () => {
        pageWindow.earlyResumes = (pageWindow.earlyResumes as number) + 1;
        return nativeResume();
      };
      pageWindow.early = early;
      // Returning the promise makes evaluate wait until the context is really suspended.
      return early.suspend();
    });
    await inject(page);
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      const late = new AudioContext();
      pageWindow.late = late;
      pageWindow.running = new AudioContext();
      return late.suspend();
    });
    // Checks the starting point: without it, a context that never got suspended would pass the
    // wait below for no reason.
    expect(await page.evaluate(() => ((window as unknown as PageWindow).late as AudioContext).state)).toBe('suspended');

    await tap(page);

    await untilRunning(page, 'late');
    expect(
      await page.evaluate(() => {
        const pageWindow = window as unknown as PageWindow;
        return [(pageWindow.early as AudioContext).state, pageWindow.earlyResumes, (pageWindow.running as AudioContext).state];
      }),
    ).toEqual(['suspended', 0, 'running']);
  });

  it('keeps type tests, static members, constructor arguments and subclasses working', async () => {
    const page = await openMediaPage();
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      // The native constructor has to be saved before the injection, as the global name refers to
      // the replacement afterwards.
      pageWindow.NativeAudioContext = AudioContext;
      // Set on the native constructor before installation, so it can be read from the replacement
      // only if statics are passed through.
      (AudioContext as unknown as { pageStatic: string }).pageStatic = 'kept';
      pageWindow.early = new AudioContext();
    });
    await inject(page);

    // Plain page text: Babel would turn the class into helpers the page lacks.
    const facts = await page.evaluate(`(function () {
      var Native = window.NativeAudioContext;
      class LessonContext extends AudioContext {
        constructor() { super(); this.lesson = 'sounds'; }
      }
      var made = new AudioContext({ sampleRate: 22050 });
      var custom = new LessonContext();
      window.custom = custom;
      return custom.suspend().then(function () {
        return {
          replaced: AudioContext !== Native,
          name: AudioContext.name,
          madeIsNative: made instanceof Native && Object.getPrototypeOf(made) === Native.prototype,
          madeIsReplacement: made instanceof AudioContext && made instanceof BaseAudioContext,
          earlyIsReplacement: window.early instanceof AudioContext,
          sampleRate: made.sampleRate,
          staticMember: AudioContext.pageStatic,
          prototypeOfConstructor: Object.getPrototypeOf(AudioContext) === Native,
          custom: custom instanceof LessonContext && custom instanceof AudioContext && custom.lesson === 'sounds',
        };
      });
    })()`);
    // An object made through the replacement must have the native prototype itself, yet a subclass
    // instance must keep its subclass prototype. A context made before the installation must pass
    // instanceof as well. The sample rate of 22050 shows that the options argument reaches the
    // native constructor.
    expect(facts).toEqual({
      replaced: true,
      name: 'WrappedAudioContext',
      madeIsNative: true,
      madeIsReplacement: true,
      earlyIsReplacement: true,
      sampleRate: 22050,
      staticMember: 'kept',
      prototypeOfConstructor: true,
      custom: true,
    });

    // Checks that a context built through a subclass is tracked for resuming like one built
    // directly.
    await tap(page);
    await untilRunning(page, 'custom');
  });

  it('puts the replacement under both names when only the prefixed constructor exists', async () => {
    const page = await openMediaPage();
    // Rebuilds a page with only the prefixed name: the constructor is saved, aliased under the
    // prefix and then removed from its standard name. The order matters, since the last step takes
    // away the name the first two read.
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      pageWindow.NativeAudioContext = AudioContext;
      pageWindow.webkitAudioContext = AudioContext;
      delete (pageWindow as { AudioContext?: unknown }).AudioContext;
    });
    await inject(page);

    const facts = await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      const Prefixed = pageWindow.webkitAudioContext as typeof AudioContext;
      const prefixedContext = new Prefixed();
      pageWindow.prefixedContext = prefixedContext;
      return prefixedContext.suspend().then(() => ({
        sameUnderBothNames: pageWindow.AudioContext === Prefixed,
        name: Prefixed.name,
        wrapsNative: Object.getPrototypeOf(Prefixed) === pageWindow.NativeAudioContext,
      }));
    });
    // One shared replacement is expected, not two separate wrappers, with the saved native
    // constructor directly behind it.
    expect(facts).toEqual({ sameUnderBothNames: true, name: 'WrappedAudioContext', wrapsNative: true });

    await tap(page);
    await untilRunning(page, 'prefixedContext');
  });

  it('still restores media and players on a page without any audio-context constructor', async () => {
    const page = await openMediaPage();
    await page.evaluate(() => {
      delete (window as { AudioContext?: unknown }).AudioContext;
    });
    await inject(page);

    await tap(page);

    // The script must not create either name where the browser offers none, or page code testing
    // for audio support would be misled.
    expect(await page.evaluate(() => ['AudioContext' in window, 'webkitAudioContext' in window])).toEqual([false, false]);
    expect(await mediaState(page)).toEqual(restored);
    // A tap fires three events and each runs once at 0 ms, so the pair of commands arrives three
    // times.
    expect(await messagesOf(page, 'player')).toEqual([unMute, setVolume, unMute, setVolume, unMute, setVolume]);
  });
});

describe('embedded players', () => {
  // Each row holds a label, the frame's id and the messages expected. The frames that should get
  // nothing record messages just like the others, so an empty list there is a real result.
  it.each([
    ['the player host', 'player', [unMute, setVolume]],
    ['the privacy player host', 'privacy-player', [unMute, setVolume]],
    ['another host', 'elsewhere', []],
    ['the page\'s own origin', 'local', []],
    ['a source with quotes', 'quoted', []],
  ])('one restore run posts to a frame on %s (#%s) exactly %j', async (_name, frameId, expected) => {
    const page = await openMediaPage();
    await inject(page);

    // One event, one run now; the later runs wait for the paused clock.
    await page.evaluate(() => document.dispatchEvent(new Event('pointerup')));

    expect(await messagesOf(page, frameId)).toEqual(expected);
  });

  it('matches host text with quotes and backslashes exactly, and only that', async () => {
    const page = await openMediaPage();
    // Pasted into the selector raw, this host would select every iframe.
    await inject(page, ['"], iframe, [x="', 'a"b\\c']);

    await tap(page);

    expect(await messagesOf(page, 'quoted')).toEqual([unMute, setVolume, unMute, setVolume, unMute, setVolume]);
    for (const frameId of ['player', 'privacy-player', 'elsewhere', 'local']) {
      // The id is compared along with the messages so that a failure says which frame got
      // something.
      expect([frameId, await messagesOf(page, frameId)]).toEqual([frameId, []]);
    }
  });
});

describe('failures', () => {
  it('skips a failing element, context or frame and restores the rest', async () => {
    const page = await openMediaPage();
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      const firstPlayer = document.getElementById('player');
      const broken = document.createElement('video');
      // An own property hides the prototype's muted accessor on this one element, so assigning to
      // it throws while the other elements behave normally.
      Object.defineProperty(broken, 'muted', {
        set() {
          throw new Error('element refuses');
        },
      });
      // The broken element stands ahead of the real ones in the document, so a loop in document
      // order that stopped at the first error would leave both unrestored.
      document.body.insertBefore(broken, document.getElementById('video'));

      const unreachable = document.createElement('iframe');
      // The player host in the fragment makes the frame match the script's search, so the throwing
      // contentWindow getter is reached.
      unreachable.src = 'about:blank#player.localhost';
      Object.defineProperty(unreachable, 'contentWindow', {
        get() {
          throw new Error('frame refuses');
        },
      });
      document.body.insertBefore(unreachable, firstPlayer);

      // A same-origin frame with the player host in its query: it matches like a player, yet its
      // postMessage can be replaced from the page. The replacement waits for the load event,
      // because loading the document would discard a change made to the initial blank one.
      const refusing = document.createElement('iframe');
      refusing.src = '/frame.html?embed=player.localhost';
      return new Promise<void>((resolve) => {
        refusing.onload = () => {
          pageWindow.refusedPosts = [];
          (refusing.contentWindow as Window).postMessage = (message: unknown) => {
            (pageWindow.refusedPosts as unknown[]).push(message);
            throw new Error('post refused');
          };
          resolve();
        };
        document.body.insertBefore(refusing, firstPlayer);
      });
    });
    await inject(page);
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      // These are made after the injection, since earlier contexts aren't tracked. The healthy one
      // comes last, so both failures precede it if contexts are resumed in order of creation.
      const throwing = new AudioContext();
      const rejecting = new AudioContext();
      const healthy = new AudioContext();
      pageWindow.healthy = healthy;
      return Promise.all([throwing.suspend(), rejecting.suspend(), healthy.suspend()]).then(() => {
        // The two overrides cover both ways a resume can fail: an exception thrown at once and a
        // promise rejected later. They are set after suspension so the setup itself isn't
        // disturbed.
        throwing.resume = () => {
          throw new Error('context refuses');
        };
        rejecting.resume = () => Promise.reject(new Error('context rejects'));
      });
    });

    await page.evaluate(() => document.dispatchEvent(new Event('click')));

    await untilRunning(page, 'healthy');
    expect(await mediaState(page)).toEqual(restored);
    // The first post throws, so the second command isn't tried on this frame: one entry and not
    // two.
    expect(await page.evaluate(() => (window as unknown as PageWindow).refusedPosts)).toEqual([unMute]);
    expect(await messagesOf(page, 'player')).toEqual([unMute, setVolume]);
    expect(await messagesOf(page, 'privacy-player')).toEqual([unMute, setVolume]);
    // The rejected resume must be caught by the script; otherwise the page's unhandledrejection
    // listener would have stored its reason.
    expect(await page.evaluate(() => (window as unknown as PageWindow).unhandled)).toEqual([]);
  });
});

describe('runs per user action', () => {
  // Replaces the muted setter on the shared prototype with one that counts and then calls the
  // native setter, so elements still change as usual. Only the element with id video is counted,
  // or the audio element would double the number. The tests call it before inject.
  async function countRestoreRuns(page: Page): Promise<void> {
    // Each run sets the video's muted flag once.
    await page.evaluate(() => {
      const pageWindow = window as unknown as PageWindow;
      const muted = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'muted') as PropertyDescriptor;
      pageWindow.runs = 0;
      Object.defineProperty(HTMLMediaElement.prototype, 'muted', {
        configurable: true,
        get: muted.get,
        set(this: HTMLMediaElement, value: boolean) {
          if (this.id === 'video') pageWindow.runs = (pageWindow.runs as number) + 1;
          muted.set?.call(this, value);
        },
      });
    });
  }

  const runs = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).runs);

  // The number in each row is how many of the listened-for events the gesture fires; a mouse click
  // has no touchend.
  it.each([
    ['a tap (pointerup, touchend, click)', tap, 3],
    ['a mouse click (pointerup, click)', (page: Page) => page.mouse.click(10, 10), 2],
  ])('%s runs the restore step at 0, 100 and 500 ms for each event', async (_name, act, events) => {
    const page = await openMediaPage();
    await countRestoreRuns(page);
    await inject(page);

    await act(page);
    // For a tap the count goes 3 at once, still 3 at 99 ms, 6 at 100 ms, still 6 at 499 ms and 9
    // at 500 ms. For a mouse click it is 2, 4 and 6. The last step of 5 seconds shows that no run
    // repeats.
    expect(await runs(page)).toBe(events);
    await page.clock.runFor(99);
    expect(await runs(page)).toBe(events);
    await page.clock.runFor(1);
    expect(await runs(page)).toBe(2 * events);
    await page.clock.runFor(399);
    expect(await runs(page)).toBe(2 * events);
    await page.clock.runFor(1);
    expect(await runs(page)).toBe(3 * events);
    await page.clock.runFor(5000);
    expect(await runs(page)).toBe(3 * events);
  });

  it('does nothing on a second injection into the same document', async () => {
    const page = await openMediaPage();
    await countRestoreRuns(page);
    await page.evaluate(() => {
      (window as unknown as PageWindow).NativeAudioContext = AudioContext;
    });
    await inject(page);
    await page.evaluate(() => {
      (window as unknown as PageWindow).afterFirst = AudioContext;
    });

    // A second wrapper would put the first replacement, not the native constructor, directly
    // behind AudioContext. A second set of listeners would make the one touchend below count two
    // runs and post the commands twice.
    await inject(page);
    await page.evaluate(() => document.dispatchEvent(new Event('touchend')));

    expect(
      await page.evaluate(() => {
        const pageWindow = window as unknown as PageWindow;
        return [
          AudioContext === pageWindow.afterFirst,
          Object.getPrototypeOf(AudioContext) === pageWindow.NativeAudioContext,
          pageWindow.runs,
        ];
      }),
    ).toEqual([true, true, 1]);
    expect(await messagesOf(page, 'player')).toEqual([unMute, setVolume]);
  });
});
