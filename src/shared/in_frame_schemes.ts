// The schemes an embedded frame loads by itself: no other application
// handles them, so a frame's navigation to one stays in the frame. The
// navigation decision and the fake web view read this list; the patched
// react-native-webview keeps the same one in Java for requests it decides
// without an answer, and the native tests compare the two.

/** In lower case, as addresses carry their scheme. */
export const inFrameSchemes: readonly string[] = ['about', 'data', 'blob', 'javascript', 'filesystem'];

/** True for a scheme (any case) that a frame loads by itself. */
export function isInFrameScheme(scheme: string): boolean {
  return inFrameSchemes.includes(scheme.toLowerCase());
}
