import type { SpeechEngine } from '../platform/speech_engine';
import { parseJsonText } from '../shared/json_text';
import { startTimer, type StartTimer } from '../shared/timer';

export type SpeechEventType = 'start' | 'end' | 'error';

/** The one-statement script that delivers a speech event to the page. */
export function speechEventScript(id: number, type: SpeechEventType): string {
  return `window.__dodiriveTtsEvent && window.__dodiriveTtsEvent(${id}, "${type}");`;
}

/** A message the handler cannot use; it ends the handling of that message. */
class SpeechMessageError extends Error {}

type JsonObject = Record<string, unknown>;

function decodeObject(message: string): JsonObject {
  let value: unknown;
  try {
    value = parseJsonText(message);
  } catch {
    throw new SpeechMessageError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SpeechMessageError('not a JSON object');
  }
  return value as JsonObject;
}

/** A string member; absent or null gives `fallback`. */
function stringMember(object: JsonObject, name: string, fallback: string): string {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new SpeechMessageError(`"${name}" is not a string`);
  return value;
}

/** A number member clamped to min..max; absent or null gives `fallback`. */
function clampedNumberMember(object: JsonObject, name: string, fallback: number, min: number, max: number): number {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new SpeechMessageError(`"${name}" is not a number`);
  return Math.min(max, Math.max(min, value));
}

/**
 * The utterance id, fraction dropped. It must stay a safe integer so that
 * the event script prints it as plain decimal digits (1e21 would print in
 * exponent form and name no utterance).
 */
function speechId(object: JsonObject): number {
  const value = object.id;
  if (typeof value !== 'number') throw new SpeechMessageError('"id" is not a number');
  const id = Math.trunc(value);
  if (!Number.isSafeInteger(id)) throw new SpeechMessageError('"id" is out of range');
  return id === 0 ? 0 : id; // no -0
}

/**
 * How long an utterance may wait for the engine to begin it, counted from
 * the page's request. A cold engine on a slow phone takes up to about 2 s to
 * bind; one that failed to start, or was shut down under the app, never
 * begins and never reports, and the page would stay "speaking" for good.
 */
export const engineStartBoundMs = 5000;

/**
 * One speak request of the page and its bound. The bound runs from the
 * message's arrival until the message has been handled and the engine has
 * begun the utterance (or it has ended another way). When it runs out first,
 * the handling is given up, and the utterance gets "error" if it is still
 * waiting for the engine.
 */
class SpeakRequest {
  /** The bound ran out: nothing more of this request's handling is done. */
  timedOut = false;
  /** Its text went to the engine, which may still begin it. */
  handedToEngine = false;
  /** Resolves when the bound runs out. */
  readonly timeout: Promise<void>;
  private awaitingStart = true;
  private handledToEnd = false;
  private markTimedOut: () => void = () => {};
  private readonly cancelBound: () => void;

  constructor(
    readonly id: number,
    /** The document that made the request. */
    readonly document: number,
    timer: StartTimer,
    private readonly onEnd: (request: SpeakRequest, errorDue: boolean) => void,
  ) {
    this.timeout = new Promise<void>((resolve) => (this.markTimedOut = resolve));
    this.cancelBound = timer(() => {
      this.timedOut = true;
      this.markTimedOut();
      const errorDue = this.awaitingStart;
      this.awaitingStart = false;
      this.onEnd(this, errorDue);
    }, engineStartBoundMs);
  }

  /** No "error" is due any more: the engine began it, it had its last event, or the page let it go. */
  settle(): void {
    this.awaitingStart = false;
    this.endIfDone();
  }

  /** Its message has been handled to the end. */
  handled(): void {
    this.handledToEnd = true;
    this.endIfDone();
  }

  /** The host is gone: the bound stops. */
  drop(): void {
    this.cancelBound();
  }

  private endIfDone(): void {
    if (this.timedOut || this.awaitingStart || !this.handledToEnd) return;
    this.cancelBound();
    this.onEnd(this, false);
  }
}

/**
 * The app side of the page's speech synthesis: speaks the page's requests on
 * this host's own engine and delivers "start", "end" and "error" back to the
 * page. Messages are handled one after another: each message's requests
 * complete before the next message's begin, so a page that speaks three
 * sentences in a row gets each id's "start" and "end" in order. Engine
 * notifications still arrive in between and act on the current speech id of
 * the moment.
 *
 * Ids restart at 1 in every document, so events go only to the document that
 * made the request: the host reports each new document, and what belongs to
 * an earlier one is never delivered. An utterance the engine has not begun
 * within `engineStartBoundMs` of its request gets "error" and frees the
 * messages behind it.
 */
export class SpeechBridge {
  private current: SpeakRequest | null = null;
  private document = 0;
  private disposed = false;
  /** The handling of the last message received; the next one waits for it. */
  private lastHandling: Promise<void> = Promise.resolve();
  private readonly open = new Set<SpeakRequest>();
  /**
   * An utterance given up after its text went to the engine, until the next
   * stop: the page has heard "error" for it, so if the engine begins it
   * after all, it is stopped at once.
   */
  private givenUpInEngine = false;

  constructor(
    private readonly tts: SpeechEngine,
    private readonly runScript: (script: string) => Promise<void>,
    private readonly timer: StartTimer = startTimer,
  ) {
    tts.setCompletionHandler(() => this.finishTts('end'));
    tts.setErrorHandler(() => this.finishTts('error'));
    tts.setCancelHandler(() => this.finishTts('end'));
    tts.setStartHandler(() => this.engineBegan());
  }

  /** The utterance the engine is speaking for this page, as far as known. */
  get currentSpeechId(): number | null {
    return this.current?.id ?? null;
  }

  /**
   * A new document has started in the page. Its ids start again at 1, so
   * the utterance of the document before is forgotten, without an event;
   * its speech may go on.
   */
  documentStarted(): void {
    this.document++;
    this.current = null;
  }

  /**
   * Handles one message of the `DodiriveTts` channel once the messages before
   * it are done; completes when this one is. A failure stops the handling
   * and sends "error" to the utterance current at that moment. A speak
   * request whose bound runs out ends its handling there, waiting or not.
   */
  handleTtsMessage(message: string): Promise<void> {
    let decoded: JsonObject | SpeechMessageError;
    try {
      decoded = decodeObject(message);
    } catch (error) {
      decoded = error as SpeechMessageError;
    }
    const document = this.document;
    // The page has emptied its table: what it asked for before hears nothing more.
    if (!(decoded instanceof SpeechMessageError) && decoded.action === 'cancel') {
      for (const open of [...this.open]) open.settle();
    }
    const request = this.openRequest(decoded);
    const previous = this.lastHandling;
    const run = previous.then(() => (request?.timedOut ? undefined : this.handleInTurn(decoded, request, document)));
    if (request === null) {
      this.lastHandling = run;
      return run;
    }
    void run.then(() => request.handled());
    // Given up, a request holds up the messages behind it no longer; those
    // before it still go first.
    const handling = Promise.race([run, request.timeout.then(() => previous)]);
    this.lastHandling = handling;
    return handling;
  }

  /** Runs the event script; its outcome is not used. */
  async notifyTts(id: number, type: SpeechEventType): Promise<void> {
    try {
      await this.runScript(speechEventScript(id, type));
    } catch {
      // a failed delivery is neither retried nor reported
    }
  }

  /**
   * The engine began the last text it was given. With no utterance current
   * that is one given up: expo-speech can't stop one utterance alone, so the
   * engine is stopped (the bound is rare; it stops nothing else of this page).
   */
  private engineBegan(): void {
    if (this.current !== null) {
      this.current.settle();
      return;
    }
    if (this.givenUpInEngine) void this.stopEngine().catch(() => {});
  }

  /** Stops the engine; whatever was given up in it is cut with the rest. */
  private stopEngine(): Promise<void> {
    this.givenUpInEngine = false;
    return this.tts.stop();
  }

  /** Ends the current utterance with an event of `type`. */
  private finishTts(type: SpeechEventType): void {
    const current = this.current;
    this.current = null;
    if (current !== null) void this.deliver(current, type);
  }

  /** End of the host's life: ends any speech, without waiting. */
  dispose(): void {
    this.disposed = true;
    this.current = null;
    for (const request of this.open) request.drop();
    this.open.clear();
    this.stopEngine().catch(() => {});
  }

  /** The bound of a speak request that will reach the engine, from its arrival. */
  private openRequest(decoded: JsonObject | SpeechMessageError): SpeakRequest | null {
    if (this.disposed || decoded instanceof SpeechMessageError || decoded.action !== 'speak') return null;
    let id: number;
    try {
      id = speechId(decoded);
      if (stringMember(decoded, 'text', '').trim() === '') return null;
    } catch {
      return null;
    }
    const request = new SpeakRequest(id, this.document, this.timer, (ended, errorDue) => {
      this.open.delete(ended);
      if (errorDue) this.giveUp(ended);
    });
    this.open.add(request);
    return request;
  }

  /** The engine never began `request`: the page hears "error" and it is no longer current. */
  private giveUp(request: SpeakRequest): void {
    if (this.current === request) this.current = null;
    if (request.handedToEngine) this.givenUpInEngine = true;
    void this.deliver(request, 'error');
  }

  /** Delivers an event to the document that made the request, if it is still there. */
  private async deliver(request: SpeakRequest | { id: number; document: number }, type: SpeechEventType): Promise<void> {
    // Its last event: the bound is off.
    if (request instanceof SpeakRequest) request.settle();
    if (this.disposed || request.document !== this.document) return;
    await this.notifyTts(request.id, type);
  }

  private async handleInTurn(
    decoded: JsonObject | SpeechMessageError,
    request: SpeakRequest | null,
    document: number,
  ): Promise<void> {
    try {
      if (decoded instanceof SpeechMessageError) throw decoded;
      await this.followMessage(decoded, request, document);
    } catch {
      // A request given up has had its "error"; what fails after that is its own.
      if (request?.timedOut) return;
      const current = this.current;
      if (current !== null) await this.deliver(current, 'error');
    }
  }

  private async followMessage(object: JsonObject, request: SpeakRequest | null, document: number): Promise<void> {
    if (this.disposed) return;
    const action = object.action;
    if (action !== undefined && action !== null && typeof action !== 'string') {
      throw new SpeechMessageError('"action" is not a string');
    }

    if (action === 'cancel') {
      // Cleared first, so the cancellation notification of this stop finds
      // no utterance to end.
      this.current = null;
      await this.stopEngine();
      return;
    }
    if (action !== 'speak') return;

    const id = speechId(object);
    const text = stringMember(object, 'text', '');
    if (text.trim() === '') {
      await this.deliver({ id, document }, 'end');
      return;
    }
    // A host that was gone when the message came opened no request.
    if (request === null) return;

    // After an await the host may be gone, or the request given up: then
    // nothing more may start speaking.
    const live = () => !this.disposed && !request.timedOut;
    await this.stopEngine();
    if (!live()) return;
    this.current = request;
    await this.tts.setLanguage(stringMember(object, 'lang', 'en-US'));
    if (!live()) return;
    await this.tts.setSpeechRate(clampedNumberMember(object, 'rate', 0.84, 0.1, 1.0));
    if (!live()) return;
    await this.tts.setPitch(clampedNumberMember(object, 'pitch', 1.0, 0.5, 2.0));
    if (!live()) return;
    await this.tts.setVolume(clampedNumberMember(object, 'volume', 1.0, 0.0, 1.0));
    if (!live()) return;
    // Handed over from here: an engine still starting keeps it and may begin it late.
    request.handedToEngine = true;
    await this.tts.speak(text);
    if (!live() || request.document !== this.document) return;
    await this.runScript(speechEventScript(id, 'start'));
  }
}
