// intent: links with values Android's Intent.parseUri may not read. One
// table for the TypeScript fake launcher (test/node/outside_links.test.ts)
// and the JVM tests (npm run test:native), which check `refused` against
// Java's own number parsing and the module's reading of the fallbacks.

export interface IntentLinkRow {
  readonly name: string;
  readonly link: string;
  /** Intent.parseUri throws on it (a number Java cannot read, an empty char, an unknown extra type). */
  readonly refused: boolean;
  readonly packageName: string | null;
  readonly browserFallbackUrl: string | null;
}

const fallback = 'S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan';
const row = (name: string, items: string, refused: boolean): IntentLinkRow => ({
  name,
  link: `intent://scan#Intent;scheme=zxing;package=com.example.scan;${items};${fallback};end`,
  refused,
  packageName: 'com.example.scan',
  browserFallbackUrl: 'https://example.org/scan',
});

export const intentLinkRows: readonly IntentLinkRow[] = [
  row('an int extra that is no number', 'i.count=abc', true),
  row('an int extra past the int range', 'i.count=2147483648', true),
  row('an int extra with a plus sign', 'i.count=+7', false),
  row('launch flags that are no number', 'launchFlags=zz', true),
  row('launch flags in hex', 'launchFlags=0x10000000', false),
  row('launch flags with an 8 in octal', 'launchFlags=08', true),
  row('launch flags past the int range', 'launchFlags=0x100000000', true),
  row('a long extra at the long range', 'l.id=9223372036854775807', false),
  row('a long extra past the long range', 'l.id=9223372036854775808', true),
  row('a short extra past the short range', 's.n=40000', true),
  row('a byte extra below the byte range', 'b.n=-129', true),
  row('a float extra with its suffix', 'f.x=1.5f', false),
  row('a double extra with an exponent', 'd.x=1e3', false),
  row('a float extra in words', 'f.x=one', true),
  row('an empty char extra', 'c.ch=', true),
  row('an extra of no known type', 'x.thing=1', true),
  row('a boolean extra that is no boolean', 'B.flag=maybe', false),
];
