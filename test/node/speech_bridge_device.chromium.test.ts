/*
 * Checks what a page hears and what the device speaks when the page uses `speechSynthesis`, with
 * the whole app side in between. Each test opens a page over a fresh device and clock, speaks from
 * inside the page, lets the work settle and compares the page's log with the device's utterances.
 * The browser and the server are shared by all tests. When a test measures time, it first waits
 * with received() until the message has arrived, because a bound runs from arrival and the clock
 * would otherwise move too early.
 */
import type { Browser } from 'playwright-core';

import { createExpoSpeechEngineFactory, cutReportWaitMs, voiceListWaitMs } from '../../src/platform/expo_speech_engine';
import type { SpeechEngine, SpeechEngineFactory } from '../../src/platform/speech_engine';
import { engineStartBoundMs } from '../../src/web/speech_bridge';
import { launchChromium } from '../support/chromium';
import { DeviceLikeExpoSpeech, type StopReportOrder } from '../support/device_like_expo_speech';
import { LoopbackServer } from '../support/loopback_server';
import { ManualClock } from '../support/manual_clock';
import { SpeechPage } from '../support/speech_page';

// The page's speech script in Chromium, the real app-side handler and the
// real expo-speech adapter, over a stand-in that behaves like Android's
// engine: utterances queue, and the report of a cut utterance comes only
// after stop() has resolved. The handler's and the adapter's time bounds run
// on one clock that moves only when a test advances it.

const page = `<!doctype html>
<meta charset="utf-8">
<title>sentences</title>
<script>
  window.log = [];
  window.utterance = function (text) {
    var u = new SpeechSynthesisUtterance(text);
    ['start', 'end', 'error'].forEach(function (type) {
      u.addEventListener(type, function () { window.log.push(text + ' ' + type); });
    });
    return u;
  };
  window.readSentences = function (texts) {
    texts.forEach(function (text) { speechSynthesis.speak(window.utterance(text)); });
  };
  // The usual set-up of a page that lets the user pick a voice.
  window.setUpVoices = function () {
    speechSynthesis.addEventListener('voiceschanged', function () { window.log.push('voiceschanged'); });
    window.voicesAtStart = speechSynthesis.getVoices().length;
  };
  // Reads one sentence after the other, each from the end of the one before.
  window.readChained = function (texts, lang) {
    var next = function (i) {
      if (i >= texts.length) return;
      var u = window.utterance(texts[i]);
      if (lang) u.lang = lang;
      u.onend = function () { next(i + 1); };
      speechSynthesis.speak(u);
    };
    next(0);
  };
</script>
<p>sentences</p>
<a href="/chapter.html">next chapter</a>`;

/**
 * Describes the globals that the page's script sets, for use inside evaluate(). The script is a
 * plain string that the compiler doesn't check, so the two have to be changed together.
 */
type PageWindow = Window & {
  log: string[];
  utterance(text: string): SpeechSynthesisUtterance;
  readSentences(texts: string[]): void;
  readChained(texts: string[], lang?: string): void;
  setUpVoices(): void;
  voicesAtStart: number;
};

let browser: Browser;
// The link leads to a page of the same kind: a new document, whose ids start at 1 again.
const server = new LoopbackServer().page('/sentences.html', page).page('/chapter.html', page.replace('sentences', 'chapter'));
/**
 * These are replaced by openPage(), so no utterance or timer carries over between tests. The
 * factory is kept in a variable of its own so that a second page host can be opened on the same
 * device.
 */
let device: DeviceLikeExpoSpeech;
let clock: ManualClock;
let factory: SpeechEngineFactory;
let speech: SpeechPage<SpeechEngine>;

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});

afterAll(async () => {
  // The optional call covers a browser that never launched; the server is then still stopped.
  await browser?.close();
  await server.stop();
});

afterEach(async () => {
  // Closes only the latest page host, so a test that opens a second one has to close the first
  // itself.
  await speech?.close();
});

/**
 * The defaults give a running engine that reports a cut after its stop. The device is set up fully
 * before the factory is created over it, and the adapter and the page host get the same clock, so
 * their waits add up on one timeline.
 */
async function openPage(stopReports: StopReportOrder = 'after-stop', engineStarted = true): Promise<void> {
  device = new DeviceLikeExpoSpeech();
  device.stopReports = stopReports;
  device.engineStarted = engineStarted;
  device.voices = [
    { identifier: 'en-us-x-sfg-local', language: 'en-US' },
    { identifier: 'en-gb-x-rjs-local', language: 'en-GB' },
  ];
  clock = new ManualClock();
  factory = createExpoSpeechEngineFactory(device, clock.timer);
  await openPageHost();
}

/** A page host on the app's one expo-speech, as each destination (or a re-created one) has. */
async function openPageHost(): Promise<void> {
  speech = await SpeechPage.open(browser, server.url('/sentences.html'), factory.create(), clock);
  await speech.install();
}

/** Waits for the app side, then for any stop report still on its way, then for what it set off. */
async function settle(): Promise<void> {
  await speech.settle();
  await device.lateStopReportsDelivered();
  await speech.settle();
}

function pageLog(): Promise<string[]> {
  return speech.page.evaluate(() => (window as unknown as PageWindow).log);
}

function speaking(): Promise<boolean> {
  return speech.page.evaluate(() => speechSynthesis.speaking);
}

function speak(text: string, lang = ''): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so text and
  // language travel as a serialised argument.
  return speech.page.evaluate(
    (arg) => {
      const u = (window as unknown as PageWindow).utterance(arg.text);
      u.lang = arg.lang;
      speechSynthesis.speak(u);
    },
    { text, lang },
  );
}

/** Waits until the app side has received `count` messages (they come over the channel on their own time). */
async function received(count: number): Promise<void> {
  // Polls in real time, since the manual clock does not drive the channel. There is no limit here:
  // a message that never comes shows up as the test's own timeout.
  while (speech.messages.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** Moves the clock on, then waits for what that set off to reach the page. */
async function advance(ms: number): Promise<void> {
  await clock.advance(ms);
  await settle();
}

describe.each<StopReportOrder>(['after-stop', 'before-stop'])('on an engine that reports a stop %s', (order) => {
  it('cancel() then speak(u2): u2 gets "start", and "end" only when the engine finishes it', async () => {
    await openPage(order);
    await speak('one');
    await settle();
    // Both calls are made in one evaluate(), so the speak is sent right behind the cancel, with no
    // round trip to the test in between.
    await speech.page.evaluate(() => {
      speechSynthesis.cancel();
      speechSynthesis.speak((window as unknown as PageWindow).utterance('two'));
    });
    await settle();
    // 'one' gets no "end" in the log, because the cancel cleared its id before the stop's report
    // came. That report must not end 'two' either, whichever side of the stop it arrives on.
    expect(await pageLog()).toEqual(['one start', 'two start']);
    expect(await speaking()).toBe(true);
    expect(device.current?.text).toBe('two');

    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'two start', 'two end']);
    expect(await speaking()).toBe(false);
    // `heard` lists only what was spoken to its end, so 'one', which was cut, is missing.
    expect(device.heard).toEqual(['two']);
  });

  it('three speak() calls in a row: each id gets "start" and "end" in order, the last "end" when the third is done', async () => {
    await openPage(order);
    await speech.page.evaluate(() => (window as unknown as PageWindow).readSentences(['one', 'two', 'three']));
    await settle();
    expect(speech.messages.map((message) => JSON.parse(message).id)).toEqual([1, 2, 3]);
    // Each speak() cuts the utterance before it instead of queueing behind it, so 'one end' and
    // 'two end' come from cuts. Only 'three' is still being spoken.
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start']);
    expect(device.current?.text).toBe('three');

    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect(device.heard).toEqual(['three']);
    expect(device.utterances.map((u) => u.outcome)).toEqual(['stopped', 'stopped', 'done']);
  });
});

describe('on an engine still starting, as at the first speech after a cold start', () => {
  it('three speak() calls in a row: ids 1 and 2 end at once, only the third is heard', async () => {
    await openPage('after-stop', false);
    await speech.page.evaluate(() => (window as unknown as PageWindow).readSentences(['one', 'two', 'three']));
    await settle();
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start']);

    device.startEngine();
    await settle();
    // The first two were dropped while the engine was still starting, so they never show up among
    // its utterances, although the page has had "start" and "end" for both.
    expect(device.utterances.map((u) => u.text)).toEqual(['three']);
    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect(device.heard).toEqual(['three']);
  });
});

describe('page values and set-up, end to end', () => {
  it('takes settings assigned as strings as a browser does, and speaks with them', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      const u = (window as unknown as PageWindow).utterance('slider');
      const set = u as unknown as Record<string, unknown>;
      set.rate = '1.2';
      set.pitch = '1.2';
      set.volume = '0.5';
      speechSynthesis.speak(u);
    });
    await settle();
    // The page posts the strings as numbers, and 1.2 crosses the channel unchanged. The bridge
    // then limits the rate to 1.0, while a pitch of 1.2 is within its range and passes.
    expect(JSON.parse(speech.messages[0]!)).toMatchObject({ rate: 1.2, pitch: 1.2, volume: 0.5 });
    // a rate above the web's normal speed is spoken at the normal speed
    expect(device.current?.options).toMatchObject({ rate: 1.0, pitch: 1.2, volume: 0.5 });
    expect(await pageLog()).toEqual(['slider start']);
  });

  it('a page that adds a voiceschanged listener before speaking still speaks; no voices, no voiceschanged', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      (window as unknown as PageWindow).setUpVoices();
      speechSynthesis.speak((window as unknown as PageWindow).utterance('after set-up'));
    });
    await settle();
    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['after set-up start', 'after set-up end']);
    // The device does have two voices, but the page is told of none, and a page that waited for
    // them must still be able to speak.
    expect(await speech.page.evaluate(() => (window as unknown as PageWindow).voicesAtStart)).toBe(0);
  });

  it('speaks an en-GB page in the British voice, not the default one', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      const u = (window as unknown as PageWindow).utterance('colour');
      u.lang = 'en-GB';
      speechSynthesis.speak(u);
    });
    await settle();
    // The en-US voice comes first in the list set up by openPage(), so simply taking the first
    // voice would fail here.
    expect(device.current?.heardIn).toBe('en-GB');
  });
});

describe.each<StopReportOrder>(['after-stop', 'before-stop'])('listening across a link, on an engine that reports a stop %s', (order) => {
  it('the earlier page\'s utterance reaches nothing in the new one: the new page\'s chained sentences are all heard', async () => {
    await openPage(order);
    await speak('old page');
    await settle();
    expect(await pageLog()).toEqual(['old page start']);

    // The wait for the new address starts together with the click, so a fast navigation cannot be
    // missed.
    await Promise.all([speech.page.waitForURL('**/chapter.html'), speech.page.click('a')]);
    // The new document needs the speech script installed again; it has to be there before the page
    // speaks.
    await speech.install();
    // 'one' has id 1, just like the old page's utterance. A stray report of the old one would fire
    // the "end" of 'one' and make the chain speak 'two' too early, cutting 'one' off.
    await speech.page.evaluate(() => (window as unknown as PageWindow).readChained(['one', 'two', 'three']));
    await settle();
    expect(await pageLog()).toEqual(['one start']);
    expect(await speaking()).toBe(true);
    expect(device.current?.text).toBe('one');

    // Finishing a sentence lets the page's onend speak the next one, so the work has to settle in
    // each round before there is another current utterance to finish.
    for (let i = 0; i < 3; i++) {
      device.finishCurrent();
      await settle();
    }
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect(await speaking()).toBe(false);
    expect(device.heard).toEqual(['one', 'two', 'three']);
    // The new page's first speak() cut the old utterance; following the link did not.
    expect(device.utterances[0]).toMatchObject({ text: 'old page', outcome: 'stopped' });
  });

  it('speech under way goes on across the link, and its end is not delivered to the new page', async () => {
    await openPage(order);
    await speak('old page');
    await settle();
    await Promise.all([speech.page.waitForURL('**/chapter.html'), speech.page.click('a')]);
    await speech.install();
    expect(device.current?.text).toBe('old page');
    // The old page's speech ends normally after the new document is in place. Had its "end" been
    // delivered, it would stand in the log before 'new page start'.
    device.finishCurrent();
    await settle();
    await speak('new page');
    await settle();
    expect(await pageLog()).toEqual(['new page start']);
    expect(device.heard).toEqual(['old page']);
  });
});

describe.each<StopReportOrder>(['after-stop', 'before-stop'])('a second speak() on an engine that reports a stop %s', (order) => {
  it('cuts the first, and the page reads speaking as true for the whole of the second', async () => {
    await openPage(order);
    await speak('first');
    await settle();
    await speak('second');
    await settle();
    expect(await pageLog()).toEqual(['first start', 'first end', 'second start']);
    expect(device.current?.text).toBe('second');
    // The "end" of the first utterance must not switch `speaking` off while the second is under
    // way.
    expect(await speaking()).toBe(true);
    device.finishCurrent();
    await settle();
    expect(await speaking()).toBe(false);
  });
});

describe('an engine whose start fails (no engine, a disabled one, a broken update)', () => {
  beforeEach(async () => {
    await openPage('after-stop', false);
    // From here on the engine takes part in nothing, yet the page still gets "start", because that
    // is sent when the text is handed over and not when sound begins.
    device.failEngineStart();
  });

  it('the page hears "error" at the bound, speaking ends, and the next utterance is answered the same way', async () => {
    await speak('one');
    await received(1);
    // No time passes, but "start" gets through to the page while the whole bound is still left to
    // measure.
    await advance(0);
    expect(await pageLog()).toEqual(['one start']);
    await advance(engineStartBoundMs - 1);
    expect(await pageLog()).toEqual(['one start']);
    expect(await speaking()).toBe(true);
    await advance(1);
    expect(await pageLog()).toEqual(['one start', 'one error']);
    expect(await speaking()).toBe(false);

    await speak('two');
    await received(2);
    await advance(engineStartBoundMs);
    expect(await pageLog()).toEqual(['one start', 'one error', 'two start', 'two error']);
    expect(await speaking()).toBe(false);
    // No text ever reached the engine, so both "error" events came from the bound and not from a
    // report.
    expect(device.utterances).toEqual([]);
  });

  it('counts the wait for the voice list: an en-GB page gets "start" when the wait ends, "error" at the bound from its request', async () => {
    await speak('colour', 'en-GB');
    await received(1);
    // Setting the language waits for the voice list, and "start" can only follow after that. One
    // millisecond before the wait ends, nothing has been sent to the page.
    await clock.advance(voiceListWaitMs - 1);
    expect(speech.scripts).toEqual([]);
    await advance(1);
    expect(await pageLog()).toEqual(['colour start']);
    // The bound also runs from the request, so the wait for the voices is already part of it and
    // only the difference is left. Counting from "start" would put the "error" off by
    // voiceListWaitMs.
    await advance(engineStartBoundMs - voiceListWaitMs - 1);
    expect(await pageLog()).toEqual(['colour start']);
    await advance(1);
    expect(await pageLog()).toEqual(['colour start', 'colour error']);
  });

  it('an error handler that speaks again gets its answer too', async () => {
    await speech.page.evaluate(() => {
      const first = (window as unknown as PageWindow).utterance('first');
      first.onerror = () => speechSynthesis.speak((window as unknown as PageWindow).utterance('retry'));
      speechSynthesis.speak(first);
    });
    await received(1);
    await advance(engineStartBoundMs);
    // The retry is sent from within the error handler and its bound begins on arrival, so the
    // clock may move on only once the message is there.
    await received(2);
    await advance(engineStartBoundMs);
    expect(await pageLog()).toEqual(['first start', 'first error', 'retry start', 'retry error']);
  });
});

describe('an engine slow to start, within the bound', () => {
  it('is heard once it has started, with no "error"', async () => {
    await openPage('after-stop', false);
    await speak('late');
    await received(1);
    await advance(engineStartBoundMs - 1);
    device.startEngine();
    // The engine began with 1 ms to spare. A whole further bound without an "error" shows that its
    // start ended the count.
    await advance(engineStartBoundMs);
    expect(device.current?.text).toBe('late');
    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['late start', 'late end']);
  });
});

describe('an engine that starts only after the bound', () => {
  it('says "error" at the bound, and stops the sentence when the engine begins it late: nothing is heard', async () => {
    await openPage('after-stop', false);
    await speak('late');
    await received(1);
    await advance(engineStartBoundMs);
    expect(await pageLog()).toEqual(['late start', 'late error']);

    device.startEngine();
    await settle();
    // The adapter may wait this long for the report of a cut utterance, so the clock passes that
    // wait before the outcome is checked.
    await advance(cutReportWaitMs);
    expect(device.utterances.map((u) => [u.text, u.outcome])).toEqual([['late', 'stopped']]);
    // The device did begin 'late', but it was stopped at once. The page has already been told
    // "error", so the sentence must not be heard after all.
    expect(device.heard).toEqual([]);
    expect(await pageLog()).toEqual(['late start', 'late error']);
    expect(await speaking()).toBe(false);

    // The next sentence is spoken as usual.
    await speak('next');
    await received(2);
    await settle();
    expect(device.current?.text).toBe('next');
    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['late start', 'late error', 'next start', 'next end']);
  });
});

describe('an engine shut down under the app (its activity destroyed while the process lives on)', () => {
  it('a re-created page hears "error" at the bound for every utterance, waits included', async () => {
    await openPage();
    await speak('before', 'en-GB');
    await settle();
    expect(device.current?.text).toBe('before');
    // the activity goes, and with it the page hosts; new ones come with the new activity
    device.destroyActivity();
    await speech.close();
    // The new host uses the same factory and device as the closed one, so it meets an engine that
    // is already gone.
    await openPageHost();

    await speak('after', 'en-GB');
    await received(1);
    // the stop waits for a report of the utterance the engine was speaking, which never comes
    await advance(cutReportWaitMs);
    expect(await pageLog()).toEqual(['after start']);
    // The stop used up cutReportWaitMs of the bound before the text went over, so only the rest
    // remains until the "error".
    await advance(engineStartBoundMs - cutReportWaitMs - 1);
    expect(await pageLog()).toEqual(['after start']);
    await advance(1);
    expect(await pageLog()).toEqual(['after start', 'after error']);
    expect(await speaking()).toBe(false);

    await speak('again');
    await received(2);
    await advance(engineStartBoundMs);
    expect(await pageLog()).toEqual(['after start', 'after error', 'again start', 'again error']);
    // All three texts were handed to the engine, but none was finished or reported as stopped, so
    // only the bound could give the page its answer to 'after' and 'again'.
    expect(device.utterances.map((u) => [u.text, u.outcome])).toEqual([
      ['before', 'lost'],
      ['after', 'lost'],
      ['again', 'lost'],
    ]);
  });
});
