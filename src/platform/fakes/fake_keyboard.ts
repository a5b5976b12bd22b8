import type { KeyboardMonitor } from '../keyboard';

/**
 * A keyboard that reports the way the app's adapter does: every new height,
 * at opening, at closing and while it stays open (another panel or keyboard),
 * and nothing for a height it already had.
 */
export class FakeKeyboard implements KeyboardMonitor {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  height(): number {
    return this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The keyboard opens, or changes to `height` while open. */
  show(height: number): void {
    if (height === this._height) return;
    this._height = height;
    this._emit();
  }

  hide(): void {
    this.show(0);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener(this._height);
  }
}
