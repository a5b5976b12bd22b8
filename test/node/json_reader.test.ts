/*
 * Checks readJson against JSON.parse: texts both must read alike, texts it must reject with
 * JsonFormatError, and mutated documents where parseJsonText decides which of the two outcomes is
 * expected. Since readJson gives bigints for integer literals and objects without a prototype,
 * asParsed first turns its result into the plain shape JSON.parse gives. Separate cases cover what
 * that conversion hides or does not reach: exact integers, the "__proto__" key and very deep
 * nesting.
 */
import { JsonFormatError, readJson, type JsonValue } from '../../src/features/app_update/http/json_reader';
import { parseJsonText } from '../../src/shared/json_text';
import { SeededRandom } from '../support/seeded_random';

/** The value JSON.parse would give: bigints as numbers, plain prototypes. */
function asParsed(value: JsonValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === 'object' && value !== null) {
    const plain: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Plain assignment would run the inherited setter for a key named "__proto__" and change the
      // prototype instead of adding a member.
      Object.defineProperty(plain, key, { value: asParsed(member), enumerable: true });
    }
    return plain;
  }
  return value;
}

describe('readJson', () => {
  it.each([
    '{}',
    '[]',
    ' \t\r\n{ "a" : [ 1 , -2.5 , 3e2 , true , false , null , "x" ] } \n',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r"',
    '"\\ud83d\\ude00 and a lone \\ud800"',
    '{"a": {"b": {"c": []}}, "a": 2}',
    '0.5e-3',
  ])('reads %j as JSON.parse does', (text) => {
    expect(asParsed(readJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '   ',
    '{',
    '{"a" 1}',
    '{"a": 1,}',
    '[1,]',
    '[1 2]',
    '{a: 1}',
    "{'a': 1}",
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'tru',
    'nul',
    '"unterminated',
    '"tab\there"',
    '"\\x41"',
    '"\\u12G4"',
    '{} {}',
    '\ufeff{}',
  ])('rejects %j with a format failure, like JSON.parse held to the grammar', (text) => {
    expect(() => parseJsonText(text)).toThrow();
    expect(() => readJson(text)).toThrow(JsonFormatError);
  });

  it('keeps integer literals exact as bigint and other numbers as numbers', () => {
    // The spelling decides the type, not the value: 12.0 and 1e3 have a point or an exponent and
    // come back as numbers, while 15 is a bigint. As a number, 9223372036854775807 would be
    // rounded, being above 2^53.
    expect(readJson('[9223372036854775807, 123456789012345678901234567890, -0, 12.0, 1e3, 15]')).toEqual([
      9223372036854775807n,
      123456789012345678901234567890n,
      0n,
      12,
      1000,
      15n,
    ]);
  });

  it('makes "__proto__" an ordinary key, not a prototype', () => {
    const value = readJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads deep nesting without running out of stack', () => {
    // A reader that called itself for each level would overflow the stack here. Only the outermost
    // array is checked, because a deep comparison would itself recurse through every level.
    const depth = 200_000;
    const value = readJson('['.repeat(depth) + ']'.repeat(depth));
    expect(Array.isArray(value)).toBe(true);
    expect(() => readJson('['.repeat(depth) + ']'.repeat(depth - 1))).toThrow(JsonFormatError);
  });

  it('agrees with JSON.parse held to the grammar on thousands of mutated documents (seeded)', () => {
    const random = new SeededRandom(7);
    const seeds = [
      '{"android": {"latestVersion": "1.4.0", "latestBuildNumber": 27, "forceUpdate": false, "apkUrl": "https://a/b.apk"}}',
      '[1, -2.5e+3, {"k": [null, true, "\\u00e9"]}, "x\\ny"]',
    ];
    const alphabet = ['{', '}', '[', ']', ',', ':', '"', '\\', '-', '+', '.', 'e', '0', '1', ' ', 'u', 'n', 't', 'x'];
    for (let round = 0; round < 5000; round++) {
      let text = random.pick(seeds);
      for (let edits = 1 + random.int(3); edits > 0; edits--) {
        // When at equals text.length, a deletion changes nothing and both other kinds of edit
        // append a character.
        const at = random.int(text.length + 1);
        const kind = random.int(3);
        if (kind === 0) text = text.slice(0, at) + text.slice(at + 1);
        else if (kind === 1) text = text.slice(0, at) + random.pick(alphabet) + text.slice(at);
        else text = text.slice(0, at) + random.pick(alphabet) + text.slice(at + 1);
      }
      let expected: unknown;
      let parseFailed = false;
      try {
        // An integer literal is a bigint here, and bigints have no negative zero.
        expected = parseJsonText(text, (_key, value: unknown) => (Object.is(value, -0) ? 0 : value));
      } catch {
        parseFailed = true;
      }
      if (parseFailed) {
        expect(() => readJson(text)).toThrow(JsonFormatError);
      } else {
        // The text stands on both sides so that a failed comparison prints the document that
        // caused it.
        expect([text, asParsed(readJson(text))]).toEqual([text, expected]);
      }
    }
  });
});
