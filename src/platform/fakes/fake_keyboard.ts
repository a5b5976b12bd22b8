import type { KeyboardMonitor } from '../keyboard';
import type { StandInModel } from './modelled_library';

/**
 * The code this fake follows: React Native's keyboard events before Android
 * 11 (the app's own watcher, which reports the same way, takes over from 11).
 */
export const fakeKeyboardModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_keyboard.ts',
  models: [
    {
      library: 'React Native Keyboard',
      package: 'react-native',
      version: '0.85.3',
      follows: [
        { file: 'ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java', method: 'checkForKeyboardEventsLegacy' },
        { file: 'Libraries/Components/Keyboard/Keyboard.js', method: 'metrics' },
      ],
    },
  ],
};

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
