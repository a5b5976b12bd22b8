// What the expo-speech adapter decides: the voice it asks for, and which
// utterances a stop counts as stopped. Free of Expo, so that the rules run
// under plain Node and on the phone's engine.

/** One voice as expo-speech lists it; `language` is a tag such as "en-GB". */
export interface EngineVoice {
  readonly identifier: string;
  readonly language: string;
}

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
 * own voice for the language. The empty tag means the device's default.
 */
export function chooseVoice(tag: string, voices: readonly EngineVoice[]): VoiceChoice {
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

/**
 * Where an utterance a stop cut stands: still held by the adapter (the
 * engine had not started), handed to the engine and not yet reported, or
 * reported by the engine.
 */
export type CutUtterance = 'held' | 'spoken' | 'reported';

export interface StopStep {
  /** The positions of the cut utterances that now count as stopped without a report. */
  readonly countAsStopped: readonly number[];
  /** Wait for the engine's reports before the stop completes. */
  readonly waitForReports: boolean;
}

/**
 * After the engine's stop: a held utterance was never handed over and is
 * stopped at once; one the engine has is waited for, since Android's
 * `TextToSpeech.stop()` returns before its `onStop` arrives, until the bound
 * passes, and then counts as stopped. So a late report can never end an
 * utterance spoken after the stop.
 */
export function reconcileStop(cut: readonly CutUtterance[], boundPassed: boolean): StopStep {
  const countAsStopped: number[] = [];
  let waitForReports = false;
  cut.forEach((state, index) => {
    if (state === 'held' || (state === 'spoken' && boundPassed)) countAsStopped.push(index);
    else if (state === 'spoken') waitForReports = true;
  });
  return { countAsStopped, waitForReports };
}
