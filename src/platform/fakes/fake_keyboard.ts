import type { KeyboardMonitor } from '../keyboard';

/**
 * A keyboard that reports the way the app's adapter does: every new height,
 * at opening, at closing and while it stays open (another panel or keyboard),
 * and nothing for a height it already had.
 */
export class FakeKeyboard implements KeyboardMonitor {
  private currentHeight = 0;
  private readonly listeners = new Set<(height: number) => void>();

  height(): number {
    return this.currentHeight;
  }

  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The keyboard opens, or changes to `height` while open. */
  show(height: number): void {
    if (height === this.currentHeight) return;
    this.currentHeight = height;
    this.emit();
  }

  hide(): void {
    this.show(0);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.currentHeight);
  }
}
