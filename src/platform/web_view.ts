import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The embedded web view's commands. Each completes when the view has taken
 * the command, not when a load it starts has finished.
 */
export interface WebViewController {
  /** Runs `script` in the main frame's document; its result is not returned. */
  runScript(script: string): Promise<void>;
  /** Whether media may start only after a user gesture (true until told otherwise). */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Loads `addressText` as a plain GET, also when it is the address the view shows. */
  load(addressText: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** The text of the address the view shows, or null before it has shown any. */
  currentAddressText(): Promise<string | null>;
}

/** A page's request for device resources; answer it once. */
export interface WebViewPermissionRequest {
  /** Android's resource names, for example "android.webkit.resource.VIDEO_CAPTURE". */
  readonly resources: readonly string[];
  grant(): void;
  deny(): void;
}

/**
 * A navigation the page started, as Android asks about it: a server redirect
 * is asked before the new page commits (its page start comes later), a form
 * POST is never asked, and of a sub-frame only what is not http(s) or about:.
 */
export interface WebViewNavigationRequest {
  /** As the view reports it, not parsed. */
  readonly addressText: string;
  /** A server redirect of the main frame's load under way. */
  readonly isRedirect: boolean;
  /** False for a navigation inside an embedded frame. */
  readonly isForMainFrame: boolean;
  /**
   * A tap (or key) started it, as Android tells (`WebResourceRequest.hasGesture`);
   * a server redirect carries the gesture of the navigation it redirects.
   */
  readonly hasGesture: boolean;
}

/**
 * The app's answer. Whatever a cancelled navigation leads to (another app, the
 * in-app browser) goes in `whenPrevented`: the view calls it once it has in
 * fact cancelled the navigation, and never when the answer came too late and
 * the view loaded the address by itself.
 */
export type NavigationAnswer =
  | { readonly allow: true }
  | { readonly allow: false; readonly whenPrevented?: () => void };

/** Texts of the toasts the library shows for a page's file download. */
export interface DownloadMessages {
  /** Shown when the download manager has taken the file. */
  readonly downloading: string;
  /** Shown when Android 7–9 refused the storage permission a download needs. */
  readonly permissionDenied: string;
}

/** What the view reports. Every callback is optional. */
export interface WebViewEvents {
  /** A new document has started loading in the main frame. */
  onPageStarted?: (addressText: string) => void;
  /** Load progress, 0 to 100. */
  onProgress?: (progress: number) => void;
  onPageFinished?: (addressText: string) => void;
  /** The main frame's address changed (new documents and in-page history changes). */
  onAddressChanged?: (addressText: string) => void;
  /** A load failed; `isForMainFrame` is false for images, scripts, frames and the like. */
  onResourceError?: (description: string, isForMainFrame: boolean) => void;
  /**
   * A navigation that the page started (never the loads commanded through
   * the controller). Must answer at once; without this callback every
   * navigation loads.
   */
  onNavigationRequest?: (request: WebViewNavigationRequest) => NavigationAnswer;
  /** A message the main frame posted on one of `channels`. */
  onChannelMessage?: (channel: string, message: string) => void;
  /** Without this callback every request is denied. */
  onPermissionRequest?: (request: WebViewPermissionRequest) => void;
  /** The view's renderer was ended; the view is dead and must be replaced. */
  onRenderProcessGone?: () => void;
}

export interface WebViewProps extends WebViewEvents {
  /** Names of the page-side channel objects (`window.<name>.postMessage(text)`). */
  channels?: readonly string[];
  /**
   * Run in each main-frame document as it starts, after the channels, so
   * that the page's own scripts find what it sets up. Android doesn't
   * promise the early run (it can miss the document or not happen): what
   * the script gives must also be installed when the page has finished, and
   * it must do nothing on a second run.
   */
  documentStartScript?: string;
  /**
   * What the page is, in the app's language, where the platform names a
   * frame for assistive technology (a browser's frame title). Android's web
   * view gives TalkBack the page's own content and takes no name.
   */
  title?: string;
  /** Opaque colour shown behind and before the page. */
  backgroundColor: string;
  /** The download toasts in the app's language; the library's English ones without. */
  downloadMessages?: DownloadMessages;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewController>;
}

/** The web view element the app renders; `services.webView` supplies it. */
export type WebViewComponent = ComponentType<WebViewProps>;
