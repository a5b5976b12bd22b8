import type { KeyboardMonitor } from '../keyboard';

/**
 * A keyboard that reports the way React Native does on Android 11 and later:
 * only when it opens or closes, so a new height while it stays open goes
 * unreported. `reportsResizeWhileShown` gives the older Androids' behaviour,
 * which report every change of height.
 */
export class FakeKeyboard implements KeyboardMonitor {
  reportsResizeWhileShown = false;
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
    const wasShown = this._height > 0;
    if (wasShown && !this.reportsResizeWhileShown) return;
    this._height = height;
    this._emit();
  }

  hide(): void {
    if (this._height === 0) return;
    this._height = 0;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener(this._height);
  }
}
