// untilRootRouteGone on a stand-in navigator: like React Navigation, it tells
// of a change only after the change, from an effect, never from dispatch.
import { untilRootRouteGone } from '../../src/shared/navigation';

type Route = { key: string; name: string };

/**
 * The state and the listeners live in this closure. Both change and setQuietly replace the state,
 * but only change tells the listeners, so a test can separate what is read from what is announced.
 */
function standInNavigator(initial: Route[]) {
  let routes: Route[] | null = initial;
  const listeners = new Set<() => void>();
  return {
    addListener(_type: 'state', listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    routes: () => routes,
    listenerCount: () => listeners.size,
    /** A new state, and the 'state' event that follows it. */
    change(next: Route[] | null) {
      routes = next;
      for (const listener of [...listeners]) listener();
    },
    setQuietly(next: Route[]) {
      routes = next;
    },
  };
}

/**
 * Gives the promise's callbacks two microtask turns and tells whether it has resolved by then;
 * awaiting the promise itself could not show that it is still pending.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

const home = { key: 'home', name: 'Home' };
const browser = { key: 'browser-1', name: 'InAppBrowser' };
const other = { key: 'browser-0', name: 'InAppBrowser' };

describe('untilRootRouteGone', () => {
  it('follows a route that reaches the state only after a later change, until that route leaves', async () => {
    const navigator = standInNavigator([home, other]);
    const gone = untilRootRouteGone(
      navigator,
      navigator.routes,
      (route) => route.name === 'InAppBrowser' && route.key !== other.key,
      () => {},
    );
    navigator.change([home, other, browser]);
    // The route with the excluded key leaves here, which must not count: the promise follows
    // browser-1, first seen one change earlier.
    navigator.change([home, browser]);
    expect(await settled(gone)).toBe(false);
    // A null state tells nothing about the route, so it must not pass for the route having left.
    navigator.change(null);
    expect(await settled(gone)).toBe(false);
    navigator.change([home]);
    expect(await settled(gone)).toBe(true);
    expect(navigator.listenerCount()).toBe(0);
  });

  it('finds the route that `show` put on at once, before any change is told', async () => {
    const navigator = standInNavigator([home]);
    const gone = untilRootRouteGone(navigator, navigator.routes, (route) => route.key === browser.key, () =>
      navigator.setQuietly([home, browser]),
    );
    // This first event no longer holds browser-1, so the promise resolves only if the routes were
    // read right after `show` ran.
    navigator.change([home]);
    expect(await settled(gone)).toBe(true);
  });

  it('throws what `show` throws and stops following', () => {
    const navigator = standInNavigator([home]);
    const failure = new Error('no navigator');
    // The error comes out of the call itself and not as a rejected promise, hence a plain toThrow.
    expect(() =>
      untilRootRouteGone(navigator, navigator.routes, () => true, () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(navigator.listenerCount()).toBe(0);
  });
});
