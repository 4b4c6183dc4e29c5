/*
 * Feeds the guard pairs of position and clock time, both in ms, in the order a player would: open,
 * positions, then the return to the target.
 */
import { describe, expect, it } from 'vitest';
import { ReplayGuard } from './replayGuard';

describe('the replay guard', () => {
  it('names the furthest position when the recording jumps back more than 3 s', () => {
    const guard = new ReplayGuard();
    guard.opened(0);
    expect(guard.onPosition(1000, 1000)).toBeUndefined(); // quiet: only recorded
    expect(guard.onPosition(60_000, 6000)).toBeUndefined();
    expect(guard.onPosition(57_500, 7000)).toBeUndefined(); // 2.5 s back is no jump
    // 56,000 is below 60,000 − 3000 = 57,000, so this is a jump; 57,500 was not.
    expect(guard.onPosition(56_000, 8000)).toBe(60_000);
    expect(guard.pending()).toBe(60_000);
    expect(guard.onPosition(1000, 9000)).toBeUndefined(); // a target is pending
    expect(guard.caughtUp(59_000)).toBe(false);
    expect(guard.caughtUp(60_000)).toBe(true);
    guard.done(60_000);
    expect([guard.pending(), guard.reached]).toEqual([null, 60_000]);
  });

  it("takes the viewer's own seek back as no jump, and a position of 0 as none", () => {
    const guard = new ReplayGuard();
    guard.opened(0);
    guard.onPosition(90_000, 6000);
    // The seek forgets the 90,000 reached and stays quiet until 12,000, so 10,000 becomes the new
    // mark to measure from.
    guard.userSeeked(7000);
    expect(guard.onPosition(10_000, 8000)).toBeUndefined();
    expect(guard.onPosition(12_000, 13_000)).toBeUndefined();
    expect(guard.onPosition(0, 14_000)).toBeUndefined();
    expect(guard.pending()).toBeNull();
  });
});
