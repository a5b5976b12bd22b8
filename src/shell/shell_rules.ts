// What the shell decides when the user or a page acts on it. Free of React
// Native, so that the rules run under plain Node and on the phone's engine.

/** A tap on the bar: the destination in view loads its start address again; another comes into view. */
export type DestinationTap = 'reloadInView' | 'bringIntoView';

export function destinationTap(tapped: number, inView: number): DestinationTap {
  return tapped === inView ? 'reloadInView' : 'bringIntoView';
}

/** What the shell knows when a page asks for the in-app browser. */
export interface InAppBrowserRequest {
  /** An in-app browser opened by the shell is still on the root navigator. */
  readonly browserOpen: boolean;
  readonly shellAttached: boolean;
  /** An update or download dialog is on the root navigator. */
  readonly updateDialogShown: boolean;
}

/**
 * One in-app browser at a time, and nothing above an update or download
 * dialog: a hidden page that navigates off-site must not put a browser over
 * a forced update.
 */
export function mayOpenInAppBrowser({ browserOpen, shellAttached, updateDialogShown }: InAppBrowserRequest): boolean {
  return !browserOpen && shellAttached && !updateDialogShown;
}

/** After the back action went to the page in view. */
export type BackOutcome = 'stay' | 'leaveApp';

/**
 * A step back in the page in view, else the app is left; the shell itself is
 * never closed by it. A shell that has gone leaves nothing.
 */
export function afterPageBack(wentBack: boolean, shellAttached: boolean): BackOutcome {
  return !wentBack && shellAttached ? 'leaveApp' : 'stay';
}

/** Only the page in view changes the language; the hidden pages' addresses don't. */
export function followsPageLanguage(pageIndex: number, inView: number): boolean {
  return pageIndex === inView;
}
