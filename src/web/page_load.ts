// A page host's load lifecycle as one state and the events that change it.
// Free of React Native, so that the rules run under plain Node.
import type { NetworkState } from '../platform/network_status';
import {
  initialAutomaticRetry,
  retryAfterLoadFailed,
  retryAfterLoadStarted,
  retryAfterReport,
  type AutomaticRetryState,
} from './network_failure';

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
  /** A failed load's wait for the connection to come back. */
  readonly retry: AutomaticRetryState;
  /** The last event calls for the page to be loaded again now. */
  readonly reloadNow: boolean;
}

export type PageLoadEvent =
  | { readonly type: 'pageStarted' }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly description: string; readonly isForMainFrame: boolean }
  /** The host commanded a load (the shell's `load`). */
  | { readonly type: 'loadCommanded' }
  /** The renderer ended; a new web view opens where the old one was. */
  | { readonly type: 'viewReplaced' }
  | { readonly type: 'networkReported'; readonly state: NetworkState };

export const initialPageLoad: PageLoadState = {
  pageFinished: false,
  shown: { loadProgress: 0, errorText: null },
  retry: initialAutomaticRetry,
  reloadNow: false,
};

function withShown(state: PageLoadState, change: Partial<ShownPageLoad>): PageLoadState {
  const shown = { ...state.shown, ...change };
  if (shown.loadProgress === state.shown.loadProgress && shown.errorText === state.shown.errorText) return state;
  return { ...state, shown };
}

function withRetry(state: PageLoadState, retry: AutomaticRetryState, reloadNow = false): PageLoadState {
  return retry === state.retry && reloadNow === state.reloadNow ? state : { ...state, retry, reloadNow };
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
export function pageLoadReducer(previous: PageLoadState, event: PageLoadEvent, attached: boolean): PageLoadState {
  const state = previous.reloadNow ? { ...previous, reloadNow: false } : previous;
  switch (event.type) {
    case 'pageStarted': {
      // The error view never outlives the next load attempt.
      const started = withRetry(withPageFinished(state, false), retryAfterLoadStarted(state.retry));
      return attached ? withShown(started, { errorText: null }) : started;
    }
    case 'progress':
      return attached ? withShown(state, { loadProgress: event.progress }) : state;
    case 'pageFinished':
      // A failed load is reported finished too; its error view stays.
      return withPageFinished(state, true);
    case 'resourceError': {
      // Errors of images, scripts and frames leave the page as it is.
      if (!event.isForMainFrame) return state;
      const { retry, now } = retryAfterLoadFailed(state.retry, event.description);
      const failed = withRetry(state, retry, now);
      return attached ? withShown(failed, { errorText: event.description }) : failed;
    }
    case 'loadCommanded':
      return withPageFinished(state, false);
    case 'viewReplaced': {
      const replaced = withPageFinished(state, false);
      return attached ? withShown(replaced, { errorText: null, loadProgress: 0 }) : replaced;
    }
    case 'networkReported': {
      const { retry, now } = retryAfterReport(state.retry, event.state);
      return withRetry(state, retry, now);
    }
  }
}
