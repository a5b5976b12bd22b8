import { createNavigationContainerRef } from '@react-navigation/native';

/** Routes of the root navigator. Addresses travel as text (route params must be serialisable). */
export type RootStackParamList = {
  Home: undefined;
  InAppBrowser: {
    url: string;
    openBrowserLabel: string;
    reloadLabel: string;
    buttonNames: InAppBrowserButtonNames;
    /** The toasts of a page's file download. */
    downloadMessages?: { downloading: string; permissionDenied: string };
  };
  /** The update gate's dialogs; what they show stays with the gate, keyed by route key. */
  UpdateDialog: undefined;
  DownloadDialog: undefined;
};

/** What TalkBack reads for the in-app browser's buttons that carry no label of their own, in the app's language. */
export interface InAppBrowserButtonNames {
  readonly close: string;
  readonly back: string;
  readonly forward: string;
}

/** The root navigator's process-wide ref; the update gate shows its dialogs through it. */
export const dodiriveNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The update gate's dialogs. While one is on the root navigator nothing opens above it. */
const updateDialogRouteNames: ReadonlySet<string> = new Set<keyof RootStackParamList>(['UpdateDialog', 'DownloadDialog']);

type RouteLike = { readonly key: string; readonly name: string };

/** Whether an update or download dialog is among `routes`. */
export function showsUpdateDialog(routes: readonly RouteLike[]): boolean {
  return routes.some((route) => updateDialogRouteNames.has(route.name));
}

/** Whether an update or download dialog lies above the route with `key`. */
export function isCoveredByUpdateDialog(routes: readonly RouteLike[], key: string): boolean {
  const index = routes.findIndex((route) => route.key === key);
  return index >= 0 && showsUpdateDialog(routes.slice(index + 1));
}

/** A navigator whose changes can be followed: a screen's navigation object or the container's ref. */
interface StateEvents {
  addListener(type: 'state', listener: () => void): () => void;
}

/**
 * Runs `show`, which puts a route on the root stack, and resolves once that
 * route has left the stack again, however it left (its own close, the back
 * action, a reset). The route is the first of `routes()` that `isShown`
 * accepts; a pushed route may reach the state only later, so it is looked for
 * after `show` and on every change until found. `routes()` gives null while
 * the stack can't be read: nothing is decided then. What `show` throws is
 * thrown at once.
 */
export function untilRootRouteGone(
  navigator: StateEvents,
  routes: () => readonly RouteLike[] | null,
  isShown: (route: RouteLike) => boolean,
  show: () => void,
): Promise<void> {
  let resolveGone = () => {};
  const gone = new Promise<void>((resolve) => (resolveGone = resolve));
  let shownKey: string | null = null;
  const follow = () => {
    const current = routes();
    if (current === null) return;
    if (shownKey === null) {
      shownKey = current.find(isShown)?.key ?? null;
    } else if (!current.some((route) => route.key === shownKey)) {
      stop();
      resolveGone();
    }
  };
  const stop = navigator.addListener('state', follow);
  try {
    show();
  } catch (error) {
    stop();
    throw error;
  }
  follow();
  return gone;
}
