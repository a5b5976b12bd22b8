/**
 * The soft keyboard. Its height is in logical pixels above the bottom system
 * bar (the system's navigation bar stays below the keyboard), 0 while it is hidden.
 */
export interface KeyboardMonitor {
  /** The height as last reported. */
  height(): number;
  /** Calls `listener` with every change of height, also while it stays open; returns the unsubscribe. */
  subscribe(listener: (height: number) => void): () => void;
}
