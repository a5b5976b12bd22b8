import {
  AppUpdateManifest,
  AppUpdatePlatform,
  parseInt64,
} from '../../src/features/app_update/app_update_manifest';
import { isJsonObject, readJson, type JsonObject } from '../../src/features/app_update/http/json_reader';

function manifestOf(sectionText: string): AppUpdateManifest {
  const section = readJson(sectionText);
  if (!isJsonObject(section)) throw new Error(`not an object: ${sectionText}`);
  return AppUpdateManifest.fromJson(section);
}

describe('AppUpdateManifest.fromJson', () => {
  it('gives the defaults for an empty section', () => {
    const manifest = manifestOf('{}');
    expect(manifest).toMatchObject({
      platform: AppUpdatePlatform.android,
      latestVersion: '0.0.0',
      latestBuildNumber: null,
      forceUpdate: false,
      apkUrl: null,
      testFlightUrl: null,
      releaseNotes: null,
    });
    expect(Object.keys(manifest)).toEqual([
      'platform',
      'latestVersion',
      'latestBuildNumber',
      'forceUpdate',
      'apkUrl',
      'testFlightUrl',
      'releaseNotes',
    ]);
    expect(Object.isFrozen(manifest)).toBe(true);
  });

  it.each([
    ['"  2.1.0 "', '2.1.0'],
    ['"1.4.0"', '1.4.0'],
    ['"   "', '0.0.0'],
    ['""', '0.0.0'],
    ['2', '0.0.0'],
    ['true', '0.0.0'],
    ['null', '0.0.0'],
    ['["1.0"]', '0.0.0'],
    ['{"v": "1.0"}', '0.0.0'],
  ])('latestVersion %s gives %j', (json, expected) => {
    expect(manifestOf(`{"latestVersion": ${json}}`).latestVersion).toBe(expected);
  });

  it.each([
    ['15', 15n],
    ['"15"', 15n],
    ['" 15 "', 15n],
    ['"\\t15\\n"', 15n],
    ['"+15"', 15n],
    ['"0x10"', 16n],
    ['"-0x10"', -16n],
    ['-3', -3n],
    ['"-3"', -3n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"0x7fffffffffffffff"', 9223372036854775807n],
    ['9223372036854775808', null],
    ['"9223372036854775808"', null],
    ['"0x8000000000000000"', null],
    ['"15a"', null],
    ['""', null],
    ['"0x"', null],
    ['"+-15"', null],
    ['"1 5"', null],
    ['"١٥"', null],
    ['15.0', null],
    ['15.5', null],
    ['1e3', null],
    ['1E3', null],
    ['"15.0"', null],
    ['true', null],
    ['null', null],
    ['[15]', null],
    ['{"n": 15}', null],
  ])('latestBuildNumber %s gives %p', (json, expected) => {
    expect(manifestOf(`{"latestBuildNumber": ${json}}`).latestBuildNumber).toBe(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['[true]', false],
  ])('forceUpdate %s gives %p', (json, expected) => {
    expect(manifestOf(`{"forceUpdate": ${json}}`).forceUpdate).toBe(expected);
  });

  describe.each(['apkUrl', 'testFlightUrl', 'releaseNotes'] as const)('optional text %s', (key) => {
    it.each([
      ['" https://dl.example/app.apk "', 'https://dl.example/app.apk'],
      ['""', null],
      ['"   "', null],
      ['"\\n\\t"', null],
      ['42', null],
      ['false', null],
      ['null', null],
      ['["x"]', null],
    ])('%s gives %p', (json, expected) => {
      expect(manifestOf(`{"${key}": ${json}}`)[key]).toBe(expected);
    });
  });

  it('trims release notes at their ends only, keeping the line break between the lines', () => {
    expect(manifestOf('{"releaseNotes": "   Faster start.\\nNew voices.   "}').releaseNotes).toBe(
      'Faster start.\nNew voices.',
    );
  });

  it('matches keys exactly, letter case included', () => {
    const manifest = manifestOf(
      '{"LatestVersion": "9.9.9", "latestbuildnumber": 5, "ForceUpdate": true, "APKURL": "https://a/b.apk"}',
    );
    expect(manifest).toMatchObject({ latestVersion: '0.0.0', latestBuildNumber: null, forceUpdate: false, apkUrl: null });
  });

  it('ignores unknown keys and keys inherited from Object.prototype', () => {
    const manifest = manifestOf('{"__proto__": {"latestVersion": "6.6.6"}, "extra": 1, "latestVersion": "1.0"}');
    expect(manifest.latestVersion).toBe('1.0');
    expect(AppUpdateManifest.fromJson({} as JsonObject).latestVersion).toBe('0.0.0');
  });

  it('reads only the section it is given: another platform beside it has no effect', () => {
    const document = readJson(
      '{"ios": {"latestVersion": "7.0.0", "forceUpdate": true}, "android": {"latestVersion": "1.2.0", "apkUrl": "https://a/b.apk"}}',
    ) as JsonObject;
    const manifest = AppUpdateManifest.fromJson(document.android as JsonObject);
    expect(manifest).toMatchObject({ latestVersion: '1.2.0', forceUpdate: false, apkUrl: 'https://a/b.apk' });
  });
});

describe('AppUpdatePlatform', () => {
  it('has android as its one member, with the text form of an enumeration', () => {
    expect(AppUpdatePlatform.values).toEqual([AppUpdatePlatform.android]);
    expect(String(AppUpdatePlatform.android)).toBe('AppUpdatePlatform.android');
    expect(AppUpdatePlatform.android.name).toBe('android');
  });
});

describe('parseInt64', () => {
  it.each([
    ['  42  ', 42n],
    ['-0', 0n],
    ['007', 7n],
    ['0X1F', 31n],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', null],
    ['0x', null],
    ['abc', null],
    ['', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseInt64(text)).toBe(expected);
  });
});
