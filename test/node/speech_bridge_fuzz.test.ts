import { createExpoSpeechEngineFactory } from '../../src/platform/expo_speech_engine';
import type { SpeechEngineRequest } from '../../src/platform/fakes/fake_speech_engine';
import { SpeechBridge, engineStartBoundMs } from '../../src/web/speech_bridge';
import { DeviceLikeExpoSpeech } from '../support/device_like_expo_speech';
import { ManualClock } from '../support/manual_clock';
import { SpeechBridgeHarness, describeEventScript, settle } from '../support/speech_bridge_harness';

// Jest fails a test on any unhandled rejection that surfaces while it runs,
// so each case ends by letting every started promise settle.

/** mulberry32: small, seeded, the same run every time. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2 ** 53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 gives a result from 0 up to but not including
    // 1, so the floor of `random() * n` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * The list must not be empty: the `!` would hide an undefined. With the 11 awkward texts a draw of
 * 0.95 gives index 10, the last.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/**
 * 2 ** 53 - 1 is the largest safe integer and 2 ** 53 the first unsafe one; from 1e21 on, a number
 * prints with an exponent. JSON writes -0 as 0.
 */
const awkwardNumbers = [0, -0, 1, 2.9, -1, -2.5, 0.05, 3, 1e21, -1e21, 1e300, 2 ** 53, -(2 ** 53), 2 ** 53 - 1, 5e-324];
const awkwardTexts = ['', ' ', '\n\t ', 'hello', '  padded  ', '"quoted"', '\u2028', '\ud800', '日本語', '\\', '</script>'];
const engineRequests: SpeechEngineRequest[] = ['stop', 'setLanguage', 'setSpeechRate', 'setPitch', 'setVolume', 'speak'];

function randomText(random: Random): string {
  if (random() < 0.5) return pick(random, awkwardTexts);
  let text = '';
  const length = Math.floor(random() * 12);
  // Code units stay below 0x3000, so control characters occur but surrogates don't; the lone
  // surrogate comes from awkwardTexts.
  for (let i = 0; i < length; i++) text += String.fromCharCode(Math.floor(random() * 0x3000));
  return text;
}

function randomValue(random: Random, depth = 0): unknown {
  // Below depth 2 the draw leaves out arrays and objects, so the recursion ends: containers sit at
  // depths 0 to 2, and depth 3 holds plain values only.
  const kind = Math.floor(random() * (depth > 2 ? 5 : 7));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return random() < 0.6 ? pick(random, awkwardNumbers) : (random() - 0.5) * 10 ** Math.floor(random() * 30);
    case 3:
    case 4:
      return randomText(random);
    case 5:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      const size = Math.floor(random() * 4);
      for (let i = 0; i < size; i++) object[randomText(random)] = randomValue(random, depth + 1);
      return object;
    }
  }
}

/** A member that is usually of the right type, sometimes absent, null or anything at all. */
function member(random: Random, wellTyped: () => unknown): unknown {
  const roll = random();
  if (roll < 0.6) return wellTyped();
  // JSON.stringify drops an undefined member, so this is the absent case, while null below stays
  // in the message.
  if (roll < 0.7) return undefined;
  if (roll < 0.8) return null;
  return randomValue(random);
}

/**
 * About 10% raw text, 10% any JSON value, 10% cancels, 5% other actions and 65% speak messages,
 * whose members can each be wrong on their own. A cut message loses at least its last character.
 */
function randomMessage(random: Random): string {
  const roll = random();
  if (roll < 0.1) return randomText(random);
  if (roll < 0.2) return JSON.stringify(randomValue(random));
  if (roll < 0.3) return JSON.stringify({ action: 'cancel' });
  if (roll < 0.35) return JSON.stringify({ action: member(random, () => pick(random, ['pause', 'SPEAK', ''])) });
  const speak = JSON.stringify({
    action: random() < 0.95 ? 'speak' : randomValue(random),
    id: member(random, () => (random() < 0.5 ? Math.floor(random() * 50) : pick(random, awkwardNumbers))),
    text: member(random, () => randomText(random)),
    lang: member(random, () => pick(random, ['', 'en-US', 'de', 'zh-Hans-CN'])),
    rate: member(random, () => pick(random, awkwardNumbers)),
    pitch: member(random, () => pick(random, awkwardNumbers)),
    volume: member(random, () => pick(random, awkwardNumbers)),
  });
  // now and then a message cut short
  return random() < 0.05 ? speak.slice(0, Math.floor(random() * speak.length)) : speak;
}

/** Now and then a request or the web view fails. */
function sprinkleFailures(random: Random, h: SpeechBridgeHarness): void {
  if (random() < 0.15) h.engine.failNext(pick(random, engineRequests));
  // Redrawn on each call, so a failing web view lasts until the next step.
  h.failScripts = random() < 0.1;
}

const countErrors = (h: SpeechBridgeHarness) => h.events.filter((event) => event.endsWith(' error')).length;

describe.each([1, 2, 3])('speech messages at random (seed %i)', (seed) => {
  it('one at a time: never throws, prints only integer ids, sends at most one "error" per message', async () => {
    const random = seededRandom(seed);
    const h = new SpeechBridgeHarness();
    for (let i = 0; i < 3000; i++) {
      sprinkleFailures(random, h);
      const errorsBefore = countErrors(h);
      await expect(h.handle(randomMessage(random))).resolves.toBeUndefined();
      // every script is a well-formed event script (describeEventScript throws otherwise)
      expect(countErrors(h) - errorsBefore).toBeLessThanOrEqual(1);
      const current = h.bridge.currentSpeechId;
      // Number.isSafeInteger turns down 2.9 as well as 2 ** 53 and 1e21, all of which are sent as
      // ids.
      expect(current === null || Number.isSafeInteger(current)).toBe(true);
    }
    await settle();
  });

  it('interleaved with each other and with engine notifications: every handling completes', async () => {
    const random = seededRandom(seed + 100);
    const h = new SpeechBridgeHarness();
    const handlings: Promise<void>[] = [];
    let messages = 0;
    let errorNotifications = 0;
    for (let i = 0; i < 3000; i++) {
      sprinkleFailures(random, h);
      const roll = random();
      if (roll < 0.8) {
        messages++;
        // Not awaited, so later messages and notifications can arrive while this one is still
        // being handled.
        handlings.push(h.bridge.handleTtsMessage(randomMessage(random)));
      } else if (roll < 0.87) {
        h.engine.notifyCompletion();
      } else if (roll < 0.94) {
        h.engine.notifyCancellation();
      } else {
        errorNotifications++;
        h.engine.notifyError();
      }
      if (random() < 0.3) await settle();
    }
    // Promise.all rejects on the first rejection, so this also proves that no handling threw; one
    // that hung would time the test out.
    await expect(Promise.all(handlings)).resolves.toHaveLength(messages);
    await settle();
    expect(countErrors(h)).toBeLessThanOrEqual(messages + errorNotifications);
  });
});

/**
 * Speak messages with distinct ids and texts ("s<id>"), cancels, and now and
 * then a message the handler refuses, on the real expo-speech adapter over an
 * engine that queues and reports stops late or early at random.
 */
function deviceMessage(random: Random, nextId: () => number): string {
  const roll = random();
  if (roll < 0.15) return JSON.stringify({ action: 'cancel' });
  if (roll < 0.2) return random() < 0.5 ? randomText(random) : JSON.stringify(randomValue(random));
  // The string id is what sets this message apart. It still uses up a number, so later ids stay
  // distinct.
  if (roll < 0.25) return JSON.stringify({ action: 'speak', id: String(nextId()), text: 'refused' });
  // Neither "refused" nor " " can equal "s<id>", so a report on such an utterance that reached the
  // page would count as misdirected.
  const id = nextId();
  return JSON.stringify({
    action: 'speak',
    id,
    text: random() < 0.1 ? ' ' : `s${id}`,
    lang: pick(random, ['', 'en-GB', 'de', 'pt-BR']),
    rate: pick(random, [1, 0.5, 2]),
    pitch: 1,
    volume: random() < 0.05 ? 'loud' : 1,
  });
}

describe.each([1, 2, 3])('speech on a device-like engine at random (seed %i)', (seed) => {
  it('an engine report only ever ends the utterance it is about', async () => {
    const random = seededRandom(seed + 200);
    const device = new DeviceLikeExpoSpeech();
    device.stopReportDelayMs = 0;
    // It starts as after a cold start: still binding, for a random while.
    device.engineStarted = false;
    device.voices = [
      { identifier: 'gb', language: 'en-GB' },
      { identifier: 'pt', language: 'pt-PT' },
    ];
    // Collected and checked at the end: a failed assertion inside the script callback would look
    // to the bridge like the web view failing.
    const misdirected: string[] = [];
    let failScripts = false;
    // The bridge's bound runs out now and then, as on an engine that stalls.
    const clock = new ManualClock();
    const bridge = new SpeechBridge(
      createExpoSpeechEngineFactory(device).create(),
      async (script) => {
        const [id, type] = describeEventScript(script).split(' ');
        const reporting = device.reporting;
        // `reporting` is set only while the device is inside a report callback, so this judges
        // scripts sent synchronously from it. A report on "s7" that sends an event for id 8 is
        // recorded, even if the script then fails.
        if (reporting !== null && `s${id}` !== reporting.text) misdirected.push(`${reporting.text} ${reporting.outcome} -> ${id} ${type}`);
        if (failScripts) throw new Error('web view gone');
      },
      clock.timer,
    );
    let lastId = 0;
    const handlings: Promise<void>[] = [];
    for (let i = 0; i < 1500; i++) {
      failScripts = random() < 0.05;
      // startEngine() is called at most once, on average after about 50 steps. Until then nothing
      // is current, so the finish and fail steps do nothing.
      if (!device.engineStarted && random() < 0.02) device.startEngine();
      device.stopReports = random() < 0.5 ? 'after-stop' : 'before-stop';
      const roll = random();
      if (roll < 0.6) {
        handlings.push(bridge.handleTtsMessage(deviceMessage(random, () => ++lastId)));
      } else if (device.current !== undefined) {
        if (roll < 0.9) device.finishCurrent();
        else device.failCurrent();
      }
      // A timer turn, not just a microtask, is needed to let in the stop reports the device sends
      // with setTimeout.
      if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, 0));
      if (random() < 0.01) await clock.advance(engineStartBoundMs);
    }
    await Promise.all(handlings);
    // Reports from the last stops may still be on their timers; they must arrive before the check.
    await device.lateStopReportsDelivered();
    expect(misdirected).toEqual([]);
    // Without this the test could pass with hardly anything spoken, since no reports means none
    // misdirected.
    expect(device.utterances.filter((u) => u.outcome === 'done').length).toBeGreaterThan(50);
  });
});
