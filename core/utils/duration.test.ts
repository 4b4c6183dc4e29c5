/*
 * Checks that delays are clamped between 0 and 2 ** 31 - 1, with NaN counting as 0 and infinity as
 * the cap.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, timerDelay } from './duration';

describe('timerDelay', () => {
  it.each([
    [1000, 1000],
    [MAX_TIMER_MS, MAX_TIMER_MS],
    [2 ** 31, MAX_TIMER_MS],
    [Number.MAX_SAFE_INTEGER, MAX_TIMER_MS],
    [Number.POSITIVE_INFINITY, MAX_TIMER_MS],
    [-5, 0],
    [Number.NaN, 0],
  ])('holds %d ms at %d, inside what a timer takes', (ms, held) => {
    expect(timerDelay(ms)).toBe(held);
  });
});
