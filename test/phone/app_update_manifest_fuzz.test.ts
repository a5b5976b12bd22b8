import { AppUpdateManifest, AppUpdatePlatform } from '../../src/features/app_update/app_update_manifest';
import { isJsonObject, readJson } from '../../src/features/app_update/http/json_reader';
import { SeededRandom } from '../support/seeded_random';

const seed = Number(process.env.FUZZ_SEED ?? 20240611);
const rounds = 5000;

const keys = [
  'latestVersion',
  'latestBuildNumber',
  'forceUpdate',
  'apkUrl',
  'testFlightUrl',
  'releaseNotes',
  'LatestVersion',
  'apkurl',
  'forceupdate',
  '__proto__',
  'constructor',
  'android',
  'x',
];
const spaces = ['', ' ', '  ', '\t', '\n', '\r\n', '\u00a0', '\u2003', '\ufeff'];
const words = ['1', '1.4.0', '2.0.0-rc1', 'https://dl.example/a.apk', 'a b', 'line\nline', '0x1F', '+15', '-3', '15a', 'é', '中文', '"', '\\'];
const numbers = ['0', '-0', '15', '-3', '12.0', '12.5', '1e3', '-2E-2', '9223372036854775807', '9223372036854775808', '-9223372036854775808', '123456789012345678901234567890'];

function randomText(random: SeededRandom): string {
  let text = random.pick(spaces);
  const count = random.int(3);
  for (let i = 0; i < count; i++) text += random.pick(words) + random.pick(spaces);
  return text;
}

/** JSON text of a random value; numbers are written as literals so big and fractional forms survive. */
function randomValue(random: SeededRandom, depth: number): string {
  switch (random.int(depth > 2 ? 5 : 7)) {
    case 0:
      return JSON.stringify(randomText(random));
    case 1:
      return random.pick(numbers);
    case 2:
      return random.pick(['true', 'false']);
    case 3:
      return 'null';
    case 4:
      return JSON.stringify(random.pick(words));
    case 5:
      return `[${Array.from({ length: random.int(3) }, () => randomValue(random, depth + 1)).join(',')}]`;
    default:
      return randomSection(random, depth + 1).text;
  }
}

function randomSection(random: SeededRandom, depth: number): { text: string; forceUpdate: string | undefined } {
  const members = new Map<string, string>();
  const count = random.int(8);
  for (let i = 0; i < count; i++) members.set(random.pick(keys), randomValue(random, depth));
  const text = `{${[...members].map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  return { text, forceUpdate: members.get('forceUpdate') };
}

const isTrimmedNonEmpty = (text: string) => text !== '' && text === text.trim();

describe(`fromJson on random sections (seed ${seed})`, () => {
  it('never throws, and every record keeps its invariants', () => {
    const random = new SeededRandom(seed);
    for (let round = 0; round < rounds; round++) {
      const { text, forceUpdate } = randomSection(random, 0);
      const section = readJson(text);
      if (!isJsonObject(section)) throw new Error(`generator made no object: ${text}`);
      let manifest: AppUpdateManifest;
      try {
        manifest = AppUpdateManifest.fromJson(section);
      } catch (error) {
        throw new Error(`round ${round}: fromJson threw on ${text}: ${String(error)}`);
      }
      const problems: string[] = [];
      if (manifest.platform !== AppUpdatePlatform.android) problems.push('platform');
      if (!isTrimmedNonEmpty(manifest.latestVersion)) problems.push('latestVersion');
      for (const field of ['apkUrl', 'testFlightUrl', 'releaseNotes'] as const) {
        const value = manifest[field];
        if (value !== null && !isTrimmedNonEmpty(value)) problems.push(field);
      }
      const build = manifest.latestBuildNumber;
      if (build !== null && (build < -(2n ** 63n) || build > 2n ** 63n - 1n)) problems.push('latestBuildNumber');
      if (manifest.forceUpdate !== (forceUpdate === 'true')) problems.push('forceUpdate');
      if (!Object.isFrozen(manifest)) problems.push('frozen');
      if (problems.length > 0) throw new Error(`round ${round}: ${problems.join(', ')} wrong for ${text}`);
    }
  });
});
