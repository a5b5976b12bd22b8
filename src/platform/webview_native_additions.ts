// What this app's patch of react-native-webview adds to its WebView (see
// native/README.md). The patch is applied to node_modules on every install.
import type { NativeSyntheticEvent } from 'react-native';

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
}

export interface PatchedWebViewMethods {
  /** Loads `url` as a plain GET, also when it equals the address the view shows. */
  loadUrl(url: string): void;
  /** Grants every resource of request `requestId`, or denies it. */
  answerPermissionRequest(requestId: number, grant: boolean): void;
}
