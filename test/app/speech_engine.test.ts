import type { SpeechOptions } from 'expo-speech';

import { expoSpeechEngineFactory } from '../../src/platform/speech_engine';

// expo-speech's native side does not run under Jest. This stand-in keeps its
// documented behaviour on Android: utterances queue, and stop() ends all of
// them with onStopped, whoever spoke them.
jest.mock('expo-speech', () => {
  const queue: { text: string; options: SpeechOptions }[] = [];
  return {
    maxSpeechInputLength: 4000,
    queue,
    speak: jest.fn((text: string, options: SpeechOptions) => {
      queue.push({ text, options });
    }),
    stop: jest.fn(async () => {
      for (const { options } of queue.splice(0)) options.onStopped?.();
    }),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const speech = require('expo-speech') as { queue: { text: string; options: SpeechOptions }[]; speak: jest.Mock };

function engineWithLog(name: string, log: string[]) {
  const engine = expoSpeechEngineFactory.create();
  engine.setCompletionHandler(() => log.push(`${name} done`));
  engine.setErrorHandler((message) => log.push(`${name} error ${message}`));
  engine.setCancelHandler(() => log.push(`${name} stopped`));
  return engine;
}

beforeEach(() => {
  speech.queue.length = 0;
  speech.speak.mockClear();
});

describe('expo speech engine', () => {
  it('speaks with the settings given, passed on unscaled', async () => {
    const engine = expoSpeechEngineFactory.create();
    await engine.setLanguage('de-DE');
    await engine.setSpeechRate(0.84);
    await engine.setPitch(0.5);
    await engine.setVolume(0.25);
    await engine.speak('Guten Tag');
    expect(speech.queue[0]).toMatchObject({
      text: 'Guten Tag',
      options: { language: 'de-DE', rate: 0.84, pitch: 0.5, volume: 0.25 },
    });
  });

  it('leaves the language out for the empty tag, so the device default is used', async () => {
    const engine = expoSpeechEngineFactory.create();
    await engine.setLanguage('');
    await engine.speak('hi');
    expect(speech.queue[0]!.options).not.toHaveProperty('language');
    expect(speech.queue[0]!.options).toMatchObject({ rate: 1, pitch: 1, volume: 1 });
  });

  it("routes each utterance's notifications to the instance that spoke it", async () => {
    const log: string[] = [];
    const first = engineWithLog('first', log);
    const second = engineWithLog('second', log);
    await first.speak('one');
    await second.speak('two');
    const [one, two] = speech.queue;
    two!.options.onDone?.();
    one!.options.onError?.(new Error('synthesis failed'));
    expect(log).toEqual(['second done', 'first error synthesis failed']);
  });

  it('stops every instance, each hearing of its own utterances', async () => {
    const log: string[] = [];
    const first = engineWithLog('first', log);
    const second = engineWithLog('second', log);
    await first.speak('one');
    await second.speak('two');
    await first.stop();
    expect(log).toEqual(['first stopped', 'second stopped']);
  });

  it('refuses a text over the engine limit instead of losing it silently', async () => {
    const engine = expoSpeechEngineFactory.create();
    await expect(engine.speak('x'.repeat(4001))).rejects.toThrow('limit of 4000');
    expect(speech.speak).not.toHaveBeenCalled();
  });
});
