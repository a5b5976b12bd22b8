/*
 * Runs the injected speech script in a real Chromium page and watches it from both ends: what the
 * page sees, and what reaches a fake engine. A speak() in the page becomes a JSON message, the
 * engine's reports come back as events carrying the utterance's id, and the page's log keeps the
 * order of arrival. A typical test opens a page, installs the script, speaks, settles and then
 * lets the engine report. The helpers act on the page last stored in `speech`, so one must be
 * opened first. The last group repeats the basics with EventTarget altered or removed.
 */
import type { Browser } from 'playwright-core';

import { speechSynthesisScript } from '../../src/web/scripts/speech_synthesis';
import { launchChromium } from '../support/chromium';
import { LoopbackServer } from '../support/loopback_server';
import { SpeechPage } from '../support/speech_page';

// A learning page: it makes its utterances only when asked, as a site does
// after the speech script has been injected.
const learningPage = `<!doctype html>
<meta charset="utf-8">
<title>words</title>
<script>
  window.log = [];
  window.say = function (text, options) {
    options = options || {};
    var utterance = new SpeechSynthesisUtterance(text);
    var n = window.log.length;
    var name = text;
    if (options.throwing) {
      utterance.addEventListener('end', function () { throw new Error('listener'); });
      utterance.addEventListener('error', function () { throw new Error('listener'); });
    }
    ['start', 'end', 'error'].forEach(function (type) {
      utterance.addEventListener(type, function (event) {
        window.log.push(name + ' listener ' + type + (event.error ? ' ' + event.error : ''));
      });
      utterance['on' + type] = function (event) {
        window.log.push(name + ' on' + type + (this === utterance ? '' : ' wrong this') + (event.error ? ' ' + event.error : ''));
        if (options.throwing) throw new Error('handler');
      };
    });
    speechSynthesis.speak(utterance);
    return n;
  };
</script>
<p>words</p>`;

// A page that brings its own speech synthesis.
const ownSynthesisPage = `<!doctype html>
<script>
  window.ownSynthesis = { speak: function () { window.ownSpoken = true; }, cancel: function () {} };
  window.OwnUtterance = function (text) { this.text = text; };
  window.speechSynthesis = window.ownSynthesis;
  window.SpeechSynthesisUtterance = window.OwnUtterance;
</script>
<p>own</p>`;

/**
 * The first two members come from the learning page itself. The last two are put there by the
 * speech script, so they are optional: a page has neither before the install, nor when it brings
 * its own synthesis.
 */
type PageWindow = Window & {
  log: string[];
  say(text: string, options?: { throwing?: boolean }): number;
  __dodiriveTtsEvent?: (id: number, type: string) => void;
  __dodiriveSpeechSynthesisInstalled?: boolean;
};

let browser: Browser;
const server = new LoopbackServer().page('/words.html', learningPage).page('/own.html', ownSynthesisPage);
let speech: SpeechPage;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side; only the browser is kept from
  // the result.
  [browser] = await Promise.all([launchChromium(), server.start()]);
});

afterAll(async () => {
  // The browser is still undefined here if its launch failed, and the server must be stopped even
  // then.
  await browser?.close();
  await server.stop();
});

afterEach(async () => {
  await speech?.close();
});

/**
 * The page has loaded before the script goes in, which suits the learning page because it touches
 * the speech globals only inside say().
 */
async function openLearningPage(): Promise<SpeechPage> {
  speech = await SpeechPage.open(browser, server.url('/words.html'));
  await speech.install();
  return speech;
}

function pageLog(): Promise<string[]> {
  // The result is a copy of the log as it stands at this moment, so a test settles first when it
  // expects events from the engine.
  return speech.page.evaluate(() => (window as unknown as PageWindow).log);
}

function say(text: string, options: { throwing?: boolean } = {}): Promise<number> {
  // (no destructuring in page functions: Babel would pull in helpers the page lacks)
  return speech.page.evaluate((arg) => (window as unknown as PageWindow).say(arg.text, arg.options), { text, options });
}

function speaking(): Promise<boolean> {
  return speech.page.evaluate(() => window.speechSynthesis.speaking);
}

/** The engine finishes `text`, the page's only utterance: "end" reaches its listener, then its handler, and speaking ends. */
async function finishOnlyUtterance(text: string): Promise<void> {
  speech.engine.notifyCompletion();
  await speech.settle();
  // The whole log is compared, so this also shows that no event came twice. It fits only a page
  // that has spoken once and has already received its "start".
  expect(await pageLog()).toEqual([`${text} listener start`, `${text} onstart`, `${text} listener end`, `${text} onend`]);
  expect(await speaking()).toBe(false);
}

describe('speech synthesis in a page, through the app side', () => {
  it('publishes the utterance class and the synthesis object as read-only, hidden globals', async () => {
    await openLearningPage();
    const shape = await speech.page.evaluate(() => {
      // This helper has to live inside the page function: Playwright sends the function to the
      // page as source, where nothing from the test's scope exists.
      const describe = (name: string) => {
        const d = Object.getOwnPropertyDescriptor(window, name)!;
        return [d.writable, d.enumerable, d.configurable];
      };
      const utterance = new SpeechSynthesisUtterance();
      return {
        utterance: describe('SpeechSynthesisUtterance'),
        synthesis: describe('speechSynthesis'),
        className: SpeechSynthesisUtterance.name,
        isEventTarget: utterance instanceof EventTarget,
        utteranceMembers: Object.entries(utterance),
        numberText: new SpeechSynthesisUtterance(42 as unknown as string).text,
        synthesisMembers: Object.keys(window.speechSynthesis),
        flags: [window.speechSynthesis.speaking, window.speechSynthesis.pending, window.speechSynthesis.paused],
        voices: window.speechSynthesis.getVoices(),
        freshVoices: window.speechSynthesis.getVoices() !== window.speechSynthesis.getVoices(),
      };
    });
    expect(shape).toEqual({
      utterance: [false, false, false],
      synthesis: [false, false, false],
      className: 'DodiriveSpeechSynthesisUtterance',
      isEventTarget: true,
      utteranceMembers: [
        ['text', ''],
        ['lang', ''],
        ['rate', 1],
        ['pitch', 1],
        ['volume', 1],
        ['voice', null],
        ['onstart', null],
        ['onend', null],
        ['onerror', null],
      ],
      numberText: '42',
      synthesisMembers: ['speaking', 'pending', 'paused', 'getVoices', 'resume', 'pause', 'cancel', 'speak'],
      flags: [false, false, false],
      voices: [],
      freshVoices: true,
    });
  });

  it('converts values assigned to an utterance as a browser does', async () => {
    await openLearningPage();
    const values = await speech.page.evaluate(() => {
      const utterance = new SpeechSynthesisUtterance('x');
      // The loose view is for the type checker only; it lets the test assign what a plain
      // JavaScript page could.
      const set = utterance as unknown as Record<string, unknown>;
      set.text = 42;
      set.lang = { toString: () => 'de-DE' };
      set.rate = '0.5';
      set.pitch = true;
      set.volume = 'loud';
      return [utterance.text, utterance.lang, utterance.rate, utterance.pitch, utterance.volume];
    });
    // Conversion happens on assignment, so the values read back are already changed: '0.5' is 0.5,
    // true is 1, and 'loud' stays NaN instead of falling back to the default. toEqual counts NaN
    // as equal to NaN.
    expect(values).toEqual(['42', 'de-DE', 0.5, 1, NaN]);
  });

  it('sends a value that is no number after conversion as null, spoken at the default', async () => {
    await openLearningPage();
    await speech.page.evaluate(() => {
      const utterance = new SpeechSynthesisUtterance('hallo');
      (utterance as unknown as Record<string, unknown>).rate = 'fast';
      window.speechSynthesis.speak(utterance);
    });
    await speech.settle();
    // JSON has no NaN, so the rate 'fast' becomes NaN on assignment and null in the message. The
    // comparison is on the raw string, which fixes the order of the keys too.
    expect(speech.messages).toEqual(['{"action":"speak","id":1,"text":"hallo","lang":"","rate":null,"pitch":1,"volume":1}']);
    expect(speech.engine.rate).toBe(0.84);
  });

  it.each([
    ['undefined', 'undefined'],
    ['a plain object', '({ text: "x" })'],
    ['a string', '"x"'],
  ])('refuses to speak %s with a TypeError before anything changes', async (_name, argument) => {
    await openLearningPage();
    const outcome = await speech.page.evaluate((source) => {
      try {
        // The argument arrives as source text and is evaluated in the page. Calling eval
        // indirectly runs it in the global scope, away from this function's own variables.
        window.speechSynthesis.speak((0, eval)(source));
        return 'spoken';
      } catch (error) {
        // Speaking is read right where the error is caught, so it shows the state the refused call
        // left behind.
        return [(error as Error).name, window.speechSynthesis.speaking];
      }
    }, argument);
    expect(outcome).toEqual(['TypeError', false]);
    await say('next');
    await speech.settle();
    // The single id 1 proves two things: the refused call sent no message, and it used up no id.
    expect(speech.messages.map((message) => JSON.parse(message).id)).toEqual([1]);
  });

  it('lets pages add and remove listeners on the synthesis object, which never fires voiceschanged', async () => {
    await openLearningPage();
    const heard = await speech.page.evaluate(() => {
      const synthesis = window.speechSynthesis;
      const heard: string[] = [];
      const listener = (event: Event) => heard.push(event.type);
      synthesis.addEventListener('voiceschanged', listener);
      synthesis.addEventListener('custom', listener);
      synthesis.dispatchEvent(new Event('custom'));
      synthesis.removeEventListener('custom', listener);
      synthesis.dispatchEvent(new Event('custom'));
      // The 'voiceschanged' listener is still registered while the page speaks and cancels, so an
      // event fired by either call would show up in the list.
      synthesis.speak(new SpeechSynthesisUtterance('x'));
      synthesis.cancel();
      return heard;
    });
    expect(heard).toEqual(['custom']);
  });

  it.each(['SpeechSynthesisUtterance', 'speechSynthesis'])(
    'replaces both globals as read-only, hidden ones on a page that lacks only %s',
    async (missing) => {
      // The browser's own globals, not the test web view's: only one of them taken away.
      const page = await browser.newPage();
      // This page isn't stored in `speech`, so afterEach knows nothing of it and it has to be
      // closed here, even when an expectation fails.
      try {
        await page.goto(server.url('/words.html'));
        const shape = await page.evaluate(
          (arg) => {
            // Deleting works because the browser defines its own speech globals as configurable.
            // It must come before the script runs, which then finds one global present and the
            // other gone.
            delete (window as unknown as Record<string, unknown>)[arg.missing];
            (0, eval)(arg.script);
            return ['SpeechSynthesisUtterance', 'speechSynthesis'].map((name) => {
              const d = Object.getOwnPropertyDescriptor(window, name)!;
              return [d.writable, d.enumerable, d.configurable];
            });
          },
          { missing, script: speechSynthesisScript },
        );
        expect(shape).toEqual([
          [false, false, false],
          [false, false, false],
        ]);
        // The name shows that the class was swapped even in the case where only the synthesis
        // object was missing.
        expect(await page.evaluate(() => SpeechSynthesisUtterance.name)).toBe('DodiriveSpeechSynthesisUtterance');
      } finally {
        await page.close();
      }
    },
  );

  it('speaks through the engine; "start" then "end" reach the listeners and then the handlers', async () => {
    await openLearningPage();
    await say('Guten Tag');
    await speech.settle();
    expect(speech.messages).toEqual([
      '{"action":"speak","id":1,"text":"Guten Tag","lang":"","rate":1,"pitch":1,"volume":1}',
    ]);
    expect(speech.engine.spoken).toEqual(['Guten Tag']);
    // Only "start" is there: the fake engine doesn't finish by itself, so "end" waits until the
    // test calls notifyCompletion().
    expect(await pageLog()).toEqual(['Guten Tag listener start', 'Guten Tag onstart']);
    expect(await speaking()).toBe(true);

    await finishOnlyUtterance('Guten Tag');
  });

  it('sends the utterance settings as they are when speak is called', async () => {
    await openLearningPage();
    await speech.page.evaluate(() => {
      const utterance = new SpeechSynthesisUtterance('hola');
      utterance.lang = 'es-ES';
      utterance.rate = Infinity;
      utterance.pitch = 0;
      utterance.volume = 5;
      window.speechSynthesis.speak(utterance);
      // This change comes after speak() and must not show: the message below still says es-ES, so
      // the settings are taken during the call.
      utterance.lang = 'fr-FR';
    });
    await speech.settle();
    // The page side passes numbers on without limiting them; only Infinity turns into null, as
    // JSON can't hold it. The limits show up at the engine, where pitch 0 arrives as 0.5 and
    // volume 5 as 1.0.
    expect(speech.messages).toEqual([
      '{"action":"speak","id":1,"text":"hola","lang":"es-ES","rate":null,"pitch":0,"volume":5}',
    ]);
    expect([speech.engine.language, speech.engine.rate, speech.engine.pitch, speech.engine.volume]).toEqual([
      'es-ES',
      0.84,
      0.5,
      1.0,
    ]);
  });

  it('delivers an engine error as "error" with "native-tts-error", even past throwing handlers', async () => {
    await openLearningPage();
    // With `throwing`, a failing listener is registered ahead of the logging one, and the handler
    // throws after it has logged. A complete log therefore shows that one failure stops neither
    // the other listeners nor the handler.
    await say('eins', { throwing: true });
    await speech.settle();
    // The engine's own message text isn't passed on; the page sees the fixed 'native-tts-error'
    // instead.
    speech.engine.notifyError('synthesis failed');
    await speech.settle();
    expect(await pageLog()).toEqual([
      'eins listener start',
      'eins onstart',
      'eins listener error native-tts-error',
      'eins onerror native-tts-error',
    ]);
    expect(await speaking()).toBe(false);
    // the failed utterance is gone from the table
    await speech.page.evaluate(() => (window as unknown as PageWindow).__dodiriveTtsEvent!(1, 'end'));
    // The utterance left the table with its error, so a further event for id 1 finds nobody and
    // the log keeps its four entries.
    expect(await pageLog()).toHaveLength(4);
  });

  it('sends "end" without "start" for an empty utterance and leaves the engine alone', async () => {
    await openLearningPage();
    await say('   ');
    await speech.settle();
    // The log names an utterance by its text, here three spaces, and one more space follows before
    // the word, which makes four.
    expect(await pageLog()).toEqual(['    listener end', '    onend']);
    // The list covers every request recorded by the fake engine, so text made only of spaces must
    // not cause even a stop.
    expect(speech.engine.requests).toEqual([]);
  });

  it('cancel empties the table at once, stops the engine, and later notifications send nothing', async () => {
    await openLearningPage();
    await say('one');
    await say('two');
    await speech.settle();
    await speech.page.evaluate(() => window.speechSynthesis.cancel());
    // Read before settling, because cancel() itself has to clear the state; the page isn't meant
    // to wait for the engine's answer.
    expect(await speaking()).toBe(false);
    await speech.settle();
    expect(speech.messages.at(-1)).toBe('{"action":"cancel"}');
    expect(speech.engine.requests.at(-1)).toEqual({ request: 'stop' });
    // The count is taken after the stop has gone through, so anything added later can only come
    // from the engine's late reports.
    const scriptsBefore = speech.scripts.length;

    speech.engine.notifyCancellation();
    speech.engine.notifyCompletion();
    await speech.settle();
    expect(speech.scripts).toHaveLength(scriptsBefore);
    // even an event the app would send finds no utterance
    await speech.page.evaluate(() => (window as unknown as PageWindow).__dodiriveTtsEvent!(2, 'end'));
    // Both utterances were started, yet neither gets an "end" or "error": cancel() removed them
    // from the table, and events look up their utterance there.
    expect(await pageLog()).toEqual(['one listener start', 'one onstart', 'two listener start', 'two onstart']);
  });

  it('ignores events for unknown ids; "start" sets speaking, "end" clears it only with no utterance left', async () => {
    await openLearningPage();
    await speech.page.evaluate(() => {
      // no channel for this case: the page's side alone
      (window as unknown as { DodiriveTts: unknown }).DodiriveTts = undefined;
    });
    // The two utterances get the ids 1 and 2 although no message can leave the page; the test then
    // plays the app's part by calling the callback itself.
    await say('a');
    await say('b');
    const event = (id: number, type: string) =>
      speech.page.evaluate((arg) => (window as unknown as PageWindow).__dodiriveTtsEvent!(arg.id, arg.type), { id, type });
    await event(9, 'start');
    await event(1, 'start');
    expect(await speaking()).toBe(true);
    // Utterance 1 is still in the table after this, so speaking must hold. Clearing it on each
    // "end" would be wrong whenever another utterance remains.
    await event(2, 'end');
    expect(await speaking()).toBe(true);
    // An error removes its utterance just as an end does. It is the last one here, so speaking
    // turns false.
    await event(1, 'error');
    expect(await speaking()).toBe(false);
    await event(9, 'end');
    // The two events for id 9 leave no trace, and 'b' gets its "end" even though it was never
    // started: the page side doesn't demand a "start" first.
    expect(await pageLog()).toEqual(['a listener start', 'a onstart', 'b listener end', 'b onend', 'a listener error native-tts-error', 'a onerror native-tts-error']);
  });

  it('a second speak() cutting the first: speaking stays true while the second is spoken', async () => {
    await openLearningPage();
    await say('first');
    await speech.settle();
    // the stop for the second reports the first as cut before the second begins
    const stop = speech.engine.holdNext('stop');
    // The engine's next stop is on hold at this point, so the second utterance can't begin until
    // the test lets it go.
    await say('second');
    // The cancellation may be reported only once the stop has reached the engine. Reported
    // earlier, it wouldn't be the result of the second speak().
    await stop.reached;
    speech.engine.notifyCancellation();
    stop.release();
    await speech.settle();
    expect(await pageLog()).toEqual([
      'first listener start',
      'first onstart',
      'first listener end',
      'first onend',
      'second listener start',
      'second onstart',
    ]);
    // When the first one's "end" arrived, the second was already in the table, which is why
    // speaking didn't drop in between.
    expect(await speaking()).toBe(true);
    speech.engine.notifyCompletion();
    await speech.settle();
    expect(await speaking()).toBe(false);
  });

  it('an end handler that speaks the next utterance leaves speaking true', async () => {
    await openLearningPage();
    await speech.page.evaluate(() => {
      const first = new SpeechSynthesisUtterance('first');
      // The handler adds a new utterance while the first one's "end" is still being delivered.
      // Speaking must therefore depend on what the table holds after the handlers, not on the
      // event alone.
      first.onend = () => window.speechSynthesis.speak(new SpeechSynthesisUtterance('second'));
      window.speechSynthesis.speak(first);
    });
    await speech.settle();
    speech.engine.notifyCompletion();
    await speech.settle();
    expect(speech.engine.spoken).toEqual(['first', 'second']);
    expect(await speaking()).toBe(true);
  });

  it('a second injection changes nothing and ids continue', async () => {
    await openLearningPage();
    await say('first');
    await speech.settle();
    const before = await speech.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Object identity doesn't survive the trip out of the page, so the references are kept on
      // the window and compared there after the second install.
      w.keptSynthesis = window.speechSynthesis;
      w.keptClass = window.SpeechSynthesisUtterance;
      w.keptCallback = w.__dodiriveTtsEvent;
    });
    expect(before).toBeUndefined();
    await speech.install();
    const same = await speech.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [
        w.keptSynthesis === window.speechSynthesis,
        w.keptClass === window.SpeechSynthesisUtterance,
        w.keptCallback === w.__dodiriveTtsEvent,
        window.speechSynthesis.speaking,
      ];
    });
    // The last value is speaking: the first utterance is still under way, so a second run that
    // reset the state would turn it false.
    expect(same).toEqual([true, true, true, true]);
    await say('second');
    await speech.settle();
    expect(speech.messages.map((message) => JSON.parse(message).id)).toEqual([1, 2]);
    expect(await pageLog()).toEqual(['first listener start', 'first onstart', 'second listener start', 'second onstart']);
  });

  it('a new document starts again from id 1', async () => {
    await openLearningPage();
    await say('before');
    await speech.settle();
    // A reload gives the page a new window without the script's globals, table or id counter, so
    // the install has to be repeated before the page can speak.
    await speech.page.reload();
    await speech.install();
    await say('after');
    await speech.settle();
    expect(speech.messages.map((message) => JSON.parse(message).id)).toEqual([1, 1]);
  });

  it('leaves a page with its own speech synthesis alone and sends nothing', async () => {
    speech = await SpeechPage.open(browser, server.url('/own.html'));
    await speech.install();
    const state = await speech.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      window.speechSynthesis.speak(new SpeechSynthesisUtterance('x'));
      return [
        window.speechSynthesis === w.ownSynthesis,
        window.SpeechSynthesisUtterance === w.OwnUtterance,
        w.ownSpoken,
        '__dodiriveSpeechSynthesisInstalled' in window,
        '__dodiriveTtsEvent' in window,
      ];
    });
    // The page's own objects are still in place and its own speak() ran. The two false values show
    // that the script left neither its marker nor its callback behind.
    expect(state).toEqual([true, true, true, false, false]);
    await speech.settle();
    // Checked after settling, since a message from the page would take a moment to arrive.
    expect(speech.messages).toEqual([]);
  });
});

// Android's web view has the EventTarget constructor from Chromium 64 on; an
// Android 7 or 8 phone that was never updated has an older one.
type EventTargetKind = 'constructible' | 'not constructible' | 'missing';

/**
 * EventTarget is changed between opening and installing: the script has to meet the altered window
 * when it first runs.
 */
async function openWithEventTarget(kind: EventTargetKind): Promise<void> {
  speech = await SpeechPage.open(browser, server.url('/words.html'));
  await speech.page.evaluate((how) => {
    const w = window as unknown as Record<string, unknown>;
    if (how === 'missing') {
      delete w.EventTarget;
    } else if (how === 'not constructible') {
      const original = window.EventTarget;
      const IllegalEventTarget = function EventTarget() {
        throw new TypeError('Illegal constructor');
      };
      // Sharing the prototype leaves instanceof and the inherited methods working, so only
      // constructing an EventTarget fails, directly or through a subclass.
      IllegalEventTarget.prototype = original.prototype;
      w.EventTarget = IllegalEventTarget;
    }
  }, kind);
  await speech.install();
}

// The expected values are the same for all three kinds, so a page can't tell from these checks
// which EventTarget the script had to work with.
describe.each<EventTargetKind>(['constructible', 'not constructible', 'missing'])('on a web view whose EventTarget is %s', (kind) => {
  it('installs both globals and its marker; the app\'s events reach the listeners, then the handlers', async () => {
    await openWithEventTarget(kind);
    // Comparing the key lists also makes sure that whatever stores the listeners isn't visible as
    // an enumerable property.
    const shape = await speech.page.evaluate(() => ({
      installed: (window as unknown as PageWindow).__dodiriveSpeechSynthesisInstalled,
      className: SpeechSynthesisUtterance.name,
      utteranceMembers: Object.keys(new SpeechSynthesisUtterance('x')),
      synthesisMembers: Object.keys(window.speechSynthesis),
    }));
    expect(shape).toEqual({
      installed: true,
      className: 'DodiriveSpeechSynthesisUtterance',
      utteranceMembers: ['text', 'lang', 'rate', 'pitch', 'volume', 'voice', 'onstart', 'onend', 'onerror'],
      synthesisMembers: ['speaking', 'pending', 'paused', 'getVoices', 'resume', 'pause', 'cancel', 'speak'],
    });

    // The "start" handler throws as well, so the later "end" shows that the utterance stays usable
    // after a failing handler.
    await say('Guten Tag', { throwing: true });
    await speech.settle();
    await finishOnlyUtterance('Guten Tag');
  });

  it('adds, removes and dispatches listeners as an EventTarget does', async () => {
    await openWithEventTarget(kind);
    const outcome = await speech.page.evaluate(() => {
      const heard: string[] = [];
      const u = new SpeechSynthesisUtterance('x');
      const plain = (event: Event) => heard.push(`plain ${event.type} ${event.target === u} ${event.currentTarget === u}`);
      const late = () => heard.push('late');
      u.addEventListener('end', plain);
      u.addEventListener('end', plain);
      // A repeated registration counts once, but the capture flag makes it a separate one. The
      // three calls leave two registrations, hence two 'plain' lines in the first dispatch.
      u.addEventListener('end', plain, true);
      u.addEventListener('end', { handleEvent: (event: Event) => heard.push(`object ${event.type}`) });
      u.addEventListener('end', () => {
        throw new Error('a listener that throws');
      });
      u.addEventListener('end', () => heard.push('once'), { once: true });
      u.addEventListener('end', () => {
        // 'late' is removed during the dispatch, before its turn, so it must not run even in the
        // round that had already begun.
        u.removeEventListener('end', late);
        heard.push('remover');
      });
      u.addEventListener('end', late);
      u.addEventListener('start', () => heard.push('start'));
      u.addEventListener('end', null as unknown as EventListener);
      const firstResult = u.dispatchEvent(new Event('end'));
      heard.push('|');
      // Without the capture flag this removes only the plain registration. The capturing one
      // remains and gives the single 'plain' line after the bar.
      u.removeEventListener('end', plain);
      u.addEventListener('end', (event: Event) => event.preventDefault());
      // preventDefault() counts only on a cancelable event, and dispatchEvent then returns false.
      // The first dispatch returned true because nothing had been prevented.
      const cancelledResult = u.dispatchEvent(new Event('end', { cancelable: true }));
      let notAnEvent = '';
      try {
        u.dispatchEvent({ type: 'end' } as Event);
      } catch (error) {
        notAnEvent = (error as Error).name;
      }
      const synthesis = window.speechSynthesis;
      const onSynthesis = (event: Event) => heard.push(`synthesis ${event.type} ${event.target === synthesis}`);
      synthesis.addEventListener('voiceschanged', onSynthesis);
      synthesis.dispatchEvent(new Event('voiceschanged'));
      synthesis.removeEventListener('voiceschanged', onSynthesis);
      synthesis.dispatchEvent(new Event('voiceschanged'));
      return { heard, firstResult, cancelledResult, notAnEvent };
    });
    // After the bar 'once' is missing because it was used up in the first round. The null listener
    // and the one for "start" add nothing to either round.
    expect(outcome).toEqual({
      heard: [
        'plain end true true',
        'plain end true true',
        'object end',
        'once',
        'remover',
        '|',
        'plain end true true',
        'object end',
        'remover',
        'synthesis voiceschanged true',
      ],
      firstResult: true,
      cancelledResult: false,
      notAnEvent: 'TypeError',
    });
  });

  it('sets its marker only once both globals are in place', async () => {
    speech = await SpeechPage.open(browser, server.url('/words.html'));
    const seen = await speech.page.evaluate(
      (arg) => {
        if (arg.kind !== 'constructible') delete (window as unknown as Record<string, unknown>).EventTarget;
        let atMarker: unknown[] | null = null;
        Object.defineProperty(window, '__dodiriveSpeechSynthesisInstalled', {
          configurable: true,
          // The marker reads as false until it is written, so the script doesn't take itself for
          // installed and goes ahead.
          get: () => atMarker !== null,
          // The setter records the globals at the moment of the write. If the marker came before
          // either of them, that entry would be 'undefined'.
          set: (value) => (atMarker = [typeof window.SpeechSynthesisUtterance, typeof window.speechSynthesis, value]),
        });
        (0, eval)(arg.script);
        return atMarker;
      },
      { kind, script: speechSynthesisScript },
    );
    // A script that set no marker would leave null here, so this also checks that the marker is
    // written at all.
    expect(seen).toEqual(['function', 'object', true]);
  });
});
