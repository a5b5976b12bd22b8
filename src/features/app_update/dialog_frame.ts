// How wide the update gate's dialog cards are: the one rule both follow.

/** Material 3's dialog widths. */
export const dialogMinWidth = 280;
export const dialogMaxWidth = 560;

const roomyMargin = 40;
const narrowestMargin = 16;

/**
 * The space left beside a dialog card in a window `windowWidth` wide: 40 on
 * a phone, less where that would make the card narrower than 280, and at
 * least 16, below which the card shrinks with the window.
 */
export function dialogSideMargin(windowWidth: number): number {
  const keepingMinimum = (windowWidth - dialogMinWidth) / 2;
  return Math.max(narrowestMargin, Math.min(roomyMargin, Math.floor(keepingMinimum)));
}
