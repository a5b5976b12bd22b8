// What the download dialog shows of a download's progress: the whole
// percentage it draws, and the coarser steps it announces.

/** The whole percentage done, a half rounding up (1 of 8 is 13); null while the size is unknown or 0. */
export function shownPercent(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  // Rounded on the exact ratio, so 12.5 doesn't land at 12.4999….
  const percent = Math.floor((200 * received + total) / (2 * total));
  return Math.min(100, Math.max(0, percent));
}

/** How far apart the percentages are that a screen reader announces. */
export const announcedStep = 25;

/** The last step of `announcedStep` that `percent` has reached. */
export function announcedPercent(percent: number): number {
  return Math.floor(percent / announcedStep) * announcedStep;
}
