/*
 * Pins where a channel secret gets its randomness: a crypto source first, then Expo's uuidv4, then
 * Math.random. Whatever the source, the result is 64 lower-case hex digits. Without an argument
 * the function uses the runtime's globals; the later tests pass their own source object instead.
 */
import { createChannelSecret } from '../../src/platform/web_view_channels';

// Runs on the phone's globals (test/setup/phone_globals.ts): no `crypto`,
// Expo's native `expo.uuidv4` in its place.

const secretForm = /^[0-9a-f]{64}$/;

describe('createChannelSecret', () => {
  // The spies sit on shared objects, Math and the expo global, and would otherwise carry over into
  // the next test.
  afterEach(() => jest.restoreAllMocks());

  it("uses Expo's native UUIDs on the phone, which has no crypto", () => {
    expect(globalThis.crypto).toBeUndefined();
    const uuidv4 = jest.spyOn((globalThis as unknown as { expo: { uuidv4: () => string } }).expo, 'uuidv4');
    const random = jest.spyOn(Math, 'random');

    const secrets = [createChannelSecret(), createChannelSecret()];

    expect(secrets[0]).toMatch(secretForm);
    expect(secrets[0]).not.toBe(secrets[1]);
    // Two UUIDs of 122 random bits each, their dashes dropped.
    expect(uuidv4).toHaveBeenCalledTimes(4);
    // The spy calls through, so its results are the real UUIDs. The first two of the four calls
    // belong to the first secret, and 32 hex digits from each make 64.
    const [first, second] = uuidv4.mock.results.slice(0, 2).map((result) => String(result.value).replace(/-/g, ''));
    expect(secrets[0]).toBe(`${first}${second}`);
    expect(random).not.toHaveBeenCalled();
  });

  it('takes the cryptographic source where the runtime has one (Node, browsers)', () => {
    const uuidv4 = jest.fn(() => '00000000-0000-4000-8000-000000000000');
    const source = { crypto: { getRandomValues: (array: Uint8Array) => array.fill(0xa5) }, expo: { uuidv4 } };
    expect(createChannelSecret(source)).toBe('a5'.repeat(32));
    expect(uuidv4).not.toHaveBeenCalled();
  });

  it.each([
    ['a runtime with neither source', {}],
    ['an Expo global without uuidv4', { expo: {} }],
    ['a crypto without getRandomValues', { crypto: {} }],
  ])('falls back to Math.random, every word at full width, on %s', (_name, source) => {
    // Each draw becomes a 32-bit word of eight hex digits: 0 gives 00000000 and 0.5 gives
    // 80000000. The remaining draws of 0.0001 are small too, so without zero padding the secret
    // would fall short of 64 digits. Eight words take eight calls.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValue(0.0001);
    const secret = createChannelSecret(source);
    expect(secret).toMatch(secretForm);
    expect(secret.slice(0, 16)).toBe('0000000080000000');
    expect(random).toHaveBeenCalledTimes(8);
  });
});
