/*
 * Holds parseJsonText to the strict JSON number grammar and to a nesting limit, and checks that
 * valid text still gives the values JSON.parse would. The last group follows the number rule into
 * openChannelEnvelope, where one malformed number must turn the whole envelope into null.
 */
import { openChannelEnvelope } from '../../src/platform/web_view_channels';
import { maxJsonNesting, parseJsonText } from '../../src/shared/json_text';

// Runs on Node and, in `npm run test:hermes`, on the phone's engine, whose own
// JSON.parse takes every number refused below.

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parseJsonText', () => {
  it.each([
    ['1.', 'a point without digits'],
    ['-01', 'a leading zero'],
    ['1.e5', 'a point before the exponent'],
    ['-.5', 'a sign before the point'],
    ['[1.]', 'a bad number inside an array'],
    ['{"n": -0.}', 'a bad number as a member'],
    ['01', 'a leading zero without a sign'],
    ['1e', 'an exponent without digits'],
    ['+1', 'a plus sign'],
  ])('refuses %j (%s)', (text) => {
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });

  // The fourth row puts bad numbers, open brackets and an escaped quote inside a string: a check
  // on numbers or depth must skip string contents and must not take the escaped quote for the end.
  it.each([
    ['0', 0],
    ['-0.5e-3', -0.0005],
    ['[1, 2.25, 3E+2, -7]', [1, 2.25, 300, -7]],
    ['{"text": "1. -01 [[[[ \\" 1.e5 {"}', { text: '1. -01 [[[[ " 1.e5 {' }],
    ['{"id":1,"text":"Hallo","rate":1.5}', { id: 1, text: 'Hallo', rate: 1.5 }],
  ])('reads %j as JSON.parse does', (text, value) => {
    expect(parseJsonText(text)).toEqual(value);
  });

  it('takes nesting up to its limit and refuses one level more, below every engine’s own', () => {
    expect(parseJsonText(nested(maxJsonNesting))).toBeDefined();
    expect(() => parseJsonText(nested(maxJsonNesting + 1))).toThrow(SyntaxError);
    expect(() => parseJsonText(nested(600))).toThrow(SyntaxError);
  });

  it('leaves every other fault to JSON.parse', () => {
    expect(() => parseJsonText('{"a": tru}')).toThrow(SyntaxError);
    expect(() => parseJsonText('"unterminated')).toThrow(SyntaxError);
  });
});

describe('page messages', () => {
  // The trailing 1. is the envelope's one fault. The second assertion below cuts it out and gets
  // the message, which shows that the null came from the number and not from the secret or the
  // channel.
  const envelope = (body: string) => `{"secret":"s3","channel":"tts","body":${JSON.stringify(body)},"n":1.}`;

  it('refuses an envelope with a number only the phone’s JSON.parse would take', () => {
    expect(openChannelEnvelope(envelope('{}'), 's3', ['tts'])).toBeNull();
    expect(openChannelEnvelope(envelope('{}').replace(',"n":1.', ''), 's3', ['tts'])).toEqual({ channel: 'tts', body: '{}' });
  });
});
