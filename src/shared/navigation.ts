import { createNavigationContainerRef } from '@react-navigation/native';

/** Routes of the root navigator. Addresses travel as text (route params must be serialisable). */
export type RootStackParamList = {
  Home: undefined;
  InAppBrowser: {
    url: string;
    openBrowserLabel: string;
    reloadLabel: string;
    /** The toasts of a page's file download. */
    downloadMessages?: { downloading: string; permissionDenied: string };
  };
  /** The update gate's dialogs; what they show stays with the gate, keyed by route key. */
  UpdateDialog: undefined;
  DownloadDialog: undefined;
};

/** The root navigator's process-wide ref; the update gate shows its dialogs through it. */
export const dodiriveNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The update gate's dialogs. While one is on the root navigator nothing opens above it. */
export const updateDialogRouteNames: ReadonlySet<string> = new Set<keyof RootStackParamList>(['UpdateDialog', 'DownloadDialog']);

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
