// What this app's patch of react-native-webview adds to its WebView (see
// native/README.md). The patch is applied to node_modules on every install.
import type { NativeSyntheticEvent } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/src/WebViewTypes';

/**
 * onShouldStartLoadWithRequest's request with what the patch adds: whether
 * it is a server redirect (main frame), whether a tap started it, isTopFrame
 * set for every request, and the library's lock, which the outcome names.
 */
export type NativeNavigationRequest = ShouldStartLoadRequest & {
  readonly isRedirect?: boolean;
  readonly hasGesture?: boolean;
  readonly lockIdentifier?: number;
};

/** What the view did with the request of `lockIdentifier`. */
export interface NativeShouldStartLoadOutcome {
  readonly lockIdentifier: number;
  readonly loaded: boolean;
  /** The answer missed the library's 250 ms wait: the view decided by itself. */
  readonly decidedWithoutAnswer: boolean;
}

/**
 * A page's request for device resources ("android.webkit.resource.VIDEO_CAPTURE", ...).
 * A file input with `capture` tapped before the app holds the camera
 * permission arrives here too, as a VIDEO_CAPTURE request: granted opens the
 * camera, denied the ordinary file chooser.
 */
export interface NativePermissionRequest {
  readonly requestId: number;
  readonly resources: readonly string[];
}

export interface PatchedWebViewProps {
  /**
   * Every permission request of a page reaches this prop instead of being
   * decided inside the library; it must be answered once through
   * `answerPermissionRequest`. A view without this prop denies every request.
   */
  onPermissionRequest?: (event: NativeSyntheticEvent<NativePermissionRequest>) => void;
  /**
   * After every request answered through the library's blocking call, on
   * time or not. Without it a late answer would act on a navigation the view
   * had already let load.
   */
  onShouldStartLoadWithRequestOutcome?: (event: { nativeEvent: NativeShouldStartLoadOutcome }) => void;
}

export interface PatchedWebViewMethods {
  /** Loads `url` as a plain GET, also when it equals the address the view shows. */
  loadUrl(url: string): void;
  /** Grants every resource of request `requestId`, or denies it. */
  answerPermissionRequest(requestId: number, grant: boolean): void;
}
