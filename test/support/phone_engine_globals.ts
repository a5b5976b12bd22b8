// The globals React Native and Expo give the phone's update and channel code,
// in place of the engine's own or Node's: Expo's UTF-8-only TextDecoder, React
// Native's AbortController (abort-controller 3: no `reason`, no
// `throwIfAborted`) with Expo's AbortSignal additions, web-streams-polyfill 4
// streams, and no `crypto`: randomness comes from expo-modules-core's
// `expo.uuidv4`. Installed by the `phone` Jest project and by the bundle that
// runs on the Hermes VM.
/* eslint-disable @typescript-eslint/no-require-imports */

type Global = Record<string, unknown>;

export function installPhoneGlobal(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
}

export function installPhoneGlobals(uuidv4: () => string): void {
  const phone = globalThis as unknown as Global;
  installPhoneGlobal('expo', { uuidv4 });
  if (!Reflect.deleteProperty(phone, 'crypto')) installPhoneGlobal('crypto', undefined);

  installPhoneGlobal('TextDecoder', require('expo/src/winter/TextDecoder').TextDecoder);

  const abortController = require('abort-controller/dist/abort-controller');
  installPhoneGlobal('AbortController', abortController.AbortController);
  installPhoneGlobal('AbortSignal', abortController.AbortSignal);
  require('expo/src/winter/AbortSignal').installAbortSignalPatch(abortController.AbortSignal);

  // Defines ReadableStream, WritableStream, TransformStream and the rest on the global.
  require('expo/virtual/streams.js');
}
