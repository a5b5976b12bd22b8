// One run of the media audio bridge's restore step on a heavy page: 500 audio
// and video elements and 20 embedded players on their own origins. The first
// run of a user action is synchronous inside the event's dispatch, so timing a
// dispatched "pointerup" in the page times one run (plus a negligible dispatch).
// All samples are taken in one synchronous evaluation, so the later runs that
// each action schedules cannot fire in between.
import type { Browser } from 'playwright-core';

import { mediaAudioBridgeScript } from '../src/web/scripts/media_audio_bridge';
import { launchChromium } from '../test/support/chromium';
import { LoopbackServer } from '../test/support/loopback_server';

const goalMs = 2;
const mediaElements = 500;
const playerFrames = 20;
const runsPerBatch = 10;
const warmUpBatches = 5;
const batches = 60;

const playerHost = 'player.localhost';
const privacyPlayerHost = 'nocookie.localhost';

const players = new LoopbackServer().page('/embed.html', '<!doctype html><p>player</p>');
const site = new LoopbackServer().route('/heavy.html', (_request, response) => {
  const port = players.origin.split(':')[1];
  const media = Array.from({ length: mediaElements }, (_, i) =>
    i % 2 === 0 ? '<video muted width="2" height="2"></video>' : '<audio muted></audio>',
  );
  const frames = Array.from({ length: playerFrames }, (_, i) => {
    const host = i % 2 === 0 ? playerHost : privacyPlayerHost;
    return `<iframe width="40" height="30" src="http://${host}:${port}/embed.html?v=${i}"></iframe>`;
  });
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(`<!doctype html><meta charset="utf-8"><body>${media.join('')}${frames.join('')}</body>`);
});

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

let browser: Browser;

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), site.start(), players.start()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site.stop(), players.stop()]);
});

it('media audio restore: one run of restoreAudio on 500 media elements and 20 players', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(site.url('/heavy.html'), { waitUntil: 'load' });
  await page.evaluate(mediaAudioBridgeScript(playerHost, privacyPlayerHost));

  // remute: every element muted again (untimed) before each run, so each run
  // changes all 500; otherwise the page is as the previous run left it, as
  // for the later runs of one tap.
  // direct: the same property changes made by the page itself, without the
  // script: the browser's own share of the cost.
  const measure = (remute: boolean, direct = false) =>
    page.evaluate(
      ({ runsPerBatch, warmUps, total, remute, direct }) => {
        const media = Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[];
        const times: number[] = [];
        for (let batch = 0; batch < total; batch++) {
          let spent = 0;
          for (let run = 0; run < runsPerBatch; run++) {
            if (remute) {
              for (const element of media) {
                element.muted = true;
                element.volume = 0.5;
              }
            }
            const begun = performance.now();
            if (direct) {
              for (const element of media) {
                element.muted = false;
                element.volume = 1;
              }
            } else {
              document.dispatchEvent(new Event('pointerup'));
            }
            spent += performance.now() - begun;
          }
          times.push(spent / runsPerBatch);
        }
        return times.slice(warmUps);
      },
      { runsPerBatch, warmUps: warmUpBatches, total: warmUpBatches + batches, remute, direct },
    );
  const everythingMuted = (await measure(true)).sort((a, b) => a - b);
  const alreadyRestored = (await measure(false)).sort((a, b) => a - b);
  const browserShare = (await measure(true, true)).sort((a, b) => a - b);
  const { unmuted, frames } = await page.evaluate(() => {
    document.dispatchEvent(new Event('pointerup'));
    const media = Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[];
    return {
      unmuted: media.filter((element) => !element.muted && element.volume === 1).length,
      frames: document.querySelectorAll('iframe').length,
    };
  });
  await context.close();

  const median = quantile(everythingMuted, 0.5);
  const line = (name: string, times: number[]) =>
    `  ${name}: median ${quantile(times, 0.5).toFixed(3)} ms, p90 ${quantile(times, 0.9).toFixed(3)} ms, max ${times[times.length - 1]!.toFixed(3)} ms`;
  console.log(
    [
      `media audio restore, one run of restoreAudio (${mediaElements} media elements, ${frames} player frames, ${batches} batches of ${runsPerBatch} runs)`,
      line('every element muted before the run', everythingMuted),
      line('page already restored (later runs of a tap)', alreadyRestored),
      line('for comparison, the same 1000 property changes without the script', browserShare),
      `  goal: median under ${goalMs} ms with every element muted: ${median < goalMs ? 'met' : 'NOT met'} (${median.toFixed(3)} ms)`,
    ].join('\n'),
  );

  expect(unmuted).toBe(mediaElements);
  expect(median).toBeLessThan(50 * goalMs);
});
