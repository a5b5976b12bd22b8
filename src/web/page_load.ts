// A page host's load lifecycle as one state and the events that change it.
// Free of React Native, so that the rules run under plain Node.

/** What the page host shows of its load: the progress bar and the error view. */
export interface ShownPageLoad {
  /** The web view's last progress report, 0 to 100; the bar shows below 100. */
  readonly loadProgress: number;
  /** The last main-frame load error's description; while set, the error view replaces the page. */
  readonly errorText: string | null;
}

export interface PageLoadState {
  /** True from the end of a page load until the next page start or `load`. Read by the navigation decision. */
  readonly pageFinished: boolean;
  readonly shown: ShownPageLoad;
}

export type PageLoadEvent =
  | { readonly type: 'pageStarted' }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly description: string; readonly isForMainFrame: boolean }
  /** The host commanded a load (the shell's `load`). */
  | { readonly type: 'loadCommanded' }
  /** The renderer ended; a new web view opens where the old one was. */
  | { readonly type: 'viewReplaced' };

export const initialPageLoad: PageLoadState = { pageFinished: false, shown: { loadProgress: 0, errorText: null } };

function withShown(state: PageLoadState, change: Partial<ShownPageLoad>): PageLoadState {
  const shown = { ...state.shown, ...change };
  if (shown.loadProgress === state.shown.loadProgress && shown.errorText === state.shown.errorText) return state;
  return { ...state, shown };
}

function withPageFinished(state: PageLoadState, pageFinished: boolean): PageLoadState {
  return state.pageFinished === pageFinished ? state : { ...state, pageFinished };
}

/**
 * The state after `event`. What is shown changes only while the host is
 * `attached`; what feeds decisions changes always. An event that changes
 * nothing gives back the same state. One that changes nothing shown keeps the
 * same `shown`, so the host draws again only when what it shows has changed.
 */
export function pageLoadReducer(state: PageLoadState, event: PageLoadEvent, attached: boolean): PageLoadState {
  switch (event.type) {
    case 'pageStarted': {
      // The error view never outlives the next load attempt.
      const started = withPageFinished(state, false);
      return attached ? withShown(started, { errorText: null }) : started;
    }
    case 'progress':
      return attached ? withShown(state, { loadProgress: event.progress }) : state;
    case 'pageFinished':
      // A failed load is reported finished too; its error view stays.
      return withPageFinished(state, true);
    case 'resourceError':
      // Errors of images, scripts and frames leave the page as it is.
      return event.isForMainFrame && attached ? withShown(state, { errorText: event.description }) : state;
    case 'loadCommanded':
      return withPageFinished(state, false);
    case 'viewReplaced': {
      const replaced = withPageFinished(state, false);
      return attached ? withShown(replaced, { errorText: null, loadProgress: 0 }) : replaced;
    }
  }
}
