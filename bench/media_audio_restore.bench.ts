// One run of the media audio bridge's restore step on a heavy page: 500 audio
// and video elements and 20 embedded players on their own origins, against a
// floor that does the same work without the script: the same two finds, the
// same 1000 property writes and the same 40 messages to the player frames.
// The first run of a user action is synchronous inside the event's dispatch,
// so timing a dispatched "pointerup" in the page times one run (plus a
// negligible dispatch). Script and floor alternate batch by batch in one
// synchronous evaluation, so drift in the machine's speed hits both alike and
// the later runs that each action schedules cannot fire in between.
import type { Browser } from 'playwright-core';

import { mediaAudioRestoreScript, playerFrameSelector } from '../src/web/scripts/media_audio_restore';
import { launchChromium } from '../test/support/chromium';
import { LoopbackServer } from '../test/support/loopback_server';

const ratioGoal = 1.1; // the script's median time per run against the floor's
const mediaElements = 500;
const playerFrames = 20;
const runsPerBatch = 10;
const warmUpRounds = 5;
const rounds = 60;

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

interface Rounds {
  /** Mean time of one run in each round's batch, in ms. */
  script: number[];
  floor: number[];
}

const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5);

it('media audio restore: one run of restoreAudio on 500 media elements and 20 players, against the same work without the script', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(site.url('/heavy.html'), { waitUntil: 'load' });
  await page.evaluate(mediaAudioRestoreScript(playerHost, privacyPlayerHost));

  // remute: every element muted again (untimed) before each run, so each run
  // changes all 500; otherwise the page is as the previous run left it, as
  // for the later runs of one tap.
  const measure = (remute: boolean) =>
    page.evaluate(
      ({ runsPerBatch, warmUps, total, remute, selector }): Rounds => {
        const unMute = JSON.stringify({ event: 'command', func: 'unMute', args: [] });
        const setVolume = JSON.stringify({ event: 'command', func: 'setVolume', args: [100] });
        const remuteAll = () => {
          for (const element of Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[]) {
            element.muted = true;
            element.volume = 0.5;
          }
        };
        const scriptRun = () => document.dispatchEvent(new Event('pointerup'));
        const floorRun = () => {
          const media = document.querySelectorAll('audio, video') as NodeListOf<HTMLMediaElement>;
          for (let i = 0; i < media.length; i++) {
            media[i]!.muted = false;
            media[i]!.volume = 1;
          }
          const frames = document.querySelectorAll(selector) as NodeListOf<HTMLIFrameElement>;
          for (let i = 0; i < frames.length; i++) {
            const player = frames[i]!.contentWindow!;
            player.postMessage(unMute, '*');
            player.postMessage(setVolume, '*');
          }
        };
        const batch = (run: () => void) => {
          let spent = 0;
          for (let i = 0; i < runsPerBatch; i++) {
            if (remute) remuteAll();
            const begun = performance.now();
            run();
            spent += performance.now() - begun;
          }
          return spent / runsPerBatch;
        };
        const result: Rounds = { script: [], floor: [] };
        for (let round = 0; round < total; round++) {
          // Which goes first alternates, so neither always follows the other.
          const scriptFirst = round % 2 === 0;
          const firstTime = batch(scriptFirst ? scriptRun : floorRun);
          const secondTime = batch(scriptFirst ? floorRun : scriptRun);
          if (round < warmUps) continue;
          result.script.push(scriptFirst ? firstTime : secondTime);
          result.floor.push(scriptFirst ? secondTime : firstTime);
        }
        return result;
      },
      {
        runsPerBatch,
        warmUps: warmUpRounds,
        total: warmUpRounds + rounds,
        remute,
        selector: playerFrameSelector(playerHost, privacyPlayerHost),
      },
    );
  const everythingMuted = await measure(true);
  const alreadyRestored = await measure(false);
  const { unmuted, frames } = await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[]) element.muted = true;
    document.dispatchEvent(new Event('pointerup'));
    const media = Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[];
    return {
      unmuted: media.filter((element) => !element.muted && element.volume === 1).length,
      frames: document.querySelectorAll('iframe').length,
    };
  });
  await context.close();

  const ratios = (measured: Rounds) => measured.script.map((time, round) => time / measured.floor[round]!);
  const report = (name: string, measured: Rounds) => {
    const perRound = ratios(measured);
    return [
      `  ${name}: script median ${median(measured.script).toFixed(3)} ms, floor median ${median(measured.floor).toFixed(3)} ms per run`,
      `    ratio per round: ${perRound.map((ratio) => ratio.toFixed(2)).join(' ')}`,
      `    median ratio ${median(perRound).toFixed(3)}x`,
    ];
  };
  const mutedRatio = median(ratios(everythingMuted));
  console.log(
    [
      `media audio restore, one run of restoreAudio against the same finds, writes and messages without the script`,
      `(${mediaElements} media elements, ${frames} frames of which ${playerFrames} players, ${rounds} rounds of one batch of ${runsPerBatch} runs each)`,
      ...report('every element muted before the run', everythingMuted),
      ...report('page already restored (later runs of a tap)', alreadyRestored),
      `  goal: median ratio <= ${ratioGoal}x with every element muted: ${mutedRatio <= ratioGoal ? 'met' : 'NOT met'} (${mutedRatio.toFixed(3)}x)`,
    ].join('\n'),
  );

  expect(unmuted).toBe(mediaElements);
});
