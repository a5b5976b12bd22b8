// The globals the update code meets on the phone, in place of Node's: Expo's
// UTF-8-only TextDecoder, React Native's AbortController (abort-controller 3:
// no `reason`, no `throwIfAborted`) with Expo's AbortSignal additions, and
// web-streams-polyfill 4 streams. The platform fetch stays Node's as the
// transport, but hands its bodies over as the polyfill's streams, as expo/fetch
// does; the OkHttp stand-in builds its bodies on the global ReadableStream.
// No `crypto`: randomness comes from expo-modules-core's `expo.uuidv4`.
import { randomUUID } from 'node:crypto';

import { installPhoneGlobal, installPhoneGlobals } from '../support/phone_engine_globals';

const nodeFetch = globalThis.fetch;

// The same text as CoreModule.kt's UUID.randomUUID().toString().
installPhoneGlobals(() => randomUUID());

/** Node's body as the polyfill's stream: read on demand, cancelled through. */
function phoneBody(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

installPhoneGlobal('fetch', async (input: string, init?: RequestInit): Promise<Response> => {
  const response = await nodeFetch(input, init);
  if (response.body !== null) {
    Object.defineProperty(response, 'body', { value: phoneBody(response.body), configurable: true });
  }
  return response;
});
