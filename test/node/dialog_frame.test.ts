/*
 * Checks the margin beside a dialog card: 40 where there is room, less to keep the card 280 wide,
 * never under 16.
 */
import { dialogSideMargin } from '../../src/features/app_update/dialog_frame';

describe('the room beside a dialog card', () => {
  // At 330 the margin is (330 - 280) / 2 = 25; at 206 that would be negative, so 16 applies.
  it.each([
    ['a phone', 412, 40],
    ['a tablet', 800, 40],
    ['a window just wide enough for 280 with 40 each side', 360, 40],
    ['a narrower one keeps the card at 280', 330, 25],
    ['a split screen at 200 % zoom lets the card shrink', 206, 16],
    ['a window narrower than the card', 100, 16],
  ])('%s (%i wide): %i', (_name, width, margin) => {
    expect(dialogSideMargin(width)).toBe(margin);
  });
});
