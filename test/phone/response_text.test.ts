/*
 * Pins which charset a response body is decoded with, given its raw bytes and its Content-Type
 * header, or null where there is none.
 */
import { decodeResponseText } from '../../src/features/app_update/http/response_text';

// On the phone's TextDecoder (Expo's, UTF-8 only), in the `phone` Jest project
// and on the Hermes VM.

const utf8Cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);

describe('decodeResponseText', () => {
  // The same five bytes show the choice: c3 a9 is one é in UTF-8 but Ã and © in ISO-8859-1. Byte
  // 80 must stay U+0080, where windows-1252 would give a euro sign. The malformed header has no
  // slash, so its utf-8 charset is ignored.
  it.each([
    ['application/json without a charset as UTF-8', 'application/json', utf8Cafe, 'café'],
    ['an explicit UTF-8 charset, quoted', 'text/plain; charset="UTF-8"', utf8Cafe, 'café'],
    ['text/plain without a charset as ISO-8859-1', 'text/plain', utf8Cafe, 'cafÃ©'],
    ['no Content-Type as ISO-8859-1', null, utf8Cafe, 'cafÃ©'],
    ['ISO-8859-1, not windows-1252', 'application/json; charset=latin1', new Uint8Array([0x78, 0x80, 0x79]), 'x\u0080y'],
    ['US-ASCII with a high byte replaced', 'text/plain; charset=us-ascii', new Uint8Array([0x61, 0xe9]), 'a\ufffd'],
    ['a charset the phone cannot decode as ISO-8859-1', 'application/json; charset=Shift_JIS', new Uint8Array([0x82, 0xa0]), '\u0082\u00a0'],
    ['a malformed header as ISO-8859-1', 'json; charset=utf-8', utf8Cafe, 'cafÃ©'],
  ])('decodes %s', (_name, header, bytes, text) => {
    expect(decodeResponseText(bytes, header)).toBe(text);
  });
});
