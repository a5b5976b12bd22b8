/*
 * Checks that the test globals behave like the phone's, so that other tests can rely on them, and
 * that both HTTP clients hand over bodies of the global stream class. Node's own ReadableStream is
 * imported under another name because the global one is a different class here.
 */
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { createHttpClient } from '../../src/platform/http_client';
import { LoopbackServer } from '../support/loopback_server';
import { OkHttpStandIn } from '../support/okhttp_stand_in';

// The update tests run on the phone's globals (test/setup/phone_globals.ts),
// not Node's: what would pass on Node only fails here.

describe("the update tests' runtime", () => {
  it("decodes with Expo's TextDecoder, which knows UTF-8 only", () => {
    expect(new TextDecoder('UTF-8').decode(new Uint8Array([0xe2, 0x9c, 0x93]))).toBe('✓');
    expect(() => new TextDecoder('shift_jis')).toThrow(RangeError);
  });

  it('aborts as abort-controller 3 does: no reason, no throwIfAborted', () => {
    const controller = new AbortController();
    // The reason passed here is dropped: signal.reason stays undefined, so code that gets the
    // signal cannot learn from it why it was aborted.
    controller.abort(new Error('given up'));
    const signal = controller.signal as AbortSignal & Record<string, unknown>;
    expect([signal.aborted, signal.reason, signal.throwIfAborted]).toEqual([true, undefined, undefined]);
  });

  it.each([
    ["the platform's fetch", createHttpClient],
    ['the OkHttp stand-in', () => new OkHttpStandIn().client],
  ])("gets bodies from %s as web-streams-polyfill's streams", async (_name, client) => {
    const server = await new LoopbackServer().start();
    try {
      server.page('/a', 'body', 'text/plain');
      const { body } = await client()(`http://${server.origin}/a`);
      expect(body).toBeInstanceOf(ReadableStream);
      expect(body).not.toBeInstanceOf(NodeReadableStream);
      // The body is not read, so it is cancelled before the server stops.
      await body?.cancel();
    } finally {
      await server.stop();
    }
  });
});
