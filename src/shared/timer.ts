/**
 * Runs `callback` once, `ms` milliseconds from now; the function returned
 * cancels it. Code with a time bound takes one of these so that tests can
 * move time on with a clock of their own instead of waiting.
 */
export type StartTimer = (callback: () => void, ms: number) => () => void;

/** The runtime's own timers. */
export const startTimer: StartTimer = (callback, ms) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};
