import { FakeSpeechEngine } from '../../src/platform/fakes/fake_speech_engine';
import { SpeechBridge } from '../../src/web/speech_bridge';
import { ManualClock } from './manual_clock';

const eventScriptPattern = /^window\.__dodiriveTtsEvent && window\.__dodiriveTtsEvent\((-?\d+), "(start|end|error)"\);$/;

/** "3 end" for the event script of id 3 and type end; throws on any other script. */
export function describeEventScript(script: string): string {
  const match = eventScriptPattern.exec(script);
  if (!match) throw new Error(`not an event script: ${script}`);
  return `${match[1]} ${match[2]}`;
}

/**
 * A bridge on a fake engine whose web view records the scripts it is asked
 * to run; its time moves only with `clock.advance`.
 */
export class SpeechBridgeHarness {
  readonly engine = new FakeSpeechEngine();
  readonly clock = new ManualClock();
  readonly scripts: string[] = [];
  /** When set, every script run fails like a web view that is gone. */
  failScripts = false;
  readonly bridge = new SpeechBridge(this.engine, async (script) => {
    this.scripts.push(script);
    if (this.failScripts) throw new Error('web view gone');
  }, this.clock.timer);

  /** The events delivered so far, as "id type". */
  get events(): string[] {
    return this.scripts.map(describeEventScript);
  }

  handle(message: unknown): Promise<void> {
    return this.bridge.handleTtsMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Speaks `id` to the point where it is current and "start" was sent, then forgets the record. */
  async makeCurrent(id: number): Promise<void> {
    await this.handle({ action: 'speak', id, text: 'earlier', lang: '', rate: 1, pitch: 1, volume: 1 });
    this.clearRecords();
  }

  clearRecords(): void {
    this.scripts.length = 0;
    this.engine.calls.length = 0;
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
