// The preview's text-to-speech engine: the in-memory fake, made to behave as
// the device's engine does over time. Speech begins at once and ends by
// itself after a while (completion), and a stop during speech is reported as
// a cancellation, as expo-speech reports onStopped. What is spoken goes into the preview log.
import { FakeSpeechEngine, FakeSpeechEngineFactory } from '../platform/fakes/fake_speech_engine';
import { recordInPreviewLog } from './preview_log';

/** Roughly a voice's pace, so that a page sees speech take time. */
function speakingTimeMs(text: string): number {
  return Math.min(4000, 300 + 50 * text.length);
}

class TimedSpeechEngine extends FakeSpeechEngine {
  // Each utterance gets a number; the end of one that was stopped is not reported.
  private latestUtterance = 0;

  override async speak(text: string): Promise<void> {
    await super.speak(text);
    const utterance = ++this.latestUtterance;
    recordInPreviewLog({ kind: 'speak', detail: text });
    // The device's engine reports that it has begun, then that it is done.
    setTimeout(() => {
      if (utterance === this.latestUtterance && this.speaking !== null) this.notifyStart();
    }, 0);
    setTimeout(() => {
      if (utterance === this.latestUtterance && this.speaking !== null) this.notifyCompletion();
    }, speakingTimeMs(text));
  }

  override async stop(): Promise<void> {
    const wasSpeaking = this.speaking !== null;
    this.latestUtterance++;
    await super.stop();
    if (wasSpeaking) setTimeout(() => this.notifyCancellation(), 0);
  }
}

export class PreviewSpeechEngineFactory extends FakeSpeechEngineFactory {
  override create(): FakeSpeechEngine {
    const engine = new TimedSpeechEngine();
    this.engines.push(engine);
    return engine;
  }
}
