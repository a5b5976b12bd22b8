// The globals the update code meets on the phone, in place of Node's: Expo's
// UTF-8-only TextDecoder, React Native's AbortController (abort-controller 3:
// no `reason`, no `throwIfAborted`) with Expo's AbortSignal additions, and
// web-streams-polyfill 4 streams. The platform fetch stays Node's as the
// transport, but hands its bodies over as the polyfill's streams, as expo/fetch
// does; the OkHttp stand-in builds its bodies on the global ReadableStream.
// No `crypto`: randomness comes from expo-modules-core's `expo.uuidv4`.
/* eslint-disable @typescript-eslint/no-require-imports */
import { randomUUID } from 'node:crypto';

type Global = Record<string, unknown>;

const phone = globalThis as unknown as Global;
const nodeFetch = globalThis.fetch;

function install(name: string, value: unknown): void {
  Object.defineProperty(phone, name, { value, writable: true, configurable: true, enumerable: false });
}

// The same text as CoreModule.kt's UUID.randomUUID().toString().
install('expo', { uuidv4: () => randomUUID() });
if (!Reflect.deleteProperty(phone, 'crypto')) install('crypto', undefined);

install('TextDecoder', require('expo/src/winter/TextDecoder').TextDecoder);

const abortController = require('abort-controller/dist/abort-controller');
install('AbortController', abortController.AbortController);
install('AbortSignal', abortController.AbortSignal);
require('expo/src/winter/AbortSignal').installAbortSignalPatch(abortController.AbortSignal);

// Defines ReadableStream, WritableStream, TransformStream and the rest on the global.
require('expo/virtual/streams.js');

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

install('fetch', async (input: string, init?: RequestInit): Promise<Response> => {
  const response = await nodeFetch(input, init);
  if (response.body !== null) {
    Object.defineProperty(response, 'body', { value: phoneBody(response.body), configurable: true });
  }
  return response;
});
