/*
 * Checks what happens to links that leave the web page, in particular intent: links whose app may
 * not be installed. The choice of fallback is tested alone on launch results, then as part of
 * openOutside with a fake launcher that records what it was asked to open. Addresses meant for the
 * page come back through a callback, apart from those given to the launcher. The last group tests
 * the fake's own link reading, on which the openOutside cases rest.
 */
import type { IntentLaunchResult } from '../../src/platform/external_launcher';
import { FakeExternalLauncher, readIntentAddress } from '../../src/platform/fakes/fake_external_launcher';
import { parseAddressStrict } from '../../src/shared/address';
import { intentFallback, openOutside } from '../../src/web/outside_links';

/**
 * The given fields are spread last, so they override the null defaults and a case names only what
 * matters to it.
 */
const notStarted = (fields: Partial<IntentLaunchResult>): IntentLaunchResult => ({
  launched: false,
  packageName: null,
  browserFallbackUrl: null,
  ...fields,
});

describe('intent fallback', () => {
  // A started app ends the matter, even with a fallback present. Next comes a web fallback, if it
  // is an http or https address with a host, and then the package's store page. The javascript:
  // fallback is passed over and the package used instead. A package name goes into the store
  // address's query, so one holding an ampersand is refused.
  it.each<[string, IntentLaunchResult, string]>([
    ['an app started', { launched: true, packageName: 'com.example.app', browserFallbackUrl: 'https://example.org/' }, 'none'],
    ['a web fallback', notStarted({ browserFallbackUrl: 'https://dodirive.com/en/app' }), 'web https://dodirive.com/en/app'],
    ['a web fallback before the package', notStarted({ packageName: 'com.example.app', browserFallbackUrl: 'http://example.org/get' }), 'web http://example.org/get'],
    ['a fallback of another scheme, then the package', notStarted({ packageName: 'com.example.app', browserFallbackUrl: 'javascript:alert(1)' }), 'store market://details?id=com.example.app'],
    ['a fallback without a host', notStarted({ browserFallbackUrl: 'https:///x' }), 'none'],
    ['a fallback that is no address', notStarted({ browserFallbackUrl: 'http://exa mple.org/' }), 'none'],
    ['only a package', notStarted({ packageName: 'org.example.player_2' }), 'store market://details?id=org.example.player_2'],
    ['a package name that could carry more query', notStarted({ packageName: 'com.example&referrer=x' }), 'none'],
    ['a one-word package name', notStarted({ packageName: 'example' }), 'none'],
    ['nothing to fall back on', notStarted({}), 'none'],
  ])('%s', (_name, result, expected) => {
    const fallback = intentFallback(result);
    // Flattens kind and address into one string, as a result of kind none has no address to
    // compare.
    expect(fallback.kind === 'none' ? 'none' : `${fallback.kind} ${fallback.address.text}`).toBe(expected);
  });
});

describe('openOutside', () => {
  const store = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
  const withFallback =
    'intent://open/lesson#Intent;scheme=dodirive;package=com.example.reader;S.browser_fallback_url=https%3A%2F%2Fdodirive.com%2Fen%2Freader;end';

  // Without a list of installed packages the fake has no app to start, so an intent: link takes
  // the fallback path.
  async function open(text: string, installed: string[] = []) {
    const launcher = new FakeExternalLauncher();
    for (const name of installed) launcher.installedPackages.add(name);
    const web: string[] = [];
    // Collects the addresses handed back to the page, so that a test can tell them from those the
    // launcher opened.
    await openOutside(parseAddressStrict(text), launcher, (address) => web.push(address.text));
    return { launcher, web };
  }

  it('hands other schemes to the launcher as they are', async () => {
    const { launcher, web } = await open('mailto:team@dodirive.com');
    expect(launcher.opened).toEqual(['mailto:team@dodirive.com']);
    expect(launcher.intents).toEqual([]);
    expect(web).toEqual([]);
  });

  // The launcher is tried first in each row. After that at most one of the two lists gets an
  // address: the web fallback goes to the page and the store address to the launcher.
  it.each([
    ['the app installed: only the app', withFallback, ['com.example.reader'], [], []],
    ['no app, a web fallback: the page decides on it', withFallback, [], ['https://dodirive.com/en/reader'], []],
    ['no app, no fallback: the store', store, [], [], ['market://details?id=com.example.scanner']],
  ])('an intent: link with %s', async (_name, text, installed, expectedWeb, expectedOpened) => {
    const { launcher, web } = await open(text, installed);
    // Compared with the parser's text and not the raw input, so the test doesn't depend on how the
    // parser writes an address.
    expect(launcher.intents).toEqual([parseAddressStrict(text).text]);
    expect(web).toEqual(expectedWeb);
    expect(launcher.opened).toEqual(expectedOpened);
  });
});

describe("the fake launcher's reading of intent: links", () => {
  // The fallback is percent-decoded, so %3Fq%3D1 becomes ?q=1. A link without the closing end, or
  // with an escape that is no complete UTF-8 sequence, yields null for both fields, even though
  // its package name could be read.
  it.each([
    [
      'package and decoded fallback',
      'intent://x#Intent;scheme=https;package=com.a.b;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F%3Fq%3D1;end',
      { packageName: 'com.a.b', browserFallbackUrl: 'https://example.org/?q=1' },
    ],
    ['no Intent part', 'intent://x', { packageName: null, browserFallbackUrl: null }],
    ['no end', 'intent://x#Intent;package=com.a.b', { packageName: null, browserFallbackUrl: null }],
    ['a broken escape', 'intent://x#Intent;package=com.a.b;S.browser_fallback_url=%E0%A4;end', { packageName: null, browserFallbackUrl: null }],
  ])('%s', (_name, text, expected) => {
    expect(readIntentAddress(text)).toEqual(expected);
  });
});
