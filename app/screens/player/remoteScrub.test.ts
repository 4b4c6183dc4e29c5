/*
 * Checks `RemoteScrub` against a fake host that records seeks and previews. The class measures the
 * gap between steps with `now()` but commits through `setTimeout`, so each test moves both clocks
 * together through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteScrub, SCRUB_COMMIT_MS, SCRUB_REPEAT_MS } from './remoteScrub';

function scrubOver(position: number, duration: number) {
  // Starts far above `SCRUB_REPEAT_MS`, because `lastStepAt` begins at 0 and a small value would
  // make the first step look like a repeat.
  let clock = 1_000_000;
  const seeks: number[] = [];
  const previews: (number | null)[] = [];
  const scrub = new RemoteScrub({
    position: () => position,
    duration: () => duration,
    now: () => clock,
    onPreview: (target) => previews.push(target),
    startHideTimer: () => undefined,
    seekTo: (seconds) => seeks.push(seconds),
  });
  const advance = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  return { scrub, seeks, previews, advance };
}

describe('remote scrubbing on the seek bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('grows its steps through a held burst and seeks once at the end', () => {
    const { scrub, seeks, previews, advance } = scrubOver(100, 10_000);
    for (let step = 0; step < 14; step += 1) {
      scrub.step(1);
      // Steps 400 ms apart stay under both the 450 ms repeat limit and the 900 ms commit delay.
      advance(SCRUB_REPEAT_MS - 50);
    }
    // five steps of 10 s, seven of 30 s, two of 60 s
    expect(previews.at(-1)).toBe(100 + 5 * 10 + 7 * 30 + 2 * 60);
    expect(seeks).toEqual([]);
    advance(SCRUB_COMMIT_MS);
    expect(seeks).toEqual([480]);
    expect(previews.at(-1)).toBeNull();
  });

  it.each([
    ['back past the start', 5, 100, -1, 0],
    ['forward past the end', 95, 100, 1, 99],
    ['forward with no duration known', 95, 0, 1, 105],
  ])('clamps %s', (_name, position, duration, direction, expected) => {
    const { scrub, seeks, advance } = scrubOver(position, duration);
    scrub.step(direction as -1 | 1);
    advance(SCRUB_COMMIT_MS);
    expect(seeks).toEqual([expected]);
  });

  it('starts a new burst after a pause, commits at once on select, and drops on close', () => {
    const { scrub, seeks, advance } = scrubOver(100, 1_000);
    scrub.step(1);
    // A gap of 460 ms resets the step size but not the pending target: 110 is still waiting, so
    // the next step gives 120.
    advance(SCRUB_REPEAT_MS + 10);
    scrub.step(1);
    scrub.commit();
    expect(seeks).toEqual([120]);
    scrub.step(-1);
    scrub.drop();
    advance(SCRUB_COMMIT_MS * 2);
    expect(seeks).toEqual([120]);
    expect(scrub.pending).toBe(false);
  });
});
