// The few operations the update gate needs on the root navigator, reached
// through its container ref. Every change names the root stack as its target,
// so it can never land in a nested navigator that happens to be focused.

import { CommonActions, type NavigationContainerRefWithCurrent, type NavigationState } from '@react-navigation/native';

import type { RootStackParamList } from '../../shared/navigation';

export type RootNavigatorRef = NavigationContainerRefWithCurrent<RootStackParamList>;
export type RootRouteName = keyof RootStackParamList;

type RootRoute = NavigationState['routes'][number];

/** The root navigator's state; null while no navigator is attached to the ref. */
export function rootState(navigator: RootNavigatorRef): NavigationState | null {
  if (!navigator.isReady()) return null;
  return navigator.getRootState() ?? null;
}

export function hasRootRoute(navigator: RootNavigatorRef, key: string): boolean {
  return rootState(navigator)?.routes.some((route) => route.key === key) ?? false;
}

/**
 * Takes the route with `key` off the root stack at once and, when `push` is
 * given, puts a new route on top in the same step. Throws when no navigator is
 * attached or the new route did not land.
 */
export function replaceRootRoute(
  navigator: RootNavigatorRef,
  removeKey: string | null,
  push?: { key: string; name: RootRouteName },
): void {
  const state = rootState(navigator);
  if (state === null) throw new Error('The root navigator is not attached');
  const kept = state.routes.filter((route) => route.key !== removeKey);
  if (push === undefined && kept.length === state.routes.length) return;
  const routes: RootRoute[] = push === undefined ? kept : [...kept, { key: push.key, name: push.name, params: undefined }];
  navigator.dispatch({
    ...CommonActions.reset({ ...state, routes, index: routes.length - 1 }),
    target: state.key,
  });
  if (push !== undefined && !hasRootRoute(navigator, push.key)) {
    throw new Error(`The route ${push.name} could not be shown`);
  }
}

/** Moves the route with `key` to the top of the root stack, unchanged, when it lies lower down. */
export function raiseRootRoute(navigator: RootNavigatorRef, key: string): void {
  const state = rootState(navigator);
  const route = state?.routes.find((candidate) => candidate.key === key);
  if (state === null || route === undefined || state.routes[state.routes.length - 1] === route) return;
  const routes = [...state.routes.filter((candidate) => candidate !== route), route];
  navigator.dispatch({
    ...CommonActions.reset({ ...state, routes, index: routes.length - 1 }),
    target: state.key,
  });
}

/** Removes the route with `key` when it is still on the root stack. */
export function removeRootRoute(navigator: RootNavigatorRef, key: string): void {
  if (hasRootRoute(navigator, key)) replaceRootRoute(navigator, key);
}
