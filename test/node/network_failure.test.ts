import type { NetworkState } from '../../src/platform/network_status';
import { connectionReturnDetector, networkFailureOf } from '../../src/web/network_failure';

describe('networkFailureOf', () => {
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
const connected: NetworkState = { isConnected: true, isInternetReachable: false, type: 'WIFI' };
const online: NetworkState = { isConnected: true, isInternetReachable: true, type: 'WIFI' };
const onMobile: NetworkState = { ...online, type: 'CELLULAR' };

describe('connectionReturnDetector', () => {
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
    const returned = connectionReturnDetector();
    expect(reports.map(returned)).toEqual(returns);
  });
});
