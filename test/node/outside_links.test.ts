/*
 * Checks how links that leave the web view are handed on: to an app, back to the page as a web
 * address, or to the store. The first group tests the choice of fallback alone, and the second
 * runs openOutside against a fake launcher that records what it was asked to open. The remaining
 * groups pin down how that fake reads intent: links, because the openOutside results mean
 * something only if the fake accepts and refuses the same links as Android.
 */
import type { IntentLaunchResult } from '../../src/platform/external_launcher';
import { FakeExternalLauncher, parseUriRefuses, readIntentAddress } from '../../src/platform/fakes/fake_external_launcher';
import { parseAddressStrict } from '../../src/shared/address';
import { intentFallback, openOutside } from '../../src/web/outside_links';
import { intentLinkRows } from '../support/malformed_intent_links';

/**
 * Describes a launch that found no app and offers nothing else, so a row names only the fields
 * that matter to it.
 */
const notStarted = (fields: Partial<IntentLaunchResult>): IntentLaunchResult => ({
  launched: false,
  packageName: null,
  browserFallbackUrl: null,
  ...fields,
});

describe('intent fallback', () => {
  // The rows fix the order of choice. A started app ends the matter even when fallbacks are
  // present; next comes an http or https address with a host; then a package name that is well
  // formed; otherwise nothing. An unusable web fallback doesn't block the package, as the
  // javascript: row shows, and a package name with an ampersand is refused before it can add a
  // query parameter to the store address.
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
    // The address is read only for the kinds that have one, and the single string lets each row
    // state kind and address together.
    expect(fallback.kind === 'none' ? 'none' : `${fallback.kind} ${fallback.address.text}`).toBe(expected);
  });
});

describe('openOutside', () => {
  const store = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
  // The fallback is percent-encoded inside the link, while the test expects it decoded.
  const withFallback =
    'intent://open/lesson#Intent;scheme=dodirive;package=com.example.reader;S.browser_fallback_url=https%3A%2F%2Fdodirive.com%2Fen%2Freader;end';

  // Runs one link through openOutside with the given packages installed. The web list collects the
  // addresses handed back to the page, and the launcher keeps what it was asked to open, so a test
  // can also check that the other route stayed unused.
  async function open(text: string, installed: string[] = []) {
    const launcher = new FakeExternalLauncher();
    for (const name of installed) launcher.installedPackages.add(name);
    const web: string[] = [];
    await openOutside(parseAddressStrict(text), launcher, (address) => web.push(address.text));
    return { launcher, web };
  }

  it('hands other schemes to the launcher as they are', async () => {
    const { launcher, web } = await open('mailto:team@dodirive.com');
    expect(launcher.opened).toEqual(['mailto:team@dodirive.com']);
    expect(launcher.intents).toEqual([]);
    expect(web).toEqual([]);
  });

  // The last two columns are the addresses expected at the page and at the launcher. With the app
  // installed both stay empty although the link has a fallback, and without it exactly one of them
  // is filled.
  it.each([
    ['the app installed: only the app', withFallback, ['com.example.reader'], [], []],
    ['no app, a web fallback: the page decides on it', withFallback, [], ['https://dodirive.com/en/reader'], []],
    ['no app, no fallback: the store', store, [], [], ['market://details?id=com.example.scanner']],
  ])('an intent: link with %s', async (_name, text, installed, expectedWeb, expectedOpened) => {
    const { launcher, web } = await open(text, installed);
    // The launch is attempted in every row, installed or not, since only its result tells which
    // fallback applies.
    expect(launcher.intents).toEqual([parseAddressStrict(text).text]);
    expect(web).toEqual(expectedWeb);
    expect(launcher.opened).toEqual(expectedOpened);
  });
});

describe("the fake launcher's reading of intent: links", () => {
  // Two nulls mean that the reading gave no package and no fallback, which is different from the
  // exception for bad numbers tested further down. In the row of numbers that parse, launch flags
  // may be hexadecimal, a long may exceed what a JavaScript number holds exactly, a float may end
  // in f, and a boolean of any text is accepted.
  it.each([
    [
      'package and decoded fallback',
      'intent://x#Intent;scheme=https;package=com.a.b;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F%3Fq%3D1;end',
      { packageName: 'com.a.b', browserFallbackUrl: 'https://example.org/?q=1' },
    ],
    ['no Intent part', 'intent://x', { packageName: null, browserFallbackUrl: null }],
    ['no end', 'intent://x#Intent;package=com.a.b', { packageName: null, browserFallbackUrl: null }],
    // Uri.decode never refuses: a broken escape is U+FFFD, and its digits read so far still make a byte.
    ['a cut UTF-8 sequence', 'intent://x#Intent;package=com.a.b;S.browser_fallback_url=%E0%A4;end', { packageName: 'com.a.b', browserFallbackUrl: '\uFFFD' }],
    ['a bad hex digit', 'intent://x#Intent;S.browser_fallback_url=a%4Gb;end', { packageName: null, browserFallbackUrl: 'a\uFFFD\u0004b' }],
    ['a plus sign, kept', 'intent://x#Intent;S.browser_fallback_url=https://a.example/?q=a+b;end', { packageName: null, browserFallbackUrl: 'https://a.example/?q=a+b' }],
    ['an escaped extra name', 'intent://x#Intent;S.browser%5Ffallback_url=https://a.example/;end', { packageName: null, browserFallbackUrl: 'https://a.example/' }],
    // Only the part after the last "#" counts.
    ['a fragment before the Intent part', 'intent://x#top#Intent;package=com.a.b;end', { packageName: 'com.a.b', browserFallbackUrl: null }],
    ['a fragment after it', 'intent://x#Intent;package=com.a.b;end#top', { packageName: null, browserFallbackUrl: null }],
    // Reading stops at the first item that starts with "end".
    ['text after the end', 'intent://x#Intent;package=com.a.b;end;more', { packageName: 'com.a.b', browserFallbackUrl: null }],
    ['an item named like the end', 'intent://x#Intent;endpoint=1;package=com.a.b;end', { packageName: null, browserFallbackUrl: null }],
    ['items of the selector', 'intent://x#Intent;SEL;package=com.a.b;S.browser_fallback_url=https://a.example/;end', { packageName: null, browserFallbackUrl: null }],
    ['an unknown extra type', 'intent://x#Intent;package=com.a.b;x.y=1;end', { packageName: null, browserFallbackUrl: null }],
    ['an empty char extra', 'intent://x#Intent;package=com.a.b;c.letter=;end', { packageName: null, browserFallbackUrl: null }],
    ['numbers that parse', 'intent://x#Intent;package=com.a.b;launchFlags=0x10000000;i.n=-7;l.big=9007199254740993;d.x=1e3;f.y=.5f;B.b=maybe;end', { packageName: 'com.a.b', browserFallbackUrl: null }],
  ])('%s', (_name, text, expected) => {
    expect(readIntentAddress(text)).toEqual(expected);
  });

  // Intent.parseUri lets NumberFormatException through; the module catches it: not startable, fallbacks read item by item.
  it.each([
    ['launch flags', 'launchFlags=0xZZ'],
    ['an octal-looking number', 'launchFlags=08'],
    ['an int out of range', 'i.n=2147483648'],
    ['a byte out of range', 'b.n=128'],
    ['a fraction as an int', 'i.n=1.5'],
    ['a double', 'd.x=one'],
  ])('starts nothing for a bad number, as Android cannot read it: %s', async (_name, item) => {
    // The range rows sit one past the limit: an int ends at 2147483647 and a byte at 127. The
    // value 08 fails because a leading zero means octal, where 8 is no digit.
    const text = `intent://x#Intent;package=com.a.b;${item};end`;
    expect(() => readIntentAddress(text)).toThrow(/NumberFormatException/);
    const launcher = new FakeExternalLauncher();
    // The package is installed, so launched: false can come only from the unreadable number and
    // not from a missing app.
    launcher.installedPackages.add('com.a.b');
    await expect(launcher.openIntent(text)).resolves.toEqual({ launched: false, packageName: 'com.a.b', browserFallbackUrl: null });
  });
});

// Android's Intent.parseUri throws on these (NumberFormatException for a bad
// number): the module reports the link as not startable with the fallbacks
// it reads itself, so the web fallback or the store still follows.
describe('intent: links Android cannot read', () => {
  // Each shared row says whether Android refuses the link and which package and fallback are still
  // reported. The refusal is checked on its own first, then through the launcher's result.
  it.each(intentLinkRows)('$name', async ({ link, refused, packageName, browserFallbackUrl }) => {
    expect(parseUriRefuses(link)).toBe(refused);
    const launcher = new FakeExternalLauncher();
    // With this app present, a link that can be read starts it, so launched is simply the opposite
    // of refused.
    launcher.installedPackages.add('com.example.scan');
    expect(await launcher.openIntent(link)).toEqual({ launched: !refused, packageName, browserFallbackUrl });
    const web: string[] = [];
    await openOutside(parseAddressStrict(link), launcher, (address) => web.push(address.text));
    // A refused link must still bring its web fallback to the page, while a readable one starts
    // the app and leaves the list empty.
    expect(web).toEqual(refused ? [browserFallbackUrl] : []);
  });
});
