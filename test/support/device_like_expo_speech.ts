import type { SpeechOptions } from 'expo-speech';

import type { ExpoSpeechApi } from '../../src/platform/expo_speech_engine';
import type { EngineVoice } from '../../src/platform/speech_engine_rules';
import type { StandInModel } from '../../src/platform/fakes/modelled_library';

/** The code this stand-in follows. */
export const deviceLikeExpoSpeechModel: StandInModel = {
  standIn: 'test/support/device_like_expo_speech.ts',
  models: [
    {
      library: 'expo-speech',
      package: 'expo-speech',
      version: '56.0.3',
      follows: [
        { file: 'android/src/main/java/expo/modules/speech/SpeechModule.kt', method: 'speakOut' },
        { file: 'android/src/main/java/expo/modules/speech/SpeechModule.kt', method: 'textToSpeech' },
        { file: 'android/src/main/java/expo/modules/speech/SpeechModule.kt', method: 'OnActivityDestroys' },
        { file: 'src/Speech.ts', method: 'speak' },
        { file: 'src/Speech.ts', method: 'setSpeakingListener' },
      ],
    },
  ],
};

/**
 * When the engine's `onStop` reports reach the app, relative to `stop()`:
 * - "after-stop": as on the device, a binder callback after `TextToSpeech.stop()`
 *   has returned and `Speech.stop()` has resolved;
 * - "before-stop": the favourable order, each report before `stop()` resolves;
 * - "withheld": held until the test calls `releaseStopReports()`.
 */
export type StopReportOrder = 'after-stop' | 'before-stop' | 'withheld';

/** "lost": never spoken and never reported, as by an engine shut down under the app. */
export type UtteranceOutcome = 'queued' | 'speaking' | 'done' | 'stopped' | 'error' | 'lost';

export interface StandInUtterance {
  readonly text: string;
  readonly options: SpeechOptions;
  /** The voice's tag the device would speak it in, as SpeechModule.speakOut picks it. */
  readonly heardIn: string;
  outcome: UtteranceOutcome;
}

const deviceDefaultLocale = 'en-US';

/**
 * expo-speech on Android as its native module behaves (SpeechModule.kt):
 * `speak` queues with QUEUE_ADD behind whatever is being spoken, whoever
 * spoke it; `stop()` cuts the current and every queued utterance and
 * resolves before their `onStopped` arrive; the language is `Locale(tag)`
 * of the whole tag, so only a bare language or a listed voice identifier
 * picks a voice, anything else speaks in the device's default.
 * Until the engine has started (`engineStarted`), the module holds what it
 * is asked to speak and answers no voice list; a stop then reaches an
 * engine that is not bound yet and drops nothing. On start it speaks every
 * held utterance, then answers the lists.
 * Two engines that fail as on a phone: one whose start fails
 * (`failEngineStart()`: no engine, a disabled one, a broken update), and
 * one shut down under the app when its activity is destroyed while the
 * process lives on (`destroyActivity()`). Neither ever reports anything.
 * Members are own properties: the adapter receives this object as the
 * `expo-speech` module namespace.
 */
export class DeviceLikeExpoSpeech implements ExpoSpeechApi {
  readonly maxSpeechInputLength = 4000;
  /** Every utterance ever spoken, in order. */
  readonly utterances: StandInUtterance[] = [];
  voices: EngineVoice[] = [];
  stopReports: StopReportOrder = 'after-stop';
  /**
   * How long after stop() an "after-stop" report comes: long enough that a
   * page's next message over the channel arrives first, as it can on a phone.
   */
  stopReportDelayMs = 20;
  voiceListings = 0;
  /** The utterance whose report is being delivered, while it is. */
  reporting: StandInUtterance | null = null;
  /**
   * False for an engine still binding, as at the first use after a cold
   * start; `startEngine()` ends the wait. An engine that never starts is
   * one that is never told to.
   */
  engineStarted = true;

  private _failure: 'start failed' | 'shut down' | null = null;
  private _queue: StandInUtterance[] = [];
  private _held: StandInUtterance[] = [];
  private _listingsWaiting: (() => void)[] = [];
  private _withheld: (() => void)[] = [];
  private readonly _lateReports: Promise<void>[] = [];

  /** The utterance being spoken, if any. */
  get current(): StandInUtterance | undefined {
    return this._queue[0];
  }

  /** The texts spoken to their end. */
  get heard(): string[] {
    return this.utterances.filter((u) => u.outcome === 'done').map((u) => u.text);
  }

  readonly speak = (text: string, options: SpeechOptions = {}): void => {
    const utterance: StandInUtterance = { text, options, heardIn: this._heardIn(options), outcome: 'queued' };
    this.utterances.push(utterance);
    // speakOut on a shut-down TextToSpeech: its speak() answers ERROR (or,
    // with a voice, reading the voices throws and Speech.speak drops the
    // rejection); no callback ever comes. A text over the engine's limit is
    // refused by the module, and Speech.speak drops that rejection too.
    if (this._failure === 'shut down' || text.length > this.maxSpeechInputLength) utterance.outcome = 'lost';
    else if (this.engineStarted) this._enqueue(utterance);
    else this._held.push(utterance);
  };

  readonly stop = async (): Promise<void> => {
    // A shut-down or unbound TextToSpeech answers stop() with ERROR, not a throw.
    if (this._failure === 'shut down') return;
    const cut = this._queue;
    this._queue = [];
    const reports = cut.map((utterance) => () => this._report(utterance, 'stopped', (o) => o.onStopped?.()));
    if (this.stopReports === 'before-stop') {
      for (const report of reports) report();
    } else if (this.stopReports === 'withheld') {
      this._withheld.push(...reports);
    } else {
      this._lateReports.push(
        new Promise<void>((resolve) =>
          setTimeout(() => {
            reports.forEach((report) => report());
            resolve();
          }, this.stopReportDelayMs),
        ),
      );
    }
  };

  readonly getAvailableVoicesAsync = (): Promise<readonly EngineVoice[]> => {
    this.voiceListings++;
    // The voices of a shut-down engine read as null: expo-speech rejects.
    if (this._failure === 'shut down') {
      return Promise.reject(new Error('Unable to get voices. Please check if TTS is initialized correctly.'));
    }
    if (this.engineStarted) return Promise.resolve([...this.voices]);
    return new Promise((resolve) => this._listingsWaiting.push(() => resolve([...this.voices])));
  };

  /** The engine has bound: the held utterances are spoken in order, then the lists answered. */
  startEngine(): void {
    if (this._failure !== null) throw new Error(`the engine ${this._failure}: it never starts`);
    this.engineStarted = true;
    for (const utterance of this._held.splice(0)) this._enqueue(utterance);
    for (const answer of this._listingsWaiting.splice(0)) answer();
  }

  /**
   * TextToSpeech's onInit reports an error. expo-speech never marks itself
   * ready and never tries again: what it holds is never spoken, the voice
   * lists waiting and all later ones are never answered, later speaks are
   * held as well.
   */
  failEngineStart(): void {
    if (this.engineStarted) throw new Error('the engine has already started');
    this._failure = 'start failed';
  }

  /**
   * The activity is destroyed while the process lives on: expo-speech's
   * OnActivityDestroys shuts its one TextToSpeech down and never makes
   * another. The shutdown takes the engine's callback away before it stops,
   * so what was being spoken or queued ends with no report. expo-speech
   * still counts itself ready: later utterances go to the dead engine and
   * are lost, voice lists are refused, stop() does nothing. An engine still
   * binding is unbound and never starts.
   */
  destroyActivity(): void {
    if (!this.engineStarted) {
      this._failure = 'start failed';
      return;
    }
    for (const utterance of this._queue.splice(0)) utterance.outcome = 'lost';
    this._failure = 'shut down';
  }

  /** The engine finishes the utterance being spoken; the next queued one begins. */
  finishCurrent(): void {
    this._end('done', (options) => options.onDone?.());
  }

  /** The engine fails on the utterance being spoken. */
  failCurrent(): void {
    this._end('error', (options) => options.onError?.(new Error('')));
  }

  /** Resolves once every stop report sent after its stop() has arrived. */
  async lateStopReportsDelivered(): Promise<void> {
    await Promise.all(this._lateReports.splice(0));
  }

  /** Delivers the held stop reports. */
  releaseStopReports(): void {
    for (const report of this._withheld.splice(0)) report();
  }

  private _enqueue(utterance: StandInUtterance): void {
    this._queue.push(utterance);
    if (this._queue.length === 1) this._begin();
  }

  private _end(outcome: UtteranceOutcome, report: (options: SpeechOptions) => void): void {
    const utterance = this._queue.shift();
    if (utterance === undefined) throw new Error('nothing is being spoken');
    this._report(utterance, outcome, report);
    if (this._queue.length > 0) this._begin();
  }

  private _report(utterance: StandInUtterance, outcome: UtteranceOutcome, report: (options: SpeechOptions) => void): void {
    utterance.outcome = outcome;
    this.reporting = utterance;
    try {
      report(utterance.options);
    } finally {
      this.reporting = null;
    }
  }

  private _begin(): void {
    const utterance = this._queue[0]!;
    utterance.outcome = 'speaking';
    utterance.options.onStart?.();
  }

  private _heardIn(options: SpeechOptions): string {
    const voice = this.voices.find((v) => v.identifier === options.voice);
    if (voice !== undefined) return voice.language;
    // Locale(tag): a bare language is found; "en-GB" is read as the language "en-gb".
    const language = options.language?.toLowerCase();
    if (language === undefined || language.includes('-')) return deviceDefaultLocale;
    if (this.voices.length === 0) return language;
    const listed = this.voices.find((v) => v.language.split('-')[0]!.toLowerCase() === language);
    return listed !== undefined ? listed.language : deviceDefaultLocale;
  }
}
