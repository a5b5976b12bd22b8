/*
 * Checks how load errors and network reports lead to an automatic reload, using pure functions and
 * no browser. Error descriptions are first sorted into failure kinds, then pairs of successive
 * network states are judged for a returned connection. The last group feeds both sorts of event
 * through the page load reducer and watches its reloadNow flag, where the order of events decides
 * the answer.
 */
import type { NetworkState } from '../../src/platform/network_status';
import { connectionReturned, networkFailureOf, noNetworkYet } from '../../src/web/network_failure';
import { initialPageLoad, pageLoadReducer, type PageLoadEvent } from '../../src/web/page_load';

describe('networkFailureOf', () => {
  // The whole name has to match, with or without the net:: prefix. Anything else gives null,
  // including an empty description, ordinary prose and a refused connection.
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['net::ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
    ['net::ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
    ['net::ERR_TIMED_OUT', 'timedOut'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timedOut'],
    ['net::ERR_NETWORK_CHANGED', 'noConnection'],
    ['net::ERR_ADDRESS_UNREACHABLE', 'noConnection'],
    ['net::ERR_CONNECTION_RESET', 'noConnection'],
    ['ERR_TIMED_OUT', 'timedOut'],
    ['net::ERR_CONNECTION_REFUSED', null],
    ['net::ERR_UNKNOWN_URL_SCHEME', null],
    // A longer name that merely contains a known one is another failure.
    ['net::ERR_INTERNET_DISCONNECTED_EXTRA', null],
    ['net::ERR_PROXY_CONNECTION_TIMED_OUT', null],
    ['', null],
    ['The connection timed out', null],
  ])('%j is %j', (description, failure) => {
    expect(networkFailureOf(description)).toBe(failure);
  });
});

const offline: NetworkState = { isConnected: false, isInternetReachable: false, type: 'NONE' };
/**
 * Attached to a network that has not been found to reach the internet, which is a state of its own
 * between offline and online.
 */
const connected: NetworkState = { isConnected: true, isInternetReachable: false, type: 'WIFI' };
const online: NetworkState = { isConnected: true, isInternetReachable: true, type: 'WIFI' };
/**
 * Differs from online in the type alone, so a change between the two tests a hand-over by itself.
 */
const onMobile: NetworkState = { ...online, type: 'CELLULAR' };

describe('connectionReturned', () => {
  it.each<[string, NetworkState[], boolean[]]>([
    ['a first network after none at start', [connected, online], [true, true]],
    ['a network validated at once', [online], [true]],
    ['repeated reports of the same state', [online, online, connected, connected], [true, false, false, false]],
    ['a loss and a return', [online, offline, online], [true, false, true]],
    ['a network that never validates', [offline, connected, connected], [false, true, false]],
    ['validation lost and regained', [online, connected, online], [true, false, true]],
    ['a hand-over to mobile data and back', [online, onMobile, onMobile, online], [true, true, false, true]],
    ['a hand-over reported as a loss first', [online, offline, onMobile], [true, false, true]],
  ])('%s', (_name, reports, returns) => {
    // Each report is compared with the one before it, and the first with noNetworkYet, as index -1
    // gives undefined. For online, offline, online the answers are true, false, true. A repeated
    // state gives false, while a new network type gives true even without a loss in between.
    const returned = reports.map((state, index) => connectionReturned(reports[index - 1] ?? noNetworkYet, state));
    expect(returned).toEqual(returns);
  });
});

// The page host's automatic retry, through its load state.
describe('automatic retry', () => {
  // A start step clears the way for the next load but records no answer, so a case expects one
  // boolean per report or fail step only.
  type Step = ['report', NetworkState] | ['fail', string] | ['start'];
  // In the first case the failure waits, the first report asks for a reload, and after the start
  // the online report asks for none, since nothing is in error any more. A network change error
  // while connected asks for a reload at once, but a second one in a row has to wait for a report
  // that differs: online again gives false, mobile data gives true.
  it.each<[string, Step[], boolean[]]>([
    [
      'a failure, then the return of the connection',
      [['fail', 'net::ERR_INTERNET_DISCONNECTED'], ['report', connected], ['start'], ['report', online]],
      [false, true, false],
    ],
    [
      'a switch that fails the load after the new network was reported',
      [['report', online], ['report', onMobile], ['fail', 'net::ERR_NETWORK_CHANGED'], ['start'], ['fail', 'net::ERR_NETWORK_CHANGED']],
      [false, false, true, false],
    ],
    [
      'a second such failure waits for the next report',
      [['report', online], ['fail', 'net::ERR_NETWORK_CHANGED'], ['start'], ['fail', 'net::ERR_NETWORK_CHANGED'], ['report', online], ['report', onMobile]],
      [false, true, false, false, true],
    ],
    ['a switch failure before any report', [['fail', 'net::ERR_NETWORK_CHANGED'], ['report', online]], [false, true]],
    ['a switch failure while offline', [['report', offline], ['fail', 'net::ERR_NETWORK_CHANGED']], [false, false]],
    ['another failure while connected', [['report', online], ['fail', 'net::ERR_CONNECTION_RESET'], ['report', online]], [false, false, false]],
    ['a report with nothing in error', [['report', online], ['report', onMobile]], [false, false]],
  ])('%s', (_name, steps, retries) => {
    // The state is carried from step to step, since the answer to a report depends on failures and
    // reports that came earlier.
    let load = initialPageLoad;
    const answers: boolean[] = [];
    for (const step of steps) {
      const event: PageLoadEvent =
        step[0] === 'report'
          ? { type: 'networkReported', state: step[1] }
          : step[0] === 'fail'
            ? { type: 'resourceError', description: step[1], isForMainFrame: true }
            : { type: 'pageStarted' };
      load = pageLoadReducer(load, event, true);
      // Read straight after each step, because the flag belongs to the latest event: a true answer
      // is followed by false in the cases above.
      if (step[0] !== 'start') answers.push(load.reloadNow);
    }
    expect(answers).toEqual(retries);
  });
});
