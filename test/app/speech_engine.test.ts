import { deviceSpeechEngineFactory } from '../../src/platform/device_speech_engine';
import type { SpeechEngine } from '../../src/platform/speech_engine';
import {
  createExpoSpeechEngineFactory,
  cutReportWaitMs,
  voiceListWaitMs,
} from '../../src/platform/expo_speech_engine';
import type { EngineVoice } from '../../src/platform/speech_engine_rules';
import { DeviceLikeExpoSpeech, type StopReportOrder } from '../support/device_like_expo_speech';

// expo-speech's native side does not run under Jest: the stand-in behaves
// as its Android module does (queues, late onStopped after stop()).
jest.mock('expo-speech', () => {
  // Jest moves this factory above the imports, so the class is fetched inside it and not taken
  // from the import above.
  const { DeviceLikeExpoSpeech: StandIn } = jest.requireActual('../support/device_like_expo_speech');
  return new StandIn();
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const mockedModule = require('expo-speech') as DeviceLikeExpoSpeech;

const voice = (identifier: string, language: string): EngineVoice => ({ identifier, language });
const britishVoice = voice('en-gb-x-rjs-local', 'en-GB');
const americanVoice = voice('en-us-x-sfg-local', 'en-US');

let speech: DeviceLikeExpoSpeech;
let factory: ReturnType<typeof createExpoSpeechEngineFactory>;

beforeEach(() => {
  speech = new DeviceLikeExpoSpeech();
  factory = createExpoSpeechEngineFactory(speech);
});

afterEach(() => {
  // A fake clock left on would keep the setTimeout in engineTakesOver from firing in the next
  // test.
  jest.useRealTimers();
});

function engineWithLog(name: string, log: string[]): SpeechEngine {
  // The handlers write under the instance's name into a log that instances can share, so it shows
  // both who was told and in which order.
  const engine = factory.create();
  engine.setCompletionHandler(() => log.push(`${name} done`));
  engine.setErrorHandler((message) => log.push(`${name} error ${message}`));
  engine.setCancelHandler(() => log.push(`${name} stopped`));
  return engine;
}

/** Lets the adapter hear that the engine has started and hand over what waits for it. */
const engineTakesOver = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('expo speech engine', () => {
  it('speaks through expo-speech with the settings given, passed on unscaled', async () => {
    // This factory is bound to the expo-speech module itself, so what it speaks shows up in the
    // mocked module and not in `speech`.
    const engine = deviceSpeechEngineFactory.create();
    await engine.setLanguage('de-DE');
    await engine.setSpeechRate(0.84);
    await engine.setPitch(0.5);
    await engine.setVolume(0.25);
    await engine.speak('Guten Tag');
    expect(mockedModule.utterances[0]).toMatchObject({
      text: 'Guten Tag',
      options: { language: 'de', rate: 0.84, pitch: 0.5, volume: 0.25 },
    });
  });

  it('leaves the language out for the empty tag, so the device default is used, and chooses no voice', async () => {
    const engine = factory.create();
    await engine.setLanguage('');
    await engine.speak('hi');
    await engineTakesOver();
    expect(speech.utterances[0]!.options).not.toHaveProperty('language');
    expect(speech.utterances[0]!.options).not.toHaveProperty('voice');
    expect(speech.utterances[0]!.options).toMatchObject({ rate: 1, pitch: 1, volume: 1 });
    // listed once all the same, only to learn that the engine has started
    expect(speech.voiceListings).toBe(1);
  });

  it("routes each utterance's notifications to the instance that spoke it", async () => {
    const log: string[] = [];
    const first = engineWithLog('first', log);
    const second = engineWithLog('second', log);
    await first.speak('one');
    await second.speak('two');
    await engineTakesOver();
    // queued one behind the other, as QUEUE_ADD does
    expect(speech.current?.text).toBe('one');
    speech.finishCurrent();
    speech.failCurrent();
    expect(log).toEqual(['first done', 'second error ']);
  });

  it("tells the instance that spoke an utterance when the engine begins it; a queued one's start comes when it begins", async () => {
    const log: string[] = [];
    const first = engineWithLog('first', log);
    const second = engineWithLog('second', log);
    first.setStartHandler(() => log.push('first start'));
    second.setStartHandler(() => log.push('second start'));
    await first.speak('one');
    await second.speak('two');
    await engineTakesOver();
    expect(log).toEqual(['first start']);
    speech.finishCurrent();
    expect(log).toEqual(['first start', 'first done', 'second start']);
  });

  it('refuses a text over the engine limit instead of losing it silently', async () => {
    const engine = factory.create();
    await expect(engine.speak('x'.repeat(4001))).rejects.toThrow('limit of 4000');
    expect(speech.utterances).toEqual([]);
  });

  describe('stop', () => {
    it.each<StopReportOrder>(['after-stop', 'before-stop'])(
      'completes only once the utterances it cut have reported (reports %s)',
      async (order) => {
        speech.stopReports = order;
        const log: string[] = [];
        const first = engineWithLog('first', log);
        const second = engineWithLog('second', log);
        await first.speak('one');
        await second.speak('two');
        await engineTakesOver();
        // There is one queue for all instances, so a stop asked of the first also cuts what the
        // second has waiting, and each is told of its own utterance.
        await first.stop();
        expect(log).toEqual(['first stopped', 'second stopped']);

        await first.speak('three');
        // Leaves time for a report still on its way from the cut utterances; it must not be taken
        // for the end of 'three'.
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect(log).toHaveLength(2);
        speech.finishCurrent();
        expect(log).toEqual(['first stopped', 'second stopped', 'first done']);
        expect(speech.heard).toEqual(['three']);
      },
    );

    it('completes at once when nothing is being spoken', async () => {
      jest.useFakeTimers();
      speech.stopReports = 'withheld';
      let stopped = false;
      // With reports withheld, a stop that waited for one would still be pending just before the
      // bound.
      const stop = factory.create().stop().then(() => (stopped = true));
      // Short of the bound that a stop waits for a cut utterance's report.
      await jest.advanceTimersByTimeAsync(cutReportWaitMs - 1);
      expect(stopped).toBe(true);
      await stop;
    });

    it('counts a cut utterance as stopped at the bound and drops its report when it comes later', async () => {
      jest.useFakeTimers();
      speech.stopReports = 'withheld';
      const log: string[] = [];
      const engine = engineWithLog('page', log);
      await engine.speak('one');
      // Lets 'one' reach the engine; if the app still held it, the stop would take it back at once
      // and the bound would not be tested.
      await jest.advanceTimersByTimeAsync(0);
      let stopped = false;
      const stop = engine.stop().then(() => (stopped = true));
      await jest.advanceTimersByTimeAsync(cutReportWaitMs - 1);
      expect(stopped).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await stop;
      expect(log).toEqual(['page stopped']);

      await engine.speak('two');
      // The report for 'one' arrives after 'two' was accepted: it must neither log a second stop
      // nor end 'two'.
      speech.releaseStopReports();
      expect(log).toEqual(['page stopped']);
      speech.finishCurrent();
      expect(log).toEqual(['page stopped', 'page done']);
    });

    it('fails when expo-speech fails to stop', async () => {
      const failing = createExpoSpeechEngineFactory({ ...speech, stop: () => Promise.reject(new Error('no engine')) });
      await expect(failing.create().stop()).rejects.toThrow('no engine');
    });
  });

  // expo-speech holds what it is asked to speak until its engine has bound,
  // and a stop in that time drops none of it: the app keeps those
  // utterances itself, where a stop can still take them back.
  describe('an engine still starting', () => {
    beforeEach(() => {
      // From here a test decides with startEngine when the engine is ready; until then nothing may
      // show in `speech.utterances`.
      speech.engineStarted = false;
    });

    it('hands utterances over in order once it has started', async () => {
      const log: string[] = [];
      const first = engineWithLog('first', log);
      const second = engineWithLog('second', log);
      await first.speak('one');
      await second.speak('two');
      expect(speech.utterances).toEqual([]);
      speech.startEngine();
      await engineTakesOver();
      expect(speech.utterances.map((u) => [u.text, u.outcome])).toEqual([
        ['one', 'speaking'],
        ['two', 'queued'],
      ]);
      speech.finishCurrent();
      speech.finishCurrent();
      expect(log).toEqual(['first done', 'second done']);
    });

    it('a stop takes back what waits, at once, and only what is spoken after it is heard', async () => {
      jest.useFakeTimers();
      const log: string[] = [];
      const engine = engineWithLog('page', log);
      // The empty tag needs no voice, so this resolves without waiting for the voice list; such a
      // wait would hang here, as the fake clock stands still.
      await engine.setLanguage('');
      await engine.speak('one');
      let stopped = false;
      const stop = engine.stop().then(() => (stopped = true));
      // No time passes, so the stop cannot have waited out cutReportWaitMs: no report is due for
      // an utterance the engine never got.
      await jest.advanceTimersByTimeAsync(0);
      expect(stopped).toBe(true);
      await stop;
      expect(log).toEqual(['page stopped']);

      await engine.speak('two');
      speech.startEngine();
      await jest.advanceTimersByTimeAsync(0);
      speech.finishCurrent();
      expect(log).toEqual(['page stopped', 'page done']);
      expect(speech.heard).toEqual(['two']);
      expect(speech.utterances.map((u) => u.text)).toEqual(['two']);
    });

    it('a stop that fails still takes back what waits', async () => {
      // Object.assign changes `speech` itself and not a copy, so the startEngine call below acts
      // on the very object this factory uses.
      const failing = createExpoSpeechEngineFactory(
        Object.assign(speech, { stop: () => Promise.reject(new Error('not bound')) }),
      );
      const log: string[] = [];
      const engine = failing.create();
      engine.setCancelHandler(() => log.push('stopped'));
      await engine.speak('one');
      await expect(engine.stop()).rejects.toThrow('not bound');
      expect(log).toEqual(['stopped']);
      // Starting the engine now would bring out 'one' if the failed stop had left it waiting.
      speech.startEngine();
      await engineTakesOver();
      expect(speech.utterances).toEqual([]);
    });
  });

  describe('voice for a language tag', () => {
    it.each<[string, string, EngineVoice[], { language?: string; voice?: string }, string]>([
      // The language goes in without its region: Locale("en-GB") names no language the engine has.
      ['en-GB beside en-US', 'en-GB', [americanVoice, britishVoice], { language: 'en', voice: britishVoice.identifier }, 'en-GB'],
      ['en-US beside en-GB', 'en-US', [britishVoice, americanVoice], { language: 'en', voice: americanVoice.identifier }, 'en-US'],
      ['a tag in other letter case', 'en-gb', [americanVoice, britishVoice], { language: 'en', voice: britishVoice.identifier }, 'en-GB'],
      ['pt-BR with only pt-PT', 'pt-BR', [americanVoice, voice('pt-pt-x-jfb-local', 'pt-PT')], { language: 'pt', voice: 'pt-pt-x-jfb-local' }, 'pt-PT'],
      ['zh-TW beside zh-CN', 'zh-TW', [voice('cmn-cn-x-ccc-local', 'zh-CN'), voice('cmn-tw-x-ctd-local', 'zh-TW')], { language: 'zh', voice: 'cmn-tw-x-ctd-local' }, 'zh-TW'],
      ['a tag the engine lacks', 'sw-KE', [americanVoice, britishVoice], { language: 'sw' }, 'en-US'],
      ['a bare language, left to the engine', 'de', [voice('de-de', 'de-DE'), voice('de-at', 'de-AT')], { language: 'de' }, 'de-DE'],
      ['an engine listing no voices: its own voice for the language', 'en-GB', [], { language: 'en' }, 'en'],
    ])('%s', async (_name, tag, voices, chosen, heardIn) => {
      speech.voices = voices;
      const engine = factory.create();
      await engine.setLanguage(tag);
      await engine.speak('words');
      // This can be read without engineTakesOver: setLanguage has already had an answer to its
      // voice listing, even if an empty one, which shows that the engine has started.
      const { options } = speech.utterances[0]!;
      expect({ language: options.language, voice: options.voice }).toEqual({ language: undefined, voice: undefined, ...chosen });
      expect(speech.utterances[0]!.heardIn).toBe(heardIn);
    });

    it('lists the voices once for every instance and utterance', async () => {
      speech.voices = [americanVoice, britishVoice];
      const first = factory.create();
      const second = factory.create();
      // Two requests made at the same time share one listing, and the later call below uses its
      // result again.
      await Promise.all([first.setLanguage('en-GB'), second.setLanguage('en-US')]);
      await first.setLanguage('en-US');
      expect(speech.voiceListings).toBe(1);
    });

    it('lists them again while the list is empty or failed', async () => {
      const engine = factory.create();
      await engine.setLanguage('en-GB');
      // The spy rejects in place of the counting method, so this attempt is not part of
      // voiceListings; setLanguage must resolve all the same.
      const failing = jest.spyOn(speech, 'getAvailableVoicesAsync').mockRejectedValueOnce(new Error('not ready'));
      await engine.setLanguage('en-GB');
      failing.mockRestore();
      speech.voices = [americanVoice, britishVoice];
      await engine.setLanguage('en-GB');
      await engine.speak('words');
      expect(speech.utterances[0]!.options.voice).toBe(britishVoice.identifier);
      await engine.setLanguage('en-US');
      // The empty first answer and the later one with two voices make 2; the failed attempt went
      // to the spy, and en-US is served from the kept list.
      expect(speech.voiceListings).toBe(2);
    });

    it('waits for the list of an engine slow to start only once, then speaks by the language once it has started', async () => {
      jest.useFakeTimers();
      speech.engineStarted = false;
      const engine = factory.create();
      let set = false;
      const setting = engine.setLanguage('en-GB').then(() => (set = true));
      await jest.advanceTimersByTimeAsync(voiceListWaitMs - 1);
      expect(set).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await setting;
      // The clock does not move here, so a second wait for the list would leave this await
      // hanging.
      await engine.setLanguage('en-GB');
      await engine.speak('words');
      speech.startEngine();
      await jest.advanceTimersByTimeAsync(0);
      expect(speech.utterances[0]!.options).toMatchObject({ language: 'en' });
      // The listing begun by the first setLanguage also serves to tell that the engine has
      // started, so no new one is asked for.
      expect(speech.voiceListings).toBe(1);
    });
  });
});
