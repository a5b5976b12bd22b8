import type { SpeechOptions } from 'expo-speech';

import { startTimer, type StartTimer } from '../shared/timer';
import type { SpeechEngine, SpeechEngineFactory } from './speech_engine';
import { chooseVoice, reconcileStop, type CutUtterance, type EngineVoice, type VoiceChoice } from './speech_engine_rules';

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
  private delivered = false;
  private markReported: () => void = () => {};
  readonly reported = new Promise<void>((resolve) => (this.markReported = resolve));

  constructor(
    private readonly owner: UtteranceReports,
    private readonly forget: (utterance: SpokenUtterance) => void,
  ) {}

  get isReported(): boolean {
    return this.delivered;
  }

  /** The engine began to speak it; not told once it has reported. */
  started(): void {
    if (!this.delivered) this.owner.onStart();
  }

  report(deliver: (owner: UtteranceReports) => void): void {
    if (this.delivered) return;
    this.delivered = true;
    this.forget(this);
    this.markReported();
    deliver(this.owner);
  }
}

/**
 * What every instance shares: expo-speech has one engine for the whole app,
 * so the utterances not yet reported and the voice list are the app's, not
 * an instance's.
 */
class SharedExpoSpeech {
  private readonly unreported = new Set<SpokenUtterance>();
  private listedVoices: readonly EngineVoice[] = [];
  private listing: Promise<readonly EngineVoice[]> | null = null;
  /**
   * Until the engine has bound, expo-speech keeps what it is asked to speak
   * and speaks all of it at the bind, stopped or not: a stop cannot reach
   * it there. Utterances wait here instead, where a stop takes them back.
   * Its voice list is answered only once it has bound, so an answered list
   * says it has.
   */
  private engineStarted = false;
  private waiting: { utterance: SpokenUtterance; hand: () => void }[] = [];

  constructor(
    readonly speech: ExpoSpeechApi,
    private readonly timer: StartTimer,
  ) {}

  speak(text: string, options: SpeechOptions, owner: UtteranceReports): void {
    const utterance = new SpokenUtterance(owner, (done) => this.unreported.delete(done));
    this.unreported.add(utterance);
    const hand = () =>
      this.speech.speak(text, {
        ...options,
        onStart: () => utterance.started(),
        onDone: () => utterance.report((o) => o.onDone()),
        onStopped: () => utterance.report((o) => o.onStopped()),
        onError: (error) => utterance.report((o) => o.onError(error.message)),
      });
    if (this.engineStarted) {
      hand();
      return;
    }
    this.waiting.push({ utterance, hand });
    void this.voices();
  }

  private markEngineStarted(): void {
    this.engineStarted = true;
    for (const { hand } of this.waiting.splice(0)) hand();
  }

  /**
   * Stops every instance's speech and completes once each utterance it cut
   * has reported, or counted as stopped at the bound. So a late `onStop`
   * can never end an utterance spoken after this stop.
   */
  async stop(): Promise<void> {
    const cut = [...this.unreported];
    const held = new Set(this.waiting.splice(0).map(({ utterance }) => utterance));
    const stateOf = (utterance: SpokenUtterance): CutUtterance =>
      utterance.isReported ? 'reported' : held.has(utterance) ? 'held' : 'spoken';
    const countAsStopped = (positions: readonly number[]) => {
      for (const position of positions) cut[position]?.report((owner) => owner.onStopped());
    };
    try {
      await this.speech.stop();
    } finally {
      countAsStopped(reconcileStop(cut.map(stateOf), false).countAsStopped);
    }
    if (!reconcileStop(cut.map(stateOf), false).waitForReports) return;
    const bound = delay(cutReportWaitMs, this.timer);
    await Promise.race([Promise.all(cut.map((utterance) => utterance.reported)), bound.done]);
    bound.cancel();
    countAsStopped(reconcileStop(cut.map(stateOf), true).countAsStopped);
  }

  /** Listed once; an empty or failed list is asked for again next time. */
  async voices(): Promise<readonly EngineVoice[]> {
    if (this.listedVoices.length > 0) return this.listedVoices;
    this.listing ??= this.listVoices();
    return this.listing;
  }

  private listVoices(): Promise<readonly EngineVoice[]> {
    const listed = this.speech.getAvailableVoicesAsync().then(
      (voices) => {
        if (voices.length > 0) this.listedVoices = voices;
        return voices;
      },
      () => [] as readonly EngineVoice[],
    );
    listed.then(() => {
      this.listing = null;
      this.markEngineStarted();
    });
    // Waited for once: later utterances take the empty list at once while
    // a slow engine is still starting.
    const bound = delay(voiceListWaitMs, this.timer);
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
  private voiceChoice: VoiceChoice = {};
  // Passed on unscaled: the web's rate and Android's setSpeechRate are both
  // multiples of the voice's normal speed (1.0 = normal, 0.5 = half), so the
  // page's 0.1..1.0 means the same on the device. The same holds for pitch
  // (1.0 = the voice's normal pitch) and volume (0.0..1.0 on both sides).
  private rate = 1.0;
  private pitch = 1.0;
  private volume = 1.0;
  private readonly reports: UtteranceReports = {
    onStart: () => this.onStart(),
    onDone: () => this.onCompletion(),
    onStopped: () => this.onCancel(),
    onError: (message) => this.onError(message),
  };
  private onStart: () => void = () => {};
  private onCompletion: () => void = () => {};
  private onError: (message: string) => void = () => {};
  private onCancel: () => void = () => {};

  constructor(private readonly shared: SharedExpoSpeech) {}

  stop(): Promise<void> {
    return this.shared.stop();
  }

  async setLanguage(tag: string): Promise<void> {
    // The empty tag means the device's default voice: no list needed.
    this.voiceChoice = tag === '' ? {} : chooseVoice(tag, await this.shared.voices());
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async speak(text: string): Promise<void> {
    const { maxSpeechInputLength } = this.shared.speech;
    // The native side rejects an over-long text on a promise that
    // Speech.speak drops, and then no callback ever comes: refuse it here so
    // the caller learns of the failure.
    if (text.length > maxSpeechInputLength) {
      throw new Error(`Text longer than the engine's limit of ${maxSpeechInputLength}`);
    }
    this.shared.speak(text, { rate: this.rate, pitch: this.pitch, volume: this.volume, ...this.voiceChoice }, this.reports);
  }

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onCompletion = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }

  setCancelHandler(handler: () => void): void {
    this.onCancel = handler;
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
