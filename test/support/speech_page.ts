import type { Browser, Page } from 'playwright-core';

import { FakeSpeechEngine } from '../../src/platform/fakes/fake_speech_engine';
import type { SpeechEngine } from '../../src/platform/speech_engine';
import { speechSynthesisScript } from '../../src/web/scripts/speech_synthesis';
import { SpeechBridge } from '../../src/web/speech_bridge';
import { ManualClock } from './manual_clock';

/**
 * Runs before each document's own scripts, as the web view would set things
 * up: no speech synthesis of its own (the target web view has none) and the
 * `DodiriveTts` channel, whose messages reach the test through a binding.
 * It reports the new document first, as the page host hears of it when the
 * document starts; what the page posts comes after.
 * The page keeps the binding's promises so the test can wait for the app
 * side to finish with every message.
 */
const webViewSetup = `
  window.__ttsDocumentStarted();
  delete window.speechSynthesis;
  delete window.SpeechSynthesisUtterance;
  window.__ttsPending = [];
  window.DodiriveTts = {
    postMessage: function (message) {
      window.__ttsPending.push(window.__ttsChannel(message));
    },
  };
`;

export interface SpeechPageOptions {
  /** The speech script also runs as each document starts, before the page's own scripts. */
  readonly atDocumentStart?: boolean;
}

/**
 * A browser page wired to a real SpeechBridge, as the page host wires it: on
 * a fake engine, or on any other engine given (such as the real expo-speech
 * adapter over a stand-in of the device). The bridge's time is `clock`,
 * which moves only when the test advances it.
 */
export class SpeechPage<Engine extends SpeechEngine = FakeSpeechEngine> {
  /** Every channel message, in order of arrival. */
  readonly messages: string[] = [];
  /** Every script the bridge ran in the page. */
  readonly scripts: string[] = [];
  readonly bridge: SpeechBridge;
  private readonly _runs: Promise<unknown>[] = [];

  private constructor(
    readonly page: Page,
    readonly engine: Engine,
    readonly clock: ManualClock,
  ) {
    this.bridge = new SpeechBridge(
      this.engine,
      async (script) => {
        this.scripts.push(script);
        const run = page.evaluate(script);
        this._runs.push(run.catch(() => {}));
        await run;
      },
      clock.timer,
    );
  }

  static open(browser: Browser, address: string): Promise<SpeechPage>;
  static open<Engine extends SpeechEngine>(
    browser: Browser,
    address: string,
    engine: Engine,
    clock?: ManualClock,
    options?: SpeechPageOptions,
  ): Promise<SpeechPage<Engine>>;
  static async open(
    browser: Browser,
    address: string,
    engine: SpeechEngine = new FakeSpeechEngine(),
    clock = new ManualClock(),
    { atDocumentStart = false }: SpeechPageOptions = {},
  ): Promise<SpeechPage<SpeechEngine>> {
    const page = await browser.newPage();
    const speechPage = new SpeechPage(page, engine, clock);
    await page.exposeBinding('__ttsDocumentStarted', () => speechPage.bridge.documentStarted());
    await page.addInitScript(webViewSetup);
    // As the web view's early run does when it reaches the new document.
    if (atDocumentStart) await page.addInitScript(speechSynthesisScript);
    await page.exposeBinding('__ttsChannel', (_source, message: string) => {
      speechPage.messages.push(message);
      return speechPage.bridge.handleTtsMessage(message);
    });
    await page.goto(address);
    return speechPage;
  }

  /** What the host does after every finished page load. */
  async install(): Promise<void> {
    await this.page.evaluate(speechSynthesisScript);
  }

  /** Waits until every message sent so far and every event script started so far is done. */
  async settle(): Promise<void> {
    for (;;) {
      const delivered = await this.page.evaluate(() => {
        const pending = (window as unknown as { __ttsPending: Promise<unknown>[] }).__ttsPending;
        return Promise.all(pending.splice(0)).then((results) => results.length);
      });
      const runs = this._runs.splice(0);
      await Promise.all(runs);
      if (delivered === 0 && runs.length === 0) return;
    }
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
