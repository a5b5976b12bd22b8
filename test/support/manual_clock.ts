import type { StartTimer } from '../../src/shared/timer';

interface PendingTimer {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Time that moves only when a test says so: code under test gets `timer`
 * in place of the runtime's timers, and `advance(ms)` runs what falls due.
 */
export class ManualClock {
  now = 0;
  private _pending: PendingTimer[] = [];
  private _order = 0;

  readonly timer: StartTimer = (callback, ms) => {
    const pending: PendingTimer = { at: this.now + Math.max(0, ms), order: this._order++, callback };
    this._pending.push(pending);
    return () => {
      this._pending = this._pending.filter((timer) => timer !== pending);
    };
  };

  /** Timers not yet run or cancelled. */
  get pendingCount(): number {
    return this._pending.length;
  }

  /**
   * Moves time on by `ms`, running each timer that falls due in its turn and
   * letting the promise callbacks it sets off run before the next one.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await flush();
    for (;;) {
      const due = this._pending
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this._pending = this._pending.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
      await flush();
    }
    this.now = end;
  }
}
