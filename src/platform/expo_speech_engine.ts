import type { SpeechOptions } from 'expo-speech';

import { startTimer, type StartTimer } from '../shared/timer';
import type { SpeechEngine, SpeechEngineFactory } from './speech_engine';

/** One voice as expo-speech lists it; `language` is a tag such as "en-GB". */
export interface EngineVoice {
  readonly identifier: string;
  readonly language: string;
}

/** The part of expo-speech the adapter uses. */
export interface ExpoSpeechApi {
  speak(text: string, options?: SpeechOptions): void;
  stop(): Promise<void>;
  getAvailableVoicesAsync(): Promise<readonly EngineVoice[]>;
  readonly maxSpeechInputLength: number;
}

/**
 * How long a stop waits for the utterances it cut to report. Android's
 * `TextToSpeech.stop()` returns before the engine's `onStop` arrives; past
 * this bound a cut utterance counts as stopped without its report.
 */
export const cutReportWaitMs = 500;

/**
 * How long an utterance waits for the engine's voice list. expo-speech
 * answers it only once the engine has started, and never when it fails to
 * start; the list still fills the cache when it comes later.
 */
export const voiceListWaitMs = 2000;

/** What expo-speech is told for a language tag. */
export interface VoiceChoice {
  /** Passed as expo-speech's `language`; absent leaves the device's default. */
  readonly language?: string;
  /** An engine voice's identifier; it wins over `language` on the device. */
  readonly voice?: string;
}

const primaryLanguage = (tag: string) => tag.split('-')[0]!.toLowerCase();

/**
 * expo-speech hands the whole tag to `new Locale(tag)`, which reads "en-GB"
 * as the language "en-gb" and so falls back to the device's default voice.
 * It is therefore given the language alone, and a listed voice carries the
 * region: one whose tag matches in full, else, for a tag with a region, one
 * of the same language. With no such voice (or no list) the engine picks its
 * own voice for the language.
 */
function chooseVoice(tag: string, voices: readonly EngineVoice[]): VoiceChoice {
  if (tag === '') return {};
  const wanted = tag.toLowerCase();
  const language = primaryLanguage(tag);
  const exact = voices.find((voice) => voice.language.toLowerCase() === wanted);
  if (exact !== undefined) return { language, voice: exact.identifier };
  if (wanted.includes('-')) {
    const sameLanguage = voices.find((voice) => primaryLanguage(voice.language) === language);
    if (sameLanguage !== undefined) return { language, voice: sameLanguage.identifier };
  }
  return { language };
}

function delay(ms: number, timer: StartTimer): { done: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => (cancel = timer(resolve, ms)));
  return { done, cancel };
}

interface UtteranceReports {
  onStart(): void;
  onDone(): void;
  onStopped(): void;
  onError(message: string): void;
}

/**
 * One utterance handed to the engine. It reports once: its first report
 * goes to the instance that spoke it, anything after that is dropped.
 */
class SpokenUtterance {
  private _reported = false;
  private _markReported: () => void = () => {};
  readonly reported = new Promise<void>((resolve) => (this._markReported = resolve));

  constructor(
    private readonly _owner: UtteranceReports,
    private readonly _forget: (utterance: SpokenUtterance) => void,
  ) {}

  get isReported(): boolean {
    return this._reported;
  }

  /** The engine began to speak it; not told once it has reported. */
  started(): void {
    if (!this._reported) this._owner.onStart();
  }

  report(deliver: (owner: UtteranceReports) => void): void {
    if (this._reported) return;
    this._reported = true;
    this._forget(this);
    this._markReported();
    deliver(this._owner);
  }
}

/**
 * What every instance shares: expo-speech has one engine for the whole app,
 * so the utterances not yet reported and the voice list are the app's, not
 * an instance's.
 */
class SharedExpoSpeech {
  private readonly _unreported = new Set<SpokenUtterance>();
  private _voices: readonly EngineVoice[] = [];
  private _listing: Promise<readonly EngineVoice[]> | null = null;
  /**
   * Until the engine has bound, expo-speech keeps what it is asked to speak
   * and speaks all of it at the bind, stopped or not: a stop cannot reach
   * it there. Utterances wait here instead, where a stop takes them back.
   * Its voice list is answered only once it has bound, so an answered list
   * says it has.
   */
  private _engineStarted = false;
  private _waiting: { utterance: SpokenUtterance; hand: () => void }[] = [];

  constructor(
    readonly speech: ExpoSpeechApi,
    private readonly _timer: StartTimer,
  ) {}

  speak(text: string, options: SpeechOptions, owner: UtteranceReports): void {
    const utterance = new SpokenUtterance(owner, (done) => this._unreported.delete(done));
    this._unreported.add(utterance);
    const hand = () =>
      this.speech.speak(text, {
        ...options,
        onStart: () => utterance.started(),
        onDone: () => utterance.report((o) => o.onDone()),
        onStopped: () => utterance.report((o) => o.onStopped()),
        onError: (error) => utterance.report((o) => o.onError(error.message)),
      });
    if (this._engineStarted) {
      hand();
      return;
    }
    this._waiting.push({ utterance, hand });
    void this.voices();
  }

  private _markEngineStarted(): void {
    this._engineStarted = true;
    for (const { hand } of this._waiting.splice(0)) hand();
  }

  /**
   * Stops every instance's speech and completes once each utterance it cut
   * has reported, or counted as stopped at the bound. So a late `onStop`
   * can never end an utterance spoken after this stop.
   */
  async stop(): Promise<void> {
    const cut = [...this._unreported];
    const waiting = this._waiting.splice(0);
    try {
      await this.speech.stop();
    } finally {
      for (const { utterance } of waiting) utterance.report((owner) => owner.onStopped());
    }
    if (cut.every((utterance) => utterance.isReported)) return;
    const bound = delay(cutReportWaitMs, this._timer);
    await Promise.race([Promise.all(cut.map((utterance) => utterance.reported)), bound.done]);
    bound.cancel();
    for (const utterance of cut) utterance.report((owner) => owner.onStopped());
  }

  /** Listed once; an empty or failed list is asked for again next time. */
  async voices(): Promise<readonly EngineVoice[]> {
    if (this._voices.length > 0) return this._voices;
    this._listing ??= this._listVoices();
    return this._listing;
  }

  private _listVoices(): Promise<readonly EngineVoice[]> {
    const listed = this.speech.getAvailableVoicesAsync().then(
      (voices) => {
        if (voices.length > 0) this._voices = voices;
        return voices;
      },
      () => [] as readonly EngineVoice[],
    );
    listed.then(() => {
      this._listing = null;
      this._markEngineStarted();
    });
    // Waited for once: later utterances take the empty list at once while
    // a slow engine is still starting.
    const bound = delay(voiceListWaitMs, this._timer);
    return Promise.race([listed, bound.done.then(() => [] as readonly EngineVoice[])]).finally(bound.cancel);
  }
}

/**
 * One instance's handle on expo-speech. Settings travel with each
 * utterance, and the utterance's own callbacks bring its notifications back
 * to the instance that spoke it. `Speech.stop()` is global: it stops every
 * instance's speech, and each of them hears of its own utterances.
 */
class ExpoSpeechEngine implements SpeechEngine {
  private _voiceChoice: VoiceChoice = {};
  // Passed on unscaled: the web's rate and Android's setSpeechRate are both
  // multiples of the voice's normal speed (1.0 = normal, 0.5 = half), so the
  // page's 0.1..1.0 means the same on the device. The same holds for pitch
  // (1.0 = the voice's normal pitch) and volume (0.0..1.0 on both sides).
  private _rate = 1.0;
  private _pitch = 1.0;
  private _volume = 1.0;
  private readonly _reports: UtteranceReports = {
    onStart: () => this._onStart(),
    onDone: () => this._onCompletion(),
    onStopped: () => this._onCancel(),
    onError: (message) => this._onError(message),
  };
  private _onStart: () => void = () => {};
  private _onCompletion: () => void = () => {};
  private _onError: (message: string) => void = () => {};
  private _onCancel: () => void = () => {};

  constructor(private readonly _shared: SharedExpoSpeech) {}

  stop(): Promise<void> {
    return this._shared.stop();
  }

  async setLanguage(tag: string): Promise<void> {
    // The empty tag means the device's default voice: no list needed.
    this._voiceChoice = tag === '' ? {} : chooseVoice(tag, await this._shared.voices());
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  async speak(text: string): Promise<void> {
    const { maxSpeechInputLength } = this._shared.speech;
    // The native side rejects an over-long text on a promise that
    // Speech.speak drops, and then no callback ever comes: refuse it here so
    // the caller learns of the failure.
    if (text.length > maxSpeechInputLength) {
      throw new Error(`Text longer than the engine's limit of ${maxSpeechInputLength}`);
    }
    this._shared.speak(text, { rate: this._rate, pitch: this._pitch, volume: this._volume, ...this._voiceChoice }, this._reports);
  }

  setStartHandler(handler: () => void): void {
    this._onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this._onCompletion = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this._onError = handler;
  }

  setCancelHandler(handler: () => void): void {
    this._onCancel = handler;
  }
}

/**
 * Engines on one expo-speech; all of them share its single device engine.
 * `timer` runs the adapter's waits (tests pass a clock of their own).
 */
export function createExpoSpeechEngineFactory(speech: ExpoSpeechApi, timer: StartTimer = startTimer): SpeechEngineFactory {
  const shared = new SharedExpoSpeech(speech, timer);
  return { create: () => new ExpoSpeechEngine(shared) };
}
