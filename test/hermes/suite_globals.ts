// What the phone gives the code under test, then Jest's globals for the test
// files. Imported first by the suite, before any test file is evaluated.
import { installPhoneGlobals } from '../support/phone_engine_globals';
import { installTestGlobals } from './runner';

// xorshift32, seeded from the clock: the native generator is not Math.random,
// and the tests spy on Math.random to see that nothing falls back to it.
let state = (Date.now() % 0x7fffffff) | 1;
function nextWord(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return state >>> 0;
}

/** Version 4 text as expo-modules-core's uuidv4 gives it; the VM has no native module behind it. */
function uuidv4StandIn(): string {
  const hex = Array.from({ length: 4 }, () => nextWord().toString(16).padStart(8, '0')).join('');
  const variant = (8 + (nextWord() % 4)).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

installPhoneGlobals(uuidv4StandIn);
installTestGlobals();
