import * as Speech from 'expo-speech';

/**
 * One user's handle on the device's text-to-speech engine. Each request
 * completes when the engine has taken it; the end of speech is reported only
 * through the handlers, and only for speech started through this instance.
 */
export interface SpeechEngine {
  stop(): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Completes when the engine has taken the text, not when the speech ends. */
  speak(text: string): Promise<void>;
  setCompletionHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
  setCancelHandler(handler: () => void): void;
}

export interface SpeechEngineFactory {
  create(): SpeechEngine;
}

/**
 * expo-speech has one engine for the whole app: settings travel with each
 * utterance, and the utterance's own callbacks bring its notifications back
 * to the instance that spoke it. `Speech.stop()` is global: it stops every
 * instance's speech, and each of them hears its own utterances' onStopped.
 */
class ExpoSpeechEngine implements SpeechEngine {
  // An empty tag means the device's default voice; expo-speech picks it when
  // no language is given.
  private _language: string | undefined = undefined;
  // Passed on unscaled: the web's rate and Android's setSpeechRate are both
  // multiples of the voice's normal speed (1.0 = normal, 0.5 = half), so the
  // page's 0.1..1.0 means the same on the device. The same holds for pitch
  // (1.0 = the voice's normal pitch) and volume (0.0..1.0 on both sides).
  private _rate = 1.0;
  private _pitch = 1.0;
  private _volume = 1.0;
  private _onCompletion: () => void = () => {};
  private _onError: (message: string) => void = () => {};
  private _onCancel: () => void = () => {};

  async stop(): Promise<void> {
    await Speech.stop();
  }

  async setLanguage(tag: string): Promise<void> {
    this._language = tag === '' ? undefined : tag;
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
    // The native side rejects an over-long text on a promise that
    // Speech.speak drops, and then no callback ever comes: refuse it here so
    // the caller learns of the failure.
    if (text.length > Speech.maxSpeechInputLength) {
      throw new Error(`Text longer than the engine's limit of ${Speech.maxSpeechInputLength}`);
    }
    const options: Speech.SpeechOptions = {
      rate: this._rate,
      pitch: this._pitch,
      volume: this._volume,
      onDone: () => this._onCompletion(),
      onStopped: () => this._onCancel(),
      onError: (error) => this._onError(error.message),
    };
    if (this._language !== undefined) options.language = this._language;
    Speech.speak(text, options);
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

export const expoSpeechEngineFactory: SpeechEngineFactory = {
  create: () => new ExpoSpeechEngine(),
};
