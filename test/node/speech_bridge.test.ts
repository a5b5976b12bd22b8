/*
 * Exercises the bridge that takes a page's speak and cancel messages, drives a speech engine one
 * message at a time and answers with "start", "end" or "error" for an utterance id. Most tests use
 * a harness that joins the bridge to a fake engine, records the events sent and runs the time
 * bounds on a clock moved by hand. The state to watch is `currentSpeechId`: the engine's
 * notifications carry no id, so they count for whichever id is current. Interleavings are made by
 * holding one engine request, acting while it is pending, and then releasing or failing it.
 */
import { SpeechBridge, engineStartBoundMs, speechEventScript } from '../../src/web/speech_bridge';
import { FakeSpeechEngine, type SpeechEngineRequest } from '../../src/platform/fakes/fake_speech_engine';
import { SpeechBridgeHarness, settle } from '../support/speech_bridge_harness';

/**
 * The full order of engine requests for one speak. The failure table uses each entry's index to
 * tell who gets the "error", and the interleaving tests compare against the whole array, so a
 * changed order affects them all.
 */
const speakRequests: SpeechEngineRequest[] = ['stop', 'setLanguage', 'setSpeechRate', 'setPitch', 'setVolume', 'speak'];

/**
 * A complete speak message whose settings lie inside the accepted ranges, so they reach the engine
 * unchanged. `extra` is spread last and replaces any member, also with undefined or null; `id` is
 * unknown so that tests can pass wrong types.
 */
function speak(id: unknown, extra: Record<string, unknown> = {}) {
  return { action: 'speak', id, text: 'hello', lang: 'de-DE', rate: 0.5, pitch: 1.2, volume: 0.7, ...extra };
}

describe('event script', () => {
  it('is the one guarded statement the page expects', () => {
    // The part before `&&` makes the statement do nothing in a document that has no such function,
    // instead of throwing there. The id is printed as a bare number, the type as a quoted string.
    expect(speechEventScript(3, 'end')).toBe('window.__dodiriveTtsEvent && window.__dodiriveTtsEvent(3, "end");');
  });
});

describe('SpeechBridge', () => {
  it('installs the completion, error and cancellation handlers, in this order, then the start handler', () => {
    const engine = new FakeSpeechEngine();
    new SpeechBridge(engine, async () => {});
    // The constructor alone registers the handlers, before any message arrives, and comparing the
    // whole array also shows that it asks nothing else of the engine.
    expect(engine.calls).toEqual([
      { request: 'setHandler', value: 'completion' },
      { request: 'setHandler', value: 'error' },
      { request: 'setHandler', value: 'cancellation' },
      { request: 'setHandler', value: 'start' },
    ]);
  });

  it('speaks a request in order, sends "start", and "end" on completion', async () => {
    const h = new SpeechBridgeHarness();
    await h.handle(speak(1));
    // `requests` leaves out the handler registrations that `calls` records, so the list begins
    // with the stop that precedes each utterance.
    expect(h.engine.requests).toEqual([
      { request: 'stop' },
      { request: 'setLanguage', value: 'de-DE' },
      { request: 'setSpeechRate', value: 0.5 },
      { request: 'setPitch', value: 1.2 },
      { request: 'setVolume', value: 0.7 },
      { request: 'speak', value: 'hello' },
    ]);
    expect(h.events).toEqual(['1 start']);
    // Handling is over once the engine has accepted the text, yet the id stays current: "end"
    // depends on the engine's completion, not on handle() resolving.
    expect(h.bridge.currentSpeechId).toBe(1);

    h.engine.notifyCompletion();
    await settle();
    expect(h.events).toEqual(['1 start', '1 end']);
    expect(h.bridge.currentSpeechId).toBeNull();
  });

  it.each([
    ['completion', (e: FakeSpeechEngine) => e.notifyCompletion(), 'end'],
    ['cancellation', (e: FakeSpeechEngine) => e.notifyCancellation(), 'end'],
    ['error', (e: FakeSpeechEngine) => e.notifyError('synthesis failed'), 'error'],
  ])('a %s notification ends the current utterance once with "%s"', async (_name, notify, type) => {
    const h = new SpeechBridgeHarness();
    // makeCurrent() leaves no events or requests in the records, which is why the expectations
    // here and below list only what happens afterwards.
    await h.makeCurrent(4);
    notify(h.engine);
    // The first notification cleared the current id, so the repeated one has no utterance to end
    // and sends nothing.
    notify(h.engine);
    await settle();
    expect(h.events).toEqual([`4 ${type}`]);
    expect(h.bridge.currentSpeechId).toBeNull();
  });

  it('speaks the text as received, untrimmed', async () => {
    const h = new SpeechBridgeHarness();
    await h.handle(speak(1, { text: '  two words \n' }));
    expect(h.engine.spoken).toEqual(['  two words \n']);
  });

  // The blank row mixes a no-break space and an em space with the ASCII ones, so blankness has to
  // be judged by Unicode white space.
  describe.each([
    ['empty', { text: '' }],
    ['blank', { text: ' \t\n\u00a0\u2003' }],
    ['absent', { text: undefined }],
    ['null', { text: null }],
  ])('%s text', (_name, extra) => {
    it('sends "end" only, leaves the engine alone and the current id as it was', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(7);
      // Id 8 gets its "end" without a stop being requested, so the speech of id 7 is not cut and 7
      // can still receive its own events.
      await h.handle(speak(8, extra));
      expect(h.events).toEqual(['8 end']);
      expect(h.engine.requests).toEqual([]);
      expect(h.bridge.currentSpeechId).toBe(7);
    });
  });

  it('sets the class defaults of an utterance as they come', async () => {
    const h = new SpeechBridgeHarness();
    // what `speechSynthesis.speak(new SpeechSynthesisUtterance("hi"))` posts
    await h.handle('{"action":"speak","id":1,"text":"hi","lang":"","rate":1,"pitch":1,"volume":1}');
    // Rate 1 is kept because it was sent; only a missing or null rate becomes 0.84, as the next
    // test shows.
    expect([h.engine.language, h.engine.rate, h.engine.pitch, h.engine.volume]).toEqual(['', 1.0, 1.0, 1.0]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('uses the defaults for %s settings', async (_name, value) => {
    const h = new SpeechBridgeHarness();
    await h.handle(speak(1, { lang: value, rate: value, pitch: value, volume: value }));
    expect([h.engine.language, h.engine.rate, h.engine.pitch, h.engine.volume]).toEqual(['en-US', 0.84, 1.0, 1.0]);
  });

  // The accepted ranges are 0.1 to 1.0 for rate, 0.5 to 2.0 for pitch and 0.0 to 1.0 for volume. A
  // value outside is moved to the nearer end, so rate 2 is spoken at 1.0, and the utterance still
  // starts instead of failing.
  it.each([
    ['rate', 2, 1.0],
    ['rate', 0.05, 0.1],
    ['rate', 0.3, 0.3],
    ['pitch', 0, 0.5],
    ['pitch', 3, 2.0],
    ['pitch', 1.5, 1.5],
    ['volume', -1, 0.0],
    ['volume', 5, 1.0],
    ['volume', 0.25, 0.25],
  ] as const)('clamps %s %p to %p', async (member, sent, used) => {
    const h = new SpeechBridgeHarness();
    await h.handle(speak(1, { [member]: sent }));
    expect(h.engine[member]).toBe(used);
    expect(h.events).toEqual(['1 start']);
  });

  it('takes a rate that arrives as null (not finite on the page) as 0.84', async () => {
    const h = new SpeechBridgeHarness();
    // JSON has no Infinity: JSON.stringify turns it into null. The rate therefore takes the
    // default 0.84 and not 1.0, the upper end that clamping a large number would give.
    await h.handle(`{"action":"speak","id":1,"text":"x","rate":${JSON.stringify(Infinity)}}`);
    expect(h.engine.rate).toBe(0.84);
  });

  // The fraction is cut towards zero: 2.9 gives 2, and -0.5 gives 0 with no minus sign, where
  // rounding down would give -1. The last row checks that a large id is printed in plain digits.
  it.each([
    [2.9, '2'],
    [-0.5, '0'],
    [1e15 + 0.5, '1000000000000000'],
  ])('drops the fraction of id %p', async (id, printed) => {
    const h = new SpeechBridgeHarness();
    await h.handle(speak(id));
    expect(h.events).toEqual([`${printed} start`]);
    expect(String(h.bridge.currentSpeechId)).toBe(printed);
  });

  // A string action the bridge doesn't know, a null one and a missing one are dropped silently,
  // even with id 3 current. An action of another type counts as a failure instead, as the next
  // table shows.
  it.each([
    ['any other action', { action: 'pause' }],
    ['no action', { id: 1, text: 'x' }],
    ['a null action', { action: null, id: 1, text: 'x' }],
  ])('ignores %s', async (_name, message) => {
    const h = new SpeechBridgeHarness();
    await h.makeCurrent(3);
    await h.handle(message);
    expect(h.events).toEqual([]);
    expect(h.engine.requests).toEqual([]);
    expect(h.bridge.currentSpeechId).toBe(3);
  });

  // Each of these is refused before the first engine request. The id `1.` is not valid JSON, an
  // array is not unwrapped even when it holds a valid message, and 1e21 is the point from which
  // JavaScript prints numbers with an exponent.
  describe.each([
    ['text that is not JSON', 'speak please'],
    ['JSON that is no object', '[{"action":"cancel"}]'],
    ['JSON null', 'null'],
    ['an id written as only the phone’s JSON.parse reads it', '{"action":"speak","id":1.,"text":"x"}'],
    ['an action that is no string', { action: 1 }],
    ['a speak without an id', { action: 'speak', text: 'x' }],
    ['an id that is a string', speak('1')],
    ['a null id', speak(null)],
    ['an id too large to print as digits', speak(1e21)],
    ['a text that is no string', speak(1, { text: 5 })],
  ])('failing before the engine is touched: %s', (_name, message) => {
    it('sends nothing while no utterance is current', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(message);
      expect(h.events).toEqual([]);
      expect(h.engine.requests).toEqual([]);
    });

    it('sends one "error" to the current utterance and keeps it current', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(5);
      await h.handle(message);
      // The "error" goes to the current id even if the message had a usable id of its own, as in
      // the row with id 1 and text 5. Id 5 stays current because the engine was not touched and
      // may still be speaking it.
      expect(h.events).toEqual(['5 error']);
      expect(h.engine.requests).toEqual([]);
      expect(h.bridge.currentSpeechId).toBe(5);
    });
  });

  // Each setting's type is found wrong only when its turn comes, after the stop, when id 6 is
  // already current. With pitch true, for example, language and rate have been set before the
  // failure, and the "error" goes to 6 instead of 5.
  it.each([
    ['lang', 7, ['stop']],
    ['rate', '1', ['stop', 'setLanguage']],
    ['pitch', true, ['stop', 'setLanguage', 'setSpeechRate']],
    ['volume', {}, ['stop', 'setLanguage', 'setSpeechRate', 'setPitch']],
  ])('a %s of the wrong type sends "error" to the message\'s own id', async (member, value, requests) => {
    const h = new SpeechBridgeHarness();
    await h.makeCurrent(5);
    await h.handle(speak(6, { [member]: value }));
    expect(h.engine.requests.map((call) => call.request)).toEqual(requests);
    expect(h.events).toEqual(['6 error']);
    expect(h.bridge.currentSpeechId).toBe(6);
  });

  // The id changes hands between the stop and setLanguage. A failing stop (index 0) therefore
  // reports to the old id 5, and a failure of any later request to the new id 6.
  it.each(speakRequests.map((request, index) => [request, index === 0 ? '5 error' : '6 error'] as const))(
    'a failed %s sends "%s" and ends the handling',
    async (request, event) => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(5);
      h.engine.failNext(request);
      await h.handle(speak(6));
      // The failing request is itself recorded, so finding it last proves that none of the later
      // requests was made.
      expect(h.engine.requests.at(-1)?.request).toBe(request);
      expect(h.events).toEqual([event]);
      expect(h.bridge.currentSpeechId).toBe(request === 'stop' ? 5 : 6);
    },
  );

  it('a failed "start" delivery sends "error" to the message\'s id, once', async () => {
    const h = new SpeechBridgeHarness();
    h.failScripts = true;
    await h.handle(speak(6));
    // The harness records a script before failing it, so both attempts are listed. The failed
    // "error" is not sent again, which would otherwise go on without end.
    expect(h.events).toEqual(['6 start', '6 error']);
    expect(h.bridge.currentSpeechId).toBe(6);
  });

  it('never rejects when event delivery fails, also for a web view that throws at once', async () => {
    const engine = new FakeSpeechEngine();
    // This callback throws directly instead of returning a rejected promise, so the bridge has to
    // guard the call itself as well as the promise it returns.
    const bridge = new SpeechBridge(engine, () => {
      throw new Error('no web view');
    });
    await expect(bridge.notifyTts(1, 'end')).resolves.toBeUndefined();
    await expect(bridge.handleTtsMessage(JSON.stringify(speak(1)))).resolves.toBeUndefined();
    await expect(bridge.handleTtsMessage('{')).resolves.toBeUndefined();
  });

  describe('cancel', () => {
    it('clears the current id before it stops the engine, so its cancellation sends nothing', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(2);
      const stop = h.engine.holdNext('stop');
      const handled = h.handle({ action: 'cancel' });
      // `reached` resolves when the bridge has made the held request, which allows a look at its
      // state while the stop is still pending.
      await stop.reached;
      expect(h.bridge.currentSpeechId).toBeNull();
      stop.release();
      await handled;
      // Were id 2 still current here, this report would send "2 end" for an utterance the page has
      // already cancelled.
      h.engine.notifyCancellation();
      h.engine.notifyCompletion();
      await settle();
      expect(h.engine.requests).toEqual([{ request: 'stop' }]);
      expect(h.events).toEqual([]);
    });

    it('a failed stop sends nothing when no utterance is current', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(2);
      h.engine.failNext('stop');
      await h.handle({ action: 'cancel' });
      // The id was cleared before the stop was requested, so the failure finds no current
      // utterance to report to.
      expect(h.events).toEqual([]);
    });
  });

  describe('interleaving', () => {
    it('a second speak stops the engine first and becomes current only when the stop completed', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      const stop = h.engine.holdNext('stop');
      const second = h.handle(speak(2));
      await stop.reached;
      // Id 1 must stay current while the stop is pending, because the cancellation that the stop
      // causes names no id. If 2 had taken over already, the page would hear "2 end" and never "1
      // end".
      expect(h.bridge.currentSpeechId).toBe(1);
      // the stop's own cancellation ends the first utterance
      h.engine.notifyCancellation();
      stop.release();
      await second;
      await settle();
      expect(h.events).toEqual(['1 end', '2 start']);
      expect(h.bridge.currentSpeechId).toBe(2);
      expect(h.engine.requests.map((call) => call.request)).toEqual(speakRequests);
    });

    it('a cancellation arriving after the next utterance became current ends that one', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      const language = h.engine.holdNext('setLanguage');
      const second = h.handle(speak(2));
      await language.reached;
      // Id 2 became current once the stop completed, so this late report is counted for it. The
      // handling itself goes on, which is why "2 end" comes before "2 start". An engine has to
      // report a cut before its stop resolves if the end is to reach the right utterance.
      h.engine.notifyCancellation();
      language.release();
      await second;
      await settle();
      expect(h.events).toEqual(['2 end', '2 start']);
      expect(h.bridge.currentSpeechId).toBeNull();
    });

    it('messages sent in a row are handled one after another, each to its end', async () => {
      const h = new SpeechBridgeHarness();
      await Promise.all([h.handle(speak(1)), h.handle(speak(2, { text: 'two' })), h.handle(speak(3, { text: 'three' }))]);
      // Three complete rounds in order show that the messages don't mix, although all three were
      // sent without waiting. No "end" appears because this fake engine reports a cancellation
      // only when a test asks for it.
      expect(h.engine.requests.map((call) => call.request)).toEqual([...speakRequests, ...speakRequests, ...speakRequests]);
      expect(h.events).toEqual(['1 start', '2 start', '3 start']);
      expect(h.bridge.currentSpeechId).toBe(3);
    });

    it('a cancel sent during a speak waits for the speak, then stops what it started', async () => {
      const h = new SpeechBridgeHarness();
      const pitch = h.engine.holdNext('setPitch');
      const speaking = h.handle(speak(3));
      await pitch.reached;
      const cancelling = h.handle({ action: 'cancel' });
      // Gives the cancel every chance to run early. The four recorded requests, and id 3 still
      // being current, show that it is waiting behind the speak.
      await settle();
      expect(h.engine.requests.map((call) => call.request)).toEqual(['stop', 'setLanguage', 'setSpeechRate', 'setPitch']);
      expect(h.bridge.currentSpeechId).toBe(3);
      pitch.release();
      await Promise.all([speaking, cancelling]);
      expect(h.events).toEqual(['3 start']);
      expect(h.engine.requests.map((call) => call.request)).toEqual([...speakRequests, 'stop']);
      expect(h.bridge.currentSpeechId).toBeNull();
    });

    it('a failed message sends "error" to the id current then, and the next message still runs', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      const stop = h.engine.holdNext('stop');
      const second = h.handle(speak(2));
      await stop.reached;
      const third = h.handle(speak(3));
      // The second message fails in its stop, before id 2 is current, so the "error" goes to 1.
      // The failure must not break the chain of waiting messages, or the third would never run.
      stop.fail();
      await Promise.all([second, third]);
      expect(h.events).toEqual(['1 error', '3 start']);
      expect(h.bridge.currentSpeechId).toBe(3);
    });

    it('a message that throws before its first request does not hold up the next', async () => {
      const h = new SpeechBridgeHarness();
      await Promise.all([h.handle('not json'), h.handle({ action: 'speak' }), h.handle(speak(4))]);
      expect(h.events).toEqual(['4 start']);
    });
  });

  // Ids restart at 1 in every document: nothing of an earlier document's
  // utterance may reach a later one.
  describe('a new document', () => {
    it('forgets the current utterance without an event; its reports send nothing, the new id 1 speaks as usual', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      // Only the id is forgotten; the engine is not asked to stop, so speech already under way
      // continues.
      h.bridge.documentStarted();
      expect(h.bridge.currentSpeechId).toBeNull();
      expect(h.engine.requests).toEqual([]);
      h.engine.notifyCompletion();
      await settle();
      expect(h.events).toEqual([]);

      const stop = h.engine.holdNext('stop');
      const speaking = h.handle(speak(1, { text: 'new page' }));
      // The new document's first utterance has id 1 too. It is not current while its stop is
      // pending, so the report of the old speech finds no id and cannot end the new utterance
      // before it starts.
      await stop.reached;
      // the stop's report of the earlier utterance
      h.engine.notifyCancellation();
      stop.release();
      await speaking;
      await settle();
      expect(h.events).toEqual(['1 start']);
      h.engine.notifyCompletion();
      await settle();
      expect(h.events).toEqual(['1 start', '1 end']);
    });

    it('delivers nothing of a request made before it: no "start", no "end" of an empty text, no report', async () => {
      const h = new SpeechBridgeHarness();
      const pitch = h.engine.holdNext('setPitch');
      const speaking = h.handle(speak(1, { text: 'old page' }));
      // Still queued behind the held speak when the document changes. What counts is the document
      // a message arrived in, not when it is handled, so its "end" is withheld as well.
      const empty = h.handle(speak(2, { text: ' ' }));
      await pitch.reached;
      h.bridge.documentStarted();
      pitch.release();
      await Promise.all([speaking, empty]);
      // the speech itself goes on
      expect(h.engine.spoken).toEqual(['old page']);
      h.engine.notifyStart();
      h.engine.notifyCompletion();
      // Letting the whole bound pass shows that the old request leaves no late "error" behind
      // either.
      await h.clock.advance(engineStartBoundMs);
      expect(h.events).toEqual([]);
    });

    it('a failed message of the new document does not send "error" to the utterance of the old one', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(3);
      h.bridge.documentStarted();
      await h.handle('not json');
      expect(h.events).toEqual([]);
    });
  });

  // A text-to-speech service that failed to start, or was shut down under
  // the app, never begins an utterance and never reports one.
  describe('an engine that does not begin within the bound', () => {
    it('"error" for the utterance at the bound, not before; it is no longer current and later messages are answered', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      // "start" is sent when the engine has accepted the text, not when it reports that it has
      // begun. The bound is therefore still running at this point, as no notifyStart() has come.
      expect(h.events).toEqual(['1 start']);
      // Stopping one millisecond short and then adding it pins the moment exactly: the "error"
      // falls due at the bound, neither before nor after it.
      await h.clock.advance(engineStartBoundMs - 1);
      expect(h.events).toEqual(['1 start']);
      await h.clock.advance(1);
      expect(h.events).toEqual(['1 start', '1 error']);
      expect(h.bridge.currentSpeechId).toBeNull();
      h.engine.notifyCompletion();
      await settle();
      expect(h.events).toEqual(['1 start', '1 error']);

      await h.handle(speak(2));
      expect(h.events).toEqual(['1 start', '1 error', '2 start']);
      expect(h.bridge.currentSpeechId).toBe(2);
    });

    it.each([
      ['the engine begins it', (h: SpeechBridgeHarness) => h.engine.notifyStart(), []],
      ['it completes', (h: SpeechBridgeHarness) => h.engine.notifyCompletion(), ['1 end']],
      ['the engine fails on it', (h: SpeechBridgeHarness) => h.engine.notifyError(), ['1 error']],
      ['the page cancels it', (h: SpeechBridgeHarness) => void h.handle({ action: 'cancel' }), []],
    ])('no "error" from the bound once %s', async (_name, before, events) => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      // Each event comes one millisecond before the "error" would be due, and a whole further
      // bound then passes, so a bound that was merely restarted would show up too.
      await h.clock.advance(engineStartBoundMs - 1);
      before(h);
      await h.clock.advance(engineStartBoundMs);
      expect(h.events).toEqual(['1 start', ...events]);
      // The timer has to be removed, not just ignored when it fires, so that none is left pending
      // after the utterance is settled.
      expect(h.clock.pendingCount).toBe(0);
    });

    it('stops the engine at once when it begins an utterance given up after its text went over, so "error" is never followed by sound', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      await h.clock.advance(engineStartBoundMs);
      expect(h.events).toEqual(['1 start', '1 error']);
      // Counting the requests so far lets the later check look only at those made after the late
      // start.
      const before = h.engine.requests.length;

      h.engine.notifyStart();
      await settle();
      expect(h.engine.requests.slice(before)).toEqual([{ request: 'stop' }]);
      // Its cancellation ends nothing the page still waits for.
      h.engine.notifyCancellation();
      await settle();
      expect(h.events).toEqual(['1 start', '1 error']);
    });

    it('leaves the engine alone when it begins speech after a later request took over', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      await h.clock.advance(engineStartBoundMs);
      await h.handle(speak(2));
      const before = h.engine.requests.length;
      // With id 2 current, this start counts as its own. That also ends the bound of 2, which is
      // why the full advance that follows brings no "2 error".
      h.engine.notifyStart();
      await h.clock.advance(engineStartBoundMs);
      expect(h.engine.requests.slice(before)).toEqual([]);
      expect(h.events).toEqual(['1 start', '1 error', '2 start']);
    });

    it('stops nothing for a late start after the page cancelled what it had given up', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      await h.clock.advance(engineStartBoundMs);
      // The cancel's own stop is made here, before the count is taken. It also drops the memory of
      // the utterance given up, so the late start triggers no second stop.
      await h.handle({ action: 'cancel' });
      const before = h.engine.requests.length;
      h.engine.notifyStart();
      await settle();
      expect(h.engine.requests.slice(before)).toEqual([]);
    });

    it('counts from the request: time spent waiting on the engine is included, and a request given up is not spoken', async () => {
      const h = new SpeechBridgeHarness();
      const language = h.engine.holdNext('setLanguage');
      void h.handle(speak(1));
      await language.reached;
      await h.clock.advance(engineStartBoundMs);
      // There is an "error" without a "start": the bound ran out while setLanguage was held,
      // before the text was handed over. Releasing the request afterwards must not carry the speak
      // on.
      expect(h.events).toEqual(['1 error']);
      expect(h.bridge.currentSpeechId).toBeNull();
      language.release();
      await settle();
      expect(h.engine.spoken).toEqual([]);
      expect(h.events).toEqual(['1 error']);
    });

    it('a stop that never completes: the request gets "error" at the bound and the next message is answered', async () => {
      const h = new SpeechBridgeHarness();
      const stop = h.engine.holdNext('stop');
      const first = h.handle(speak(1, { text: 'first' }));
      await stop.reached;
      await h.clock.advance(1);
      const second = h.handle(speak(2, { text: 'second' }));
      // The first request arrived at 0 and the second at 1 ms, so this step reaches exactly the
      // first one's bound. The second has 1 ms left and starts as soon as the stuck stop no longer
      // blocks it.
      await h.clock.advance(engineStartBoundMs - 1);
      await Promise.all([first, second]);
      expect(h.events).toEqual(['1 error', '2 start']);
      expect(h.engine.spoken).toEqual(['second']);
      h.engine.notifyStart();
      await h.clock.advance(engineStartBoundMs);
      // the first request's stop, failing at last, reaches no one
      stop.fail();
      await settle();
      expect(h.events).toEqual(['1 error', '2 start']);
      expect(h.bridge.currentSpeechId).toBe(2);
    });

    it('a request that waited behind a stuck one has a bound of its own, from its arrival', async () => {
      const h = new SpeechBridgeHarness();
      h.engine.holdNext('stop');
      void h.handle(speak(1));
      await h.clock.advance(1000);
      void h.handle(speak(2));
      // The clock now stands at the first request's bound. The second arrived 1000 ms later, so it
      // goes ahead here and has 1000 ms of its own bound left, which the next advance uses up.
      await h.clock.advance(engineStartBoundMs - 1000);
      expect(h.events).toEqual(['1 error', '2 start']);
      await h.clock.advance(1000);
      expect(h.events).toEqual(['1 error', '2 start', '2 error']);
    });

    it('a request given up while it waits lets the next one go only once the messages before it are done', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      const stop = h.engine.holdNext('stop');
      void h.handle({ action: 'cancel' });
      await stop.reached;
      void h.handle(speak(2));
      await h.clock.advance(1000);
      const third = h.handle(speak(3));
      // Request 2 reaches its bound while still queued behind the cancel and gets its "error"
      // there. Request 3 came 1000 ms later, is within its bound and keeps waiting for the
      // cancel's stop.
      await h.clock.advance(engineStartBoundMs - 1000);
      expect(h.events).toEqual(['2 error']);
      // the cancel's stop is still under way: nothing may run beside it
      expect(h.engine.requests).toEqual([{ request: 'stop' }]);
      stop.release();
      await third;
      expect(h.events).toEqual(['2 error', '3 start']);
      // 'earlier' is the text of makeCurrent(); the single 'hello' belongs to request 3, so the
      // abandoned request 2 was not spoken.
      expect(h.engine.spoken).toEqual(['earlier', 'hello']);
    });

    it('an utterance that already had "error" from a failure gets no second one', async () => {
      const h = new SpeechBridgeHarness();
      // A rate of the wrong type fails once id 6 is current, so the page has its answer at once
      // and the bound must not add another.
      await h.handle(speak(6, { rate: 'fast' }));
      await h.clock.advance(engineStartBoundMs);
      expect(h.events).toEqual(['6 error']);
    });

    it("a failed stop sends \"error\" to the utterance current then, and the request's own id gets its \"error\" at the bound", async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(5);
      h.engine.failNext('stop');
      await h.handle(speak(6));
      expect(h.events).toEqual(['5 error']);
      await h.clock.advance(engineStartBoundMs);
      // Id 6 never became current, so the stop's failure was reported to 5 alone. Without the
      // bound the page would wait for an answer to 6 that never comes.
      expect(h.events).toEqual(['5 error', '6 error']);
    });

    it('sends nothing at the bound of a request made by an earlier document', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1));
      h.bridge.documentStarted();
      await h.clock.advance(engineStartBoundMs);
      expect(h.events).toEqual(['1 start']);
    });

    it('sets no bound for an empty text, and none is left after dispose', async () => {
      const h = new SpeechBridgeHarness();
      await h.handle(speak(1, { text: '' }));
      // An empty text is answered with "end" at once and asks nothing of the engine, so there is
      // nothing to wait for.
      expect(h.clock.pendingCount).toBe(0);
      await h.handle(speak(2));
      h.bridge.dispose();
      expect(h.clock.pendingCount).toBe(0);
    });
  });

  describe('dispose', () => {
    it('stops the engine without waiting, and later notifications send nothing', async () => {
      const h = new SpeechBridgeHarness();
      await h.makeCurrent(1);
      // Held and never released: the stop must already be recorded when dispose() returns, and the
      // bridge must fall silent without waiting for it to complete.
      h.engine.holdNext('stop');
      h.bridge.dispose();
      expect(h.engine.requests).toEqual([{ request: 'stop' }]);
      h.engine.notifyCancellation();
      await settle();
      expect(h.events).toEqual([]);
    });

    it('lets no speak that was under way reach the engine afterwards', async () => {
      const h = new SpeechBridgeHarness();
      const stop = h.engine.holdNext('stop');
      const handled = h.handle(speak(1));
      await stop.reached;
      h.bridge.dispose();
      // The speak resumes after dispose() and has to notice this before its next step, or the text
      // would be spoken with no page left to hear of it.
      stop.release();
      await handled;
      expect(h.engine.spoken).toEqual([]);
      expect(h.events).toEqual([]);
    });

    it('does not reject when the stop fails', async () => {
      const h = new SpeechBridgeHarness();
      h.engine.failNext('stop');
      h.bridge.dispose();
      // dispose() returns before the stop has failed, so the failure needs time to surface while
      // the test is still running.
      await settle();
      expect(h.engine.requests).toEqual([{ request: 'stop' }]);
    });
  });
});
