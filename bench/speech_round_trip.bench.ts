// From a page's speechSynthesis.speak() to its "start" listener: the real
// speech script in Chromium, the channel into Node, the real SpeechBridge and
// expo-speech adapter over a stand-in engine that takes every request at once,
// and the event script back into the page. Chromium's DevTools binding stands
// in for the web view's channel, so the numbers say little about the device's
// own bridge cost; the floor is that channel alone: the page posts the same
// JSON message, and Node answers at once with a one-statement script that
// calls a page function, with no speech script, bridge or engine between. The
// second measure speaks while a sentence is being spoken:
// its stop waits for the cut sentence's report, which the stand-in sends on
// the next timer turn; on a phone the engine's binder callback adds its own
// delay.
import type { Browser } from 'playwright-core';

import { createExpoSpeechEngineFactory } from '../src/platform/expo_speech_engine';
import { launchChromium } from '../test/support/chromium';
import { DeviceLikeExpoSpeech } from '../test/support/device_like_expo_speech';
import { LoopbackServer } from '../test/support/loopback_server';
import { SpeechPage } from '../test/support/speech_page';

const warmUps = 30;
const samples = 300;
const pageWorkRepeats = 2000;

const page = '<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p>';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

let browser: Browser;
const server = new LoopbackServer().page('/bench.html', page);

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

/** The channel alone, as the floor: message in, one-statement script out. */
async function openChannelFloor(): Promise<{ roundTrip: (id: number) => Promise<number>; close: () => Promise<void> }> {
  const page = await browser.newPage();
  await page.exposeBinding('__floorChannel', (_source, message: string) => {
    const { id } = JSON.parse(message) as { id: number };
    void page.evaluate(`window.__floorEvent(${JSON.stringify(id)}, "start")`);
  });
  await page.goto(server.url('/bench.html'));
  const roundTrip = (id: number) =>
    page.evaluate(
      (id) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as {
            __floorEvent: (id: number, type: string) => void;
            __floorChannel: (message: string) => void;
          };
          const begun = performance.now();
          w.__floorEvent = () => resolve(performance.now() - begun);
          w.__floorChannel(JSON.stringify({ type: 'speak', id, text: 'Guten Tag', lang: 'de-DE', rate: 1, pitch: 1, volume: 1 }));
        }),
      id,
    );
  return { roundTrip, close: () => page.close() };
}

function summary(label: string, times: number[]): { line: string; median: number } {
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  return {
    median,
    line:
      `${label}, ${times.length} runs: median ${median.toFixed(2)} ms, ` +
      `p10 ${quantile(times, 0.1).toFixed(2)} ms, p90 ${quantile(times, 0.9).toFixed(2)} ms`,
  };
}

it('speech round trip: speak() to the "start" listener', async () => {
  const device = new DeviceLikeExpoSpeech();
  device.stopReportDelayMs = 0;
  device.voices = [{ identifier: 'en-us-x-sfg-local', language: 'en-US' }];
  const speech = await SpeechPage.open(browser, server.url('/bench.html'), createExpoSpeechEngineFactory(device).create());
  await speech.install();

  const roundTrip = () =>
    speech.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const utterance = new SpeechSynthesisUtterance('Guten Tag');
          let begun = 0;
          utterance.addEventListener('start', () => resolve(performance.now() - begun));
          begun = performance.now();
          window.speechSynthesis.speak(utterance);
        }),
    );

  // The floor takes turns with the round trip, so both meet the same machine.
  const floorPage = await openChannelFloor();
  const times: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < warmUps + samples; i++) {
    const time = await roundTrip();
    if (i >= warmUps) times.push(time);
    device.finishCurrent();
    await speech.settle();
    const floorTime = await floorPage.roundTrip(i);
    if (i >= warmUps) floorTimes.push(floorTime);
  }
  await floorPage.close();
  const first = summary('speech round trip', times);
  const floor = summary('floor: the channel alone, in turns with it', floorTimes);
  const median = first.median;

  // The next sentence while one is being spoken: cut, its report, then "start".
  const cutTimes: number[] = [];
  await roundTrip();
  for (let i = 0; i < warmUps + samples; i++) {
    const time = await roundTrip();
    if (i >= warmUps) cutTimes.push(time);
  }
  device.finishCurrent();
  await speech.settle();
  const cutting = summary('next sentence over a spoken one', cutTimes);

  // The page's own share, timed over many runs for a usable resolution:
  // speak() with its JSON message, then the callback delivering "start" to a
  // listener. The channel is swapped for one that only keeps the message.
  const pageWorkMs = await speech.page.evaluate((repeats) => {
    const w = window as unknown as {
      DodiriveTts: unknown;
      __dodiriveTtsEvent: (id: number, type: string) => void;
    };
    const channel = w.DodiriveTts;
    let last = '';
    w.DodiriveTts = { postMessage: (message: string) => (last = message) };
    let heard = 0;
    const begun = performance.now();
    for (let i = 0; i < repeats; i++) {
      const utterance = new SpeechSynthesisUtterance('Guten Tag');
      utterance.addEventListener('start', () => heard++);
      window.speechSynthesis.speak(utterance);
      w.__dodiriveTtsEvent(JSON.parse(last).id, 'start');
    }
    const perRun = (performance.now() - begun) / repeats;
    window.speechSynthesis.cancel();
    w.DodiriveTts = channel;
    if (heard !== repeats) throw new Error(`heard ${heard} of ${repeats}`);
    return perRun;
  }, pageWorkRepeats);
  await speech.settle();
  await speech.close();

  const share = pageWorkMs / median;
  console.log(
    [
      first.line,
      `${floor.line}; the round trip is ${(median / floor.median).toFixed(2)}x the floor`,
      cutting.line,
      `page's own work (speak + "start" delivery): ${(pageWorkMs * 1000).toFixed(1)} µs, ` +
        `${(share * 100).toFixed(1)} % of the median; the rest is channel, app side and script delivery`,
    ].join('\n'),
  );
  expect(median).toBeGreaterThan(0);
});
