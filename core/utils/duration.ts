/**
 * Units of time in milliseconds, the unit every clock, timer and stored time in the app uses.
 * Write a duration as `6 * HOUR` rather than a bare number, so a reader sees the amount at once.
 */
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The longest delay a timer takes: a longer one overflows and fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** A delay for `setTimeout`, held below the overflow (and at 0 for a negative or missing one). */
export function timerDelay(ms: number): number {
  return Number.isNaN(ms) ? 0 : Math.min(Math.max(ms, 0), MAX_TIMER_MS);
}
