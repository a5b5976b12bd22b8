/*
 * Checks how addresses are parsed, compared and resolved, by tables of inputs and expected
 * results. Parsing comes in two forms: one answers null for a text that is no address, the other
 * throws AddressFormatError for the same text. The comparison and resolution tests build their
 * inputs with the throwing form, so a mistyped row fails at once.
 */
import {
  AddressFormatError,
  addressesEqual,
  parseAddress,
  parseAddressStrict,
  resolveAddress,
} from '../../src/shared/address';

describe('parseAddress', () => {
  // Segments are decoded while the text stays encoded, so a%2fb is the one segment "a/b" but keeps
  // %2F in the text, where a bare slash would split it. A lone %e4 is no valid UTF-8 and stays
  // escaped. A scheme's default port reads as null, and a trailing slash adds an empty last
  // segment.
  it.each([
    // text, scheme, host, port, segments, normalised text
    ['HTTPS://Dodirive.COM/zh-tw/x', 'https', 'dodirive.com', null, ['zh-tw', 'x'], 'https://dodirive.com/zh-tw/x'],
    ['https://dodirive.com:443/es/', 'https', 'dodirive.com', null, ['es', ''], 'https://dodirive.com/es/'],
    ['http://dodirive.com:8080', 'http', 'dodirive.com', 8080, [], 'http://dodirive.com:8080/'],
    ['http://[2001:DB8::1]:9/a', 'http', '[2001:db8::1]', 9, ['a'], 'http://[2001:db8::1]:9/a'],
    ['http://[::ffff:10.0.0.1]/', 'http', '[::ffff:10.0.0.1]', null, [], 'http://[::ffff:10.0.0.1]/'],
    ['file:///tmp/a', 'file', '', null, ['tmp', 'a'], 'file:///tmp/a'],
    ['mailto:Someone@Example.com', 'mailto', '', null, ['Someone@Example.com'], 'mailto:Someone@Example.com'],
    ['tel:+4930123', 'tel', '', null, ['+4930123'], 'tel:+4930123'],
    ['/es/follow-me?x=1', '', '', null, ['es', 'follow-me'], '/es/follow-me?x=1'],
    ['https://h/%7euser/a%2fb/%e4', 'https', 'h', null, ['~user', 'a/b', '%E4'], 'https://h/~user/a%2Fb/%E4'],
    ['https://h/a/./b/../c', 'https', 'h', null, ['a', 'c'], 'https://h/a/c'],
    ['https://h/über', 'https', 'h', null, ['über'], 'https://h/%C3%BCber'],
  ])('%s', (text, scheme, host, port, segments, normalised) => {
    const address = parseAddress(text);
    expect(address).not.toBeNull();
    expect(address).toMatchObject({ scheme, host, port, pathSegments: segments, text: normalised });
  });

  it('keeps user info, query and fragment', () => {
    expect(parseAddress('https://u:p@h/p?q=1&r#frag')).toMatchObject({
      userInfo: 'u:p',
      query: 'q=1&r',
      fragment: 'frag',
    });
  });

  it('gives an empty host for an authority without one', () => {
    expect(parseAddress('https:///path')).toMatchObject({ hasAuthority: true, host: '' });
  });

  // Both forms must agree on what is malformed, such as an unclosed bracket, a port above 65535 or
  // a cut-off percent escape.
  it.each(['not an address', 'http://[::1', 'http://[::g]/', 'http://host:abc/', 'http://h:70000/', '%zz', 'https://h/%4', '1http://h/', 'http://h\n/', 'http://ho st/'])(
    'yields none for %j',
    (text) => {
      expect(parseAddress(text)).toBeNull();
      expect(() => parseAddressStrict(text)).toThrow(AddressFormatError);
    },
  );
});

describe('addressesEqual', () => {
  // Equality works on the normalised form: the host ignores letter case, the path does not. An
  // empty query differs from none, so /a and /a? are unequal.
  it.each([
    ['HTTPS://Dodirive.com:443/a?b#c', 'https://dodirive.com/a?b#c', true],
    ['https://h', 'https://h/', true],
    ['https://h/%7e', 'https://h/~', true],
    ['https://h/a', 'https://h/a?', false],
    ['https://h/a', 'https://h/A', false],
    ['https://h:444/', 'https://h/', false],
    ['http://h/', 'https://h/', false],
  ])('%s = %s is %s', (a, b, equal) => {
    expect(addressesEqual(parseAddressStrict(a), parseAddressStrict(b))).toBe(equal);
  });
});

describe('resolveAddress', () => {
  // The examples of RFC 3986 section 5.4.
  const base = parseAddressStrict('http://a/b/c/d;p?q');
  // A relative path replaces the base's last segment, d;p, so g becomes /b/c/g. In ../../../g two
  // steps up reach the root and the third has no effect, giving /g.
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['/g', 'http://a/g'],
    ['//g/x', 'http://g/x'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['../../../g', 'http://a/g'],
    ['https://other/x', 'https://other/x'],
  ])('%j', (reference, expected) => {
    expect(resolveAddress(base, reference)?.text).toBe(expected);
  });

  it('yields none for a reference that is no address', () => {
    expect(resolveAddress(base, 'a b')).toBeNull();
  });
});
