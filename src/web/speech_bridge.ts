import type { SpeechEngine } from '../platform/speech_engine';

export type TtsEventType = 'start' | 'end' | 'error';

/** The one-statement script that delivers a speech event to the page. */
export function ttsEventScript(id: number, type: TtsEventType): string {
  return `window.__dodiriveTtsEvent && window.__dodiriveTtsEvent(${id}, "${type}");`;
}

/** A message the handler cannot use; it ends the handling of that message. */
class TtsMessageError extends Error {}

type JsonObject = Record<string, unknown>;

function decodeObject(message: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    throw new TtsMessageError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TtsMessageError('not a JSON object');
  }
  return value as JsonObject;
}

/** A string member; absent or null gives `fallback`. */
function stringMember(object: JsonObject, name: string, fallback: string): string {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TtsMessageError(`"${name}" is not a string`);
  return value;
}

/** A number member clamped to min..max; absent or null gives `fallback`. */
function clampedNumberMember(object: JsonObject, name: string, fallback: number, min: number, max: number): number {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TtsMessageError(`"${name}" is not a number`);
  return Math.min(max, Math.max(min, value));
}

/**
 * The utterance id, fraction dropped. It must stay a safe integer so that
 * the event script prints it as plain decimal digits (1e21 would print in
 * exponent form and name no utterance).
 */
function speechId(object: JsonObject): number {
  const value = object.id;
  if (typeof value !== 'number') throw new TtsMessageError('"id" is not a number');
  const id = Math.trunc(value);
  if (!Number.isSafeInteger(id)) throw new TtsMessageError('"id" is out of range');
  return id === 0 ? 0 : id; // no -0
}

/**
 * The app side of the page's speech synthesis: speaks the page's requests on
 * this host's own engine and delivers "start", "end" and "error" back to the
 * page. Messages are handled one after another: each message's requests
 * complete before the next message's begin, so a page that speaks three
 * sentences in a row gets each id's "start" and "end" in order. Engine
 * notifications still arrive in between and act on the current speech id of
 * the moment.
 */
export class SpeechBridge {
  private _currentSpeechId: number | null = null;
  private _disposed = false;
  /** The handling of the last message received; the next one waits for it. */
  private _lastHandling: Promise<void> = Promise.resolve();

  constructor(
    private readonly _tts: SpeechEngine,
    private readonly _runScript: (script: string) => Promise<void>,
  ) {
    _tts.setCompletionHandler(() => this._finishTts('end'));
    _tts.setErrorHandler(() => this._finishTts('error'));
    _tts.setCancelHandler(() => this._finishTts('end'));
  }

  /** The utterance the engine is speaking for this page, as far as known. */
  get currentSpeechId(): number | null {
    return this._currentSpeechId;
  }

  /**
   * Handles one message of the `DodiriveTts` channel once the messages before
   * it are done; completes when this one is. A failure stops the handling
   * and sends "error" to the utterance current at that moment.
   */
  _handleTtsMessage(message: string): Promise<void> {
    const handling = this._lastHandling.then(() => this._handleInTurn(message));
    this._lastHandling = handling;
    return handling;
  }

  private async _handleInTurn(message: string): Promise<void> {
    try {
      await this._followMessage(message);
    } catch {
      const id = this._currentSpeechId;
      if (id !== null && !this._disposed) await this._notifyTts(id, 'error');
    }
  }

  /** Runs the event script; its outcome is not used. */
  async _notifyTts(id: number, type: TtsEventType): Promise<void> {
    try {
      await this._runScript(ttsEventScript(id, type));
    } catch {
      // a failed delivery is neither retried nor reported
    }
  }

  /** Ends the current utterance with an event of `type`. */
  _finishTts(type: TtsEventType): void {
    const id = this._currentSpeechId;
    this._currentSpeechId = null;
    if (id !== null && !this._disposed) void this._notifyTts(id, type);
  }

  /** End of the host's life: ends any speech, without waiting. */
  dispose(): void {
    this._disposed = true;
    this._currentSpeechId = null;
    this._tts.stop().catch(() => {});
  }

  private async _followMessage(message: string): Promise<void> {
    if (this._disposed) return;
    const object = decodeObject(message);
    const action = object.action;
    if (action !== undefined && action !== null && typeof action !== 'string') {
      throw new TtsMessageError('"action" is not a string');
    }

    if (action === 'cancel') {
      // Cleared first, so the cancellation notification of this stop finds
      // no utterance to end.
      this._currentSpeechId = null;
      await this._tts.stop();
      return;
    }
    if (action !== 'speak') return;

    const id = speechId(object);
    const text = stringMember(object, 'text', '');
    if (text.trim() === '') {
      await this._notifyTts(id, 'end');
      return;
    }

    await this._tts.stop();
    // After an await the host may be gone: nothing more may start speaking.
    if (this._disposed) return;
    this._currentSpeechId = id;
    await this._tts.setLanguage(stringMember(object, 'lang', 'en-US'));
    if (this._disposed) return;
    await this._tts.setSpeechRate(clampedNumberMember(object, 'rate', 0.84, 0.1, 1.0));
    if (this._disposed) return;
    await this._tts.setPitch(clampedNumberMember(object, 'pitch', 1.0, 0.5, 2.0));
    if (this._disposed) return;
    await this._tts.setVolume(clampedNumberMember(object, 'volume', 1.0, 0.0, 1.0));
    if (this._disposed) return;
    await this._tts.speak(text);
    if (this._disposed) return;
    await this._runScript(ttsEventScript(id, 'start'));
  }
}
