/*
 * Checks two text mappings behind the preview. The first reads a query string into a scenario
 * object in which a missing or unusable value gives way to a default. The second turns a parsed
 * web address into a path under /site/ and reads such a location back into the address. The
 * location tests run both directions on one pair, so the two functions must change together.
 */
import { defaultReleaseNotes, previewScenarioFrom } from '../../src/preview/preview_scenario';
import { addressOfStandIn, standInPathOf } from '../../src/preview/preview_site';
import { parseAddressStrict } from '../../src/shared/address';

describe('the preview scenario from the query', () => {
  it('is the plain app in English without a query', () => {
    expect(previewScenarioFrom('')).toEqual({
      deviceLanguage: 'en',
      update: 'none',
      releaseNotes: defaultReleaseNotes,
      download: { kind: 'complete' },
      failingDestination: null,
      stallAfterMs: null,
    });
  });

  it.each([
    ['?lang=ar', { deviceLanguage: 'ar' }],
    ['?update=optional', { update: 'optional' }],
    ['?update=forced&notes=Line%201%0ALine%202', { update: 'forced', releaseNotes: 'Line 1\nLine 2' }],
    ['?notes=', { releaseNotes: null }],
    ['?download=40', { download: { kind: 'hold', percent: 40 } }],
    ['?download=0', { download: { kind: 'hold', percent: 0 } }],
    ['?download=fail', { download: { kind: 'fail', percent: 40 } }],
    ['?download=fail:75', { download: { kind: 'fail', percent: 75 } }],
    ['?fail=follow', { failingDestination: 0 }],
    ['?fail=exam', { failingDestination: 4 }],
    ['?stall=300', { stallAfterMs: 300 }],
    ['?stall=soon', { stallAfterMs: null }],
  ])('reads %s', (query, expected) => {
    // Compares just the fields a row lists, so a row names what its query changes and leaves the
    // other fields unchecked.
    expect(previewScenarioFrom(query)).toMatchObject(expected);
  });

  // 101 and -1 lie outside the percentages; 0 is accepted above. '?fail=4' is refused although
  // 'exam' yields 4: the query takes names, not indexes.
  it.each(['?update=yes', '?download=101', '?download=-1', '?download=fail:x', '?fail=4', '?lang=%20'])(
    'falls back to the plain app for %s',
    (query) => {
      expect(previewScenarioFrom(query)).toMatchObject({
        deviceLanguage: 'en',
        update: 'none',
        download: { kind: 'complete' },
        failingDestination: null,
      });
    },
  );
});

describe('stand-in locations', () => {
  it.each([
    ['https://dodirive.com/en/follow-me', '/site/https/dodirive.com/en/follow-me'],
    ['https://pellatro.com/diagnostic?src=dodirive-app&lang=en', '/site/https/pellatro.com/diagnostic?src=dodirive-app&lang=en'],
    ['http://Example.org:8080', '/site/http/example.org:8080/'],
    ['https://example.org/a/b#part', '/site/https/example.org/a/b#part'],
  ])('serve %s under %s and lead back to it', (address, path) => {
    expect(standInPathOf(parseAddressStrict(address))).toBe(path);
    expect(addressOfStandIn(`http://127.0.0.1:8090${path}`)).toBe(parseAddressStrict(address).text);
  });

  it.each(['mailto:hello@dodirive.com', 'tel:+15550100', 'file:///etc/hosts'])('exist for no %s address', (address) => {
    expect(standInPathOf(parseAddressStrict(address))).toBeNull();
  });

  it.each(['http://127.0.0.1:8090/', 'http://127.0.0.1:8090/site/ftp/host/x', 'about:blank', 'http://127.0.0.1:8090/site/https'])(
    'stand for nothing at %s',
    (location) => {
      expect(addressOfStandIn(location)).toBeNull();
    },
  );
});
