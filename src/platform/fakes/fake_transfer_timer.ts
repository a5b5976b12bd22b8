import type { TransferTimer } from '../transfer_timer';

interface PendingTimer {
  readonly at: number;
  readonly callback: () => void;
}

/** Time that moves only when `advance` is called; timers run in the order they fall due. */
export class FakeTransferTimer implements TransferTimer {
  readonly stallAfterMs = 20_000;
  now = 0;
  private pending: PendingTimer[] = [];

  readonly start = (callback: () => void, ms: number) => {
    const timer: PendingTimer = { at: this.now + Math.max(0, ms), callback };
    this.pending.push(timer);
    return () => {
      this.pending = this.pending.filter((other) => other !== timer);
    };
  };

  /** Timers neither run nor cancelled. */
  get pendingCount(): number {
    return this.pending.length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }
}
