/*
 * Drives speech from a page in Chromium down to a scripted device and checks both ends: the events
 * the page logged, and what the device was given, cut or finished. Each test calls openPage, which
 * puts a fresh device and page in the shared variables, then acts inside the page and calls settle
 * before reading any result. An utterance on the device runs until a test ends it with
 * finishCurrent or newer speech cuts it. The browser and the server are shared by all tests, while
 * the page is closed after each one.
 */
import type { Browser } from 'playwright-core';

import { createExpoSpeechEngineFactory } from '../../src/platform/expo_speech_engine';
import type { SpeechEngine } from '../../src/platform/speech_engine';
import { launchChromium } from '../support/chromium';
import { DeviceLikeExpoSpeech, type StopReportOrder } from '../support/device_like_expo_speech';
import { LoopbackServer } from '../support/loopback_server';
import { SpeechPage } from '../support/speech_page';

// The page's speech script in Chromium, the real app-side handler and the
// real expo-speech adapter, over a stand-in that behaves like Android's
// engine: utterances queue, and the report of a cut utterance comes only
// after stop() has resolved.

const page = `<!doctype html>
<meta charset="utf-8">
<title>sentences</title>
<script>
  window.log = [];
  window.utterance = function (text) {
    var u = new SpeechSynthesisUtterance(text);
    ['start', 'end', 'error'].forEach(function (type) {
      u.addEventListener(type, function () { window.log.push(text + ' ' + type); });
    });
    return u;
  };
  window.readSentences = function (texts) {
    texts.forEach(function (text) { speechSynthesis.speak(window.utterance(text)); });
  };
  // The usual set-up of a page that lets the user pick a voice.
  window.setUpVoices = function () {
    speechSynthesis.addEventListener('voiceschanged', function () { window.log.push('voiceschanged'); });
    window.voicesAtStart = speechSynthesis.getVoices().length;
  };
</script>
<p>sentences</p>`;

/**
 * The globals that the page's script puts on window. The cast to this type is not checked, so a
 * helper changed in the script has to be changed here by hand as well.
 */
type PageWindow = Window & {
  log: string[];
  utterance(text: string): SpeechSynthesisUtterance;
  readSentences(texts: string[]): void;
  setUpVoices(): void;
  voicesAtStart: number;
};

let browser: Browser;
const server = new LoopbackServer().page('/sentences.html', page);
let device: DeviceLikeExpoSpeech;
let speech: SpeechPage<SpeechEngine>;

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});

afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the server
  // must be stopped all the same.
  await browser?.close();
  await server.stop();
});

afterEach(async () => {
  await speech?.close();
});

/**
 * Called first in every test. The device is fully configured before the adapter is created on it,
 * so the adapter meets it in its final state.
 */
async function openPage(stopReports: StopReportOrder = 'after-stop', engineStarted = true): Promise<void> {
  device = new DeviceLikeExpoSpeech();
  device.stopReports = stopReports;
  device.engineStarted = engineStarted;
  device.voices = [
    { identifier: 'en-us-x-sfg-local', language: 'en-US' },
    { identifier: 'en-gb-x-rjs-local', language: 'en-GB' },
  ];
  speech = await SpeechPage.open(browser, server.url('/sentences.html'), createExpoSpeechEngineFactory(device).create());
  await speech.install();
}

/** Waits for the app side, then for any stop report still on its way, then for what it set off. */
async function settle(): Promise<void> {
  // A cut has no report to wait for until the app side has asked for the stop, so this wait has to
  // come before the one on the device.
  await speech.settle();
  await device.lateStopReportsDelivered();
  await speech.settle();
}

/**
 * evaluate returns a serialized copy, so the result is a snapshot: events logged later need
 * another call.
 */
function pageLog(): Promise<string[]> {
  return speech.page.evaluate(() => (window as unknown as PageWindow).log);
}

describe.each<StopReportOrder>(['after-stop', 'before-stop'])('on an engine that reports a stop %s', (order) => {
  it('cancel() then speak(u2): u2 gets "start", and "end" only when the engine finishes it', async () => {
    await openPage(order);
    await speech.page.evaluate(() => speechSynthesis.speak((window as unknown as PageWindow).utterance('one')));
    await settle();
    // Both calls sit in one evaluate, so they run in one go in the page, and no answer to the
    // cancel can come in between.
    await speech.page.evaluate(() => {
      speechSynthesis.cancel();
      speechSynthesis.speak((window as unknown as PageWindow).utterance('two'));
    });
    await settle();
    // The cancelled utterance gets no "end" in the log. An "end" for "two" here would mean the
    // report of the cut had been taken for the new utterance.
    expect(await pageLog()).toEqual(['one start', 'two start']);
    expect(await speech.page.evaluate(() => speechSynthesis.speaking)).toBe(true);
    expect(device.current?.text).toBe('two');

    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'two start', 'two end']);
    expect(await speech.page.evaluate(() => speechSynthesis.speaking)).toBe(false);
    expect(device.heard).toEqual(['two']);
  });

  it('three speak() calls in a row: each id gets "start" and "end" in order, the last "end" when the third is done', async () => {
    await openPage(order);
    await speech.page.evaluate(() => (window as unknown as PageWindow).readSentences(['one', 'two', 'three']));
    await settle();
    expect(speech.messages.map((message) => JSON.parse(message).id)).toEqual([1, 2, 3]);
    // Each speak() cuts the utterance before it, so "one" and "two" have ended unfinished, while
    // "three" waits for finishCurrent.
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start']);
    expect(device.current?.text).toBe('three');

    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect(device.heard).toEqual(['three']);
    expect(device.utterances.map((u) => u.outcome)).toEqual(['stopped', 'stopped', 'done']);
  });
});

describe('on an engine still starting, as at the first speech after a cold start', () => {
  it('three speak() calls in a row: ids 1 and 2 end at once, only the third is heard', async () => {
    // With false the engine stays down until startEngine is called.
    await openPage('after-stop', false);
    await speech.page.evaluate(() => (window as unknown as PageWindow).readSentences(['one', 'two', 'three']));
    await settle();
    // The page gets "start" for "three" although the engine is not running yet.
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start']);

    device.startEngine();
    await settle();
    // The two replaced utterances never reached the device. On a running engine they are listed
    // there as stopped.
    expect(device.utterances.map((u) => u.text)).toEqual(['three']);
    device.finishCurrent();
    await settle();
    expect(await pageLog()).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect(device.heard).toEqual(['three']);
  });
});

describe('page values and set-up, end to end', () => {
  it('takes settings assigned as strings as a browser does, and speaks with them', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      const u = (window as unknown as PageWindow).utterance('slider');
      // The cast gets strings past the compiler, which accepts just numbers for these properties.
      const set = u as unknown as Record<string, unknown>;
      set.rate = '1.2';
      set.pitch = '1.2';
      set.volume = '0.5';
      speechSynthesis.speak(u);
    });
    await settle();
    // The match is strict about types: the string "1.2" must have become the number 1.2 in the
    // message.
    expect(JSON.parse(speech.messages[0]!)).toMatchObject({ rate: 1.2, pitch: 1.2, volume: 0.5 });
    // a rate above the web's normal speed is spoken at the normal speed
    expect(device.current?.options).toMatchObject({ rate: 1.0, pitch: 1.2, volume: 0.5 });
    expect(await pageLog()).toEqual(['slider start']);
  });

  it('a page that adds a voiceschanged listener before speaking still speaks; no voices, no voiceschanged', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      (window as unknown as PageWindow).setUpVoices();
      speechSynthesis.speak((window as unknown as PageWindow).utterance('after set-up'));
    });
    await settle();
    device.finishCurrent();
    await settle();
    // The listener would have logged "voiceschanged", so this exact match also proves that the
    // event did not fire, even though the device has two voices.
    expect(await pageLog()).toEqual(['after set-up start', 'after set-up end']);
    expect(await speech.page.evaluate(() => (window as unknown as PageWindow).voicesAtStart)).toBe(0);
  });

  it('speaks an en-GB page in the British voice, not the default one', async () => {
    await openPage();
    await speech.page.evaluate(() => {
      const u = (window as unknown as PageWindow).utterance('colour');
      u.lang = 'en-GB';
      speechSynthesis.speak(u);
    });
    await settle();
    // The en-US voice comes first in the device's list, so taking the first voice would fail here.
    expect(device.current?.heardIn).toBe('en-GB');
  });
});
