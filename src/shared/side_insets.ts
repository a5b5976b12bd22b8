/** The system's insets at the two sides of the window, in logical pixels. */
export interface SideInsets {
  readonly left: number;
  readonly right: number;
}

/**
 * Padding that keeps a view clear of the side insets (landscape system bars,
 * display cut-outs). It is written as start/end for the direction the view
 * lays out in: React Native turns left/right into start/end when the device
 * itself runs right to left, which would put a left inset on the right side
 * of a right-to-left screen; start/end stay on the side they are meant for.
 */
export function sideInsetPadding(insets: SideInsets, isRtl: boolean): { paddingStart: number; paddingEnd: number } {
  return isRtl
    ? { paddingStart: insets.right, paddingEnd: insets.left }
    : { paddingStart: insets.left, paddingEnd: insets.right };
}
