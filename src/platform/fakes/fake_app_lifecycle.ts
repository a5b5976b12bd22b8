import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/**
 * Reports as React Native's AppState does: nothing at subscription, then
 * each state the test reports, to the listeners subscribed at that moment.
 */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The system reports `state`; on Android 'background' on every pause, 'active' on every resume. */
  report(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
