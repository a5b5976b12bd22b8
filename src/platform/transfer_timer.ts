import { startTimer, type StartTimer } from '../shared/timer';

/**
 * How long a download may go without a byte before the app says it is
 * waiting, and the timers that measure it. Tests and the preview give
 * clocks and times of their own.
 */
export interface TransferTimer {
  readonly stallAfterMs: number;
  readonly start: StartTimer;
}

export const runtimeTransferTimer: TransferTimer = { stallAfterMs: 20_000, start: startTimer };
