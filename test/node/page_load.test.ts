/*
 * Folds lists of events through the page-load reducer and compares the state that comes out with a
 * literal one. The small event builders and `state` supply inputs and expectations, and `run` does
 * the folding. The attached flag is fixed for a whole run, so going from attached to detached
 * takes two runs, the second starting from the first one's result. Later tables look at object
 * identity after a single event, or at `reloadNow` after the last one.
 */
import { initialPageLoad, pageLoadReducer, type PageLoadEvent, type PageLoadState } from '../../src/web/page_load';

const started: PageLoadEvent = { type: 'pageStarted' };
const finished: PageLoadEvent = { type: 'pageFinished' };
const progress = (value: number): PageLoadEvent => ({ type: 'progress', progress: value });
const mainFrameError = (description: string): PageLoadEvent => ({ type: 'resourceError', description, isForMainFrame: true });
const subResourceError: PageLoadEvent = { type: 'resourceError', description: 'net::ERR_FAILED', isForMainFrame: false };

/**
 * Spreading the initial state first fills the fields a case does not name, so expectations stay
 * complete states.
 */
const state = (pageFinished: boolean, loadProgress: number, errorText: string | null): PageLoadState => ({
  ...initialPageLoad,
  pageFinished,
  shown: { loadProgress, errorText },
});

// The retry's own rules are tested with the network failures; here only what the load shows and decides.
const withoutRetry = ({ pageFinished, shown }: PageLoadState) => ({ pageFinished, shown });

/**
 * Just the state after the last event comes back, so an effect that lasts one event shows up only
 * when its event is the last in the list.
 */
function run(events: readonly PageLoadEvent[], attached = true, from: PageLoadState = initialPageLoad): PageLoadState {
  return events.reduce((current, event) => pageLoadReducer(current, event, attached), from);
}

describe('pageLoadReducer', () => {
  it('starts unfinished with an empty bar and no error', () => {
    expect(initialPageLoad).toEqual(state(false, 0, null));
    expect(initialPageLoad.reloadNow).toBe(false);
  });

  // An empty description still counts as an error: the row expects '' and not null, so a
  // truthiness test on the text would lose it. The finish event after a failed load sets the flag
  // but leaves both the error and the progress of 40. A load command after a finished page marks
  // it unfinished before any start event arrives.
  it.each<[string, PageLoadEvent[], PageLoadState]>([
    ['a load that finishes', [started, progress(10), progress(100), finished], state(true, 100, null)],
    ['a main-frame error, then the failed load reported finished', [started, progress(40), mainFrameError('net::ERR_TIMED_OUT'), finished], state(true, 40, 'net::ERR_TIMED_OUT')],
    ['an error with an empty description', [started, mainFrameError('')], state(false, 0, '')],
    ['an error of an image or a frame', [started, progress(60), subResourceError, finished], state(true, 60, null)],
    ['the next page start clears the error, not the progress', [mainFrameError('net::ERR_TIMED_OUT'), progress(100), started], state(false, 100, null)],
    ['a load command while a page loads', [started, { type: 'loadCommanded' }, progress(50)], state(false, 50, null)],
    ['a load command after a finished page', [started, finished, { type: 'loadCommanded' }], state(false, 0, null)],
    ['a replaced view starts over', [started, progress(70), mainFrameError('gone'), finished, { type: 'viewReplaced' }], state(false, 0, null)],
  ])('attached: %s', (_name, events, expected) => {
    expect(withoutRetry(run(events))).toEqual(withoutRetry(expected));
  });

  // Detached, the shown part stands still while the finished flag keeps moving: progress(30)
  // leaves the bar at 0, yet a finish still gives true.
  it.each<[string, PageLoadEvent[], PageLoadState]>([
    ['progress and errors are not shown', [progress(30), mainFrameError('net::ERR_TIMED_OUT')], state(false, 0, null)],
    ['the finished flag still follows the page', [started, finished], state(true, 0, null)],
    ['a start still marks the page unfinished', [finished, started], state(false, 0, null)],
    ['a replaced view still marks the page unfinished', [finished, { type: 'viewReplaced' }], state(false, 0, null)],
  ])('detached: %s', (_name, events, expected) => {
    expect(withoutRetry(run(events, false))).toEqual(withoutRetry(expected));
  });

  // The first run, attached, ends finished at 40 with the error. In the second, detached, the
  // start clears the flag, but the replaced view, which would reset the bar and error when
  // attached, leaves both as they were.
  it('leaves a shown error in place while detached', () => {
    const failed = run([started, progress(40), mainFrameError('net::ERR_TIMED_OUT'), finished]);
    expect(withoutRetry(run([started, { type: 'viewReplaced' }], false, failed))).toEqual(
      withoutRetry(state(false, 40, 'net::ERR_TIMED_OUT')),
    );
  });

  // The host draws again only when `shown` is another object.
  it.each<[string, PageLoadState, PageLoadEvent, 'same state' | 'same shown' | 'new shown']>([
    ['the same progress again', state(false, 40, null), progress(40), 'same state'],
    ['a start with no error shown', state(false, 40, null), started, 'same state'],
    ['a start after a finished page', state(true, 100, null), started, 'same shown'],
    ['a page finished', state(false, 100, null), finished, 'same shown'],
    ['an error of a sub-resource', state(true, 100, null), subResourceError, 'same state'],
    ['new progress', state(false, 40, null), progress(50), 'new shown'],
    ['a main-frame error', state(false, 40, null), mainFrameError('x'), 'new shown'],
  ])('%s', (_name, before, event, expected) => {
    const after = pageLoadReducer(before, event, true);
    // The whole state is compared first, because an unchanged state also has an unchanged `shown`;
    // the other way round, 'same state' would never come out.
    const outcome = after === before ? 'same state' : after.shown === before.shown ? 'same shown' : 'new shown';
    expect(outcome).toBe(expected);
  });

  describe('the automatic retry in the lifecycle', () => {
    const report = (isConnected: boolean): PageLoadEvent => ({
      type: 'networkReported',
      state: { isConnected, isInternetReachable: isConnected, type: isConnected ? 'WIFI' : 'NONE' },
    });
    // The last two columns are the attached flag and the expected `reloadNow`. The final row adds
    // progress(10) after the reconnection and expects false, so a caller has to act on the flag
    // right after the event that raised it.
    it.each<[string, PageLoadEvent[], boolean, boolean]>([
      ['a main-frame failure, then the connection back', [report(false), mainFrameError('net::ERR_INTERNET_DISCONNECTED'), report(true)], true, true],
      ['the same while detached (hidden pages retry too)', [report(false), mainFrameError('net::ERR_INTERNET_DISCONNECTED'), report(true)], false, true],
      ['a sub-resource failure arms none', [report(false), subResourceError, report(true)], true, false],
      ['a new start after the failure disarms it', [report(false), mainFrameError('net::ERR_INTERNET_DISCONNECTED'), started, report(true)], true, false],
      ['the call lasts one event', [report(false), mainFrameError('net::ERR_INTERNET_DISCONNECTED'), report(true), progress(10)], true, false],
    ])('%s', (_name, events, attached, reloadNow) => {
      expect(run(events, attached).reloadNow).toBe(reloadNow);
    });
  });
});
