// The globals phone code may use beyond what hermesc itself declares, each
// with where the phone gets it. Add a name only with its true source.
module.exports = {
  // Hermes' own Promise (react-native/Libraries/Core/polyfillPromise.js keeps it).
  Promise: 'Hermes',
  // Hermes V1's own (`npm run test:hermes` asks the VM for every "Hermes" entry).
  // Intl has Collator, DateTimeFormat and NumberFormat only: lint refuses the rest.
  Intl: 'Hermes',
  WeakRef: 'Hermes',
  TextEncoder: 'Hermes',
  // react-native/Libraries/Core/setUpPerformance.js
  performance: 'React Native (setUpPerformance)',
  // expo/src/winter/runtime.native.ts (@ungap/structured-clone)
  structuredClone: 'Expo (expo/src/winter)',
  // react-native/Libraries/Core/setUpTimers.js
  setTimeout: 'React Native (setUpTimers)',
  clearTimeout: 'React Native (setUpTimers)',
  setInterval: 'React Native (setUpTimers)',
  clearInterval: 'React Native (setUpTimers)',
  requestAnimationFrame: 'React Native (setUpTimers)',
  cancelAnimationFrame: 'React Native (setUpTimers)',
  queueMicrotask: 'React Native (setUpTimers)',
  // react-native/Libraries/Core/setUpXHR.js: abort-controller 3 (no reason, no throwIfAborted)
  AbortController: 'React Native (setUpXHR, abort-controller 3)',
  AbortSignal: 'React Native (setUpXHR, abort-controller 3; expo/src/winter adds timeout and any)',
  // React Native's fetch (setUpXHR), replaced by expo/fetch in expo/src/winter/runtime.native.ts
  fetch: 'Expo (expo/fetch)',
  // expo/src/winter/runtime.native.ts: UTF-8 only
  TextDecoder: 'Expo (expo/src/winter/TextDecoder.ts)',
  // web-streams-polyfill 4.1.0, expo/virtual/streams.js, a polyfill of every native bundle
  ReadableStream: 'Expo (expo/virtual/streams.js)',
};
