/**
 * One user's handle on the device's text-to-speech engine. Each request
 * completes when the engine has taken it; the end of speech is reported only
 * through the handlers, and only for speech started through this instance.
 */
export interface SpeechEngine {
  /**
   * Stops all speech. Completes only once the speech it cut has been
   * reported, so no report of it arrives after; a report for speech started
   * later is that speech's own.
   */
  stop(): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * Completes when the engine has taken the text, not when the speech ends.
   * An engine still starting keeps the text until it can speak, and a stop
   * in that time takes it back.
   */
  speak(text: string): Promise<void>;
  /** The engine has begun to speak the text of the last `speak`. */
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
  setCancelHandler(handler: () => void): void;
}

export interface SpeechEngineFactory {
  create(): SpeechEngine;
}
