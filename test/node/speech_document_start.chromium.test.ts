import type { Browser } from 'playwright-core';

import { FakeSpeechEngine } from '../../src/platform/fakes/fake_speech_engine';
import { launchChromium } from '../support/chromium';
import { LoopbackServer } from '../support/loopback_server';
import { ManualClock } from '../support/manual_clock';
import { SpeechPage } from '../support/speech_page';

// A page that sets up its speech while it loads: it keeps the speech object
// and makes an utterance in its own top-level script, and shows its read-aloud
// button only when the window has speech synthesis at DOMContentLoaded.
const page = `<!doctype html>
<meta charset="utf-8">
<title>early speech</title>
<script>
  window.keptSynthesis = window.speechSynthesis;
  window.keptUtterance = typeof SpeechSynthesisUtterance === 'function' ? new SpeechSynthesisUtterance('early') : null;
  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('read').hidden = !('speechSynthesis' in window);
  });
</script>
<button id="read">Read aloud</button>`;

type PageWindow = Window & { keptSynthesis?: SpeechSynthesis; keptUtterance: SpeechSynthesisUtterance | null };

let browser: Browser;
const server = new LoopbackServer().page('/early.html', page);
let speech: SpeechPage | undefined;

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

afterEach(async () => {
  await speech?.close();
  speech = undefined;
});

async function open(atDocumentStart: boolean): Promise<SpeechPage> {
  speech = await SpeechPage.open(browser, server.url('/early.html'), new FakeSpeechEngine(), new ManualClock(), {
    atDocumentStart,
  });
  // What the page host does when the page has finished, in both cases.
  await speech.install();
  return speech;
}

const seenByThePage = (s: SpeechPage) =>
  s.page.evaluate(() => {
    const w = window as unknown as PageWindow;
    return {
      keptIsTheOne: w.keptSynthesis !== undefined && w.keptSynthesis === window.speechSynthesis,
      utteranceMade: w.keptUtterance !== null,
      buttonShown: !document.getElementById('read')!.hidden,
    };
  });

describe('the speech script at the start of the document', () => {
  it("is what the page's own scripts find, and the install at page finished leaves it in place", async () => {
    const s = await open(true);
    expect(await seenByThePage(s)).toEqual({ keptIsTheOne: true, utteranceMade: true, buttonShown: true });

    await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.keptSynthesis!.speak(w.keptUtterance!);
    });
    await s.settle();
    // One script, one message: the second install added nothing.
    expect(s.messages.map((m) => JSON.parse(m).action)).toEqual(['speak']);
    expect(s.engine.spoken).toEqual(['early']);
  });

  it('where the early run did not happen, the install at page finished still gives the page speech', async () => {
    const s = await open(false);
    // What such a page kept while it loaded is lost to it; later calls work.
    expect(await seenByThePage(s)).toEqual({ keptIsTheOne: false, utteranceMade: false, buttonShown: false });
    await s.page.evaluate(() => window.speechSynthesis.speak(new SpeechSynthesisUtterance('late')));
    await s.settle();
    expect(s.engine.spoken).toEqual(['late']);
  });
});
