import type { SpeechEngine, SpeechEngineFactory } from '../speech_engine';

export type SpeechEngineRequest = 'stop' | 'setLanguage' | 'setSpeechRate' | 'setPitch' | 'setVolume' | 'speak';
export type SpeechEngineHandlerKind = 'start' | 'completion' | 'error' | 'cancellation';

export type FakeSpeechEngineCall =
  | { readonly request: 'stop' }
  | { readonly request: 'setLanguage'; readonly value: string }
  | { readonly request: 'setSpeechRate' | 'setPitch' | 'setVolume'; readonly value: number }
  | { readonly request: 'speak'; readonly value: string }
  | { readonly request: 'setHandler'; readonly value: SpeechEngineHandlerKind };

/** A request held open by a test: it completes or fails only when told to. */
export interface HeldRequest {
  /** Resolves once the held request has been made. */
  readonly reached: Promise<void>;
  release(): void;
  fail(message?: string): void;
}

interface Hold {
  readonly request: SpeechEngineRequest;
  readonly markReached: () => void;
  outcome: Promise<void>;
}

/**
 * An engine that keeps the settings it was given and what it is speaking,
 * records every call in order, and lets a test hold or fail any request and
 * fire the engine's notifications.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: FakeSpeechEngineCall[] = [];
  language: string | null = null;
  rate: number | null = null;
  pitch: number | null = null;
  volume: number | null = null;
  /** The text being spoken, from its speak until a stop or a notification. */
  speaking: string | null = null;
  readonly spoken: string[] = [];

  private readonly holds: Hold[] = [];
  private readonly failures: { request: SpeechEngineRequest; message: string }[] = [];
  private onStart: (() => void) | null = null;
  private onCompletion: (() => void) | null = null;
  private onError: ((message: string) => void) | null = null;
  private onCancel: (() => void) | null = null;

  /** The requests made so far (handler installations left out). */
  get requests(): FakeSpeechEngineCall[] {
    return this.calls.filter((call) => call.request !== 'setHandler');
  }

  /** The next `request` waits until the test releases or fails it. */
  holdNext(request: SpeechEngineRequest): HeldRequest {
    let markReached = () => {};
    const reached = new Promise<void>((resolve) => (markReached = resolve));
    let release = () => {};
    let fail = (_message: string) => {};
    const outcome = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = (message) => reject(new Error(message));
    });
    // A hold failed before its request arrives must not count as unhandled.
    outcome.catch(() => {});
    this.holds.push({ request, markReached, outcome });
    return {
      reached,
      release: () => release(),
      fail: (message = `${request} failed`) => fail(message),
    };
  }

  /** The next `request` fails with `message`. */
  failNext(request: SpeechEngineRequest, message = `${request} failed`): void {
    this.failures.push({ request, message });
  }

  stop(): Promise<void> {
    return this.take({ request: 'stop' }, () => {
      this.speaking = null;
    });
  }

  setLanguage(tag: string): Promise<void> {
    return this.take({ request: 'setLanguage', value: tag }, () => {
      this.language = tag;
    });
  }

  setSpeechRate(rate: number): Promise<void> {
    return this.take({ request: 'setSpeechRate', value: rate }, () => {
      this.rate = rate;
    });
  }

  setPitch(pitch: number): Promise<void> {
    return this.take({ request: 'setPitch', value: pitch }, () => {
      this.pitch = pitch;
    });
  }

  setVolume(volume: number): Promise<void> {
    return this.take({ request: 'setVolume', value: volume }, () => {
      this.volume = volume;
    });
  }

  speak(text: string): Promise<void> {
    return this.take({ request: 'speak', value: text }, () => {
      this.speaking = text;
      this.spoken.push(text);
    });
  }

  setStartHandler(handler: () => void): void {
    this.calls.push({ request: 'setHandler', value: 'start' });
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.calls.push({ request: 'setHandler', value: 'completion' });
    this.onCompletion = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.calls.push({ request: 'setHandler', value: 'error' });
    this.onError = handler;
  }

  setCancelHandler(handler: () => void): void {
    this.calls.push({ request: 'setHandler', value: 'cancellation' });
    this.onCancel = handler;
  }

  /** The engine reports that it has begun to speak. */
  notifyStart(): void {
    this.onStart?.();
  }

  /** The engine reports that the speech has finished. */
  notifyCompletion(): void {
    this.speaking = null;
    this.onCompletion?.();
  }

  notifyError(message = 'engine error'): void {
    this.speaking = null;
    this.onError?.(message);
  }

  /** The engine reports that the speech was stopped. */
  notifyCancellation(): void {
    this.speaking = null;
    this.onCancel?.();
  }

  private async take(call: FakeSpeechEngineCall, apply: () => void): Promise<void> {
    this.calls.push(call);
    const request = call.request as SpeechEngineRequest;
    const holdIndex = this.holds.findIndex((hold) => hold.request === request);
    if (holdIndex >= 0) {
      const [hold] = this.holds.splice(holdIndex, 1);
      hold!.markReached();
      await hold!.outcome;
    }
    const failureIndex = this.failures.findIndex((failure) => failure.request === request);
    if (failureIndex >= 0) {
      const [failure] = this.failures.splice(failureIndex, 1);
      throw new Error(failure!.message);
    }
    apply();
  }
}

export class FakeSpeechEngineFactory implements SpeechEngineFactory {
  /** Every engine created, in order. */
  readonly engines: FakeSpeechEngine[] = [];

  create(): FakeSpeechEngine {
    const engine = new FakeSpeechEngine();
    this.engines.push(engine);
    return engine;
  }
}
