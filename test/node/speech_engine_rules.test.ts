/*
 * Checks two decisions of the speech engine rules without an engine or a page. Each test is a
 * table whose rows hold a title, the inputs and the full expected result, and one shared body
 * makes the call and compares.
 */
import {
  chooseVoice,
  reconcileStop,
  type CutUtterance,
  type EngineVoice,
  type StopStep,
  type VoiceChoice,
} from '../../src/platform/speech_engine_rules';

const voice = (identifier: string, language: string): EngineVoice => ({ identifier, language });
const american = voice('en-us-x-sfg-local', 'en-US');
const british = voice('en-gb-x-rjs-local', 'en-GB');

describe('chooseVoice', () => {
  // List order matters in the 'en-AU' row: neither voice has that region, so the British one is
  // expected only because it comes first there.
  it.each<[string, string, EngineVoice[], VoiceChoice]>([
    ['the empty tag: the device default', '', [american, british], {}],
    ['a listed tag in full', 'en-GB', [american, british], { language: 'en', voice: british.identifier }],
    ['a tag in other letter case', 'EN-gb', [american, british], { language: 'en', voice: british.identifier }],
    ['the first voice of the language for a missing region', 'en-AU', [british, american], { language: 'en', voice: british.identifier }],
    ['a bare language, left to the engine', 'en', [american, british], { language: 'en' }],
    ['a bare language listed as such', 'de', [voice('de', 'de')], { language: 'de', voice: 'de' }],
    ['a language the engine lacks', 'sw-KE', [american, british], { language: 'sw' }],
    ['no list', 'en-GB', [], { language: 'en' }],
  ])('%s', (_name, tag, voices, expected) => {
    // toEqual takes a key holding undefined as absent, so these rows don't tell a missing voice
    // from an undefined one.
    expect(chooseVoice(tag, voices)).toEqual(expected);
  });
});

describe('reconcileStop', () => {
  // countAsStopped holds positions in the cut list. For spoken, reported, spoken past the bound it
  // is [0, 2]; before the bound a spoken entry sets waitForReports instead.
  it.each<[string, CutUtterance[], boolean, StopStep]>([
    ['nothing cut', [], false, { countAsStopped: [], waitForReports: false }],
    ['all reported', ['reported', 'reported'], false, { countAsStopped: [], waitForReports: false }],
    ['held ones stop at once', ['held', 'reported', 'held'], false, { countAsStopped: [0, 2], waitForReports: false }],
    ['a spoken one is waited for', ['reported', 'spoken'], false, { countAsStopped: [], waitForReports: true }],
    ['held and spoken: the held stop, the spoken are waited for', ['spoken', 'held'], false, { countAsStopped: [1], waitForReports: true }],
    ['past the bound the spoken count as stopped', ['spoken', 'reported', 'spoken'], true, { countAsStopped: [0, 2], waitForReports: false }],
    ['past the bound, all reported', ['reported'], true, { countAsStopped: [], waitForReports: false }],
  ])('%s', (_name, cut, boundPassed, expected) => {
    expect(reconcileStop(cut, boundPassed)).toEqual(expected);
  });
});
