/*
 * Checks the two verdicts LiveHealthWatch gives on a live stream, using hand-made health samples
 * with their own clock values. Pace tests send a series of cache ends through one watch, because
 * the smoothed pace and the slow count carry over between calls. Stall tests need one sample and a
 * new watch, since that verdict reads only its arguments. Many cases sit right at a limit, so a
 * changed threshold or comparison fails here.
 */
import { describe, expect, it } from 'vitest';
import { LiveHealthWatch, type HealthSample } from './healthWatch';
import { qualitySwitchMessage } from './liveCopy';

const T0 = 1_000_000;

/**
 * Without a cache end the pace verdict stays null, so pace tests must supply one. The 60 s watched
 * clears the 10 s and 25 s minimums but not the 90 s that "good" requires.
 */
const sample = (fields: Partial<HealthSample>): HealthSample => ({
  watchedMs: 60000,
  cacheEndSeconds: null,
  cacheAheadSeconds: 20,
  stalls: 0,
  stalledMs: 0,
  ongoingStallMs: 0,
  nowMs: T0,
  ...fields,
});

/** Feeds cache ends every 5 s at the given paces; returns each verdict. */
function feed(watch: LiveHealthWatch, paces: readonly number[], ahead: number, maySwitch = true) {
  let cache = 100;
  const verdicts = [
    watch.paceVerdict(sample({ cacheEndSeconds: cache, nowMs: T0, cacheAheadSeconds: ahead }), maySwitch),
  ];
  paces.forEach((pace, i) => {
    // Samples come 5 s apart, above the 4 s minimum spacing, so adding pace * 5 seconds of media
    // measures as that pace.
    cache += pace * 5;
    verdicts.push(
      watch.paceVerdict(
        sample({ cacheEndSeconds: cache, nowMs: T0 + (i + 1) * 5000, cacheAheadSeconds: ahead }),
        maySwitch,
      ),
    );
  });
  return verdicts;
}

describe('pace samples', () => {
  it('give null for the first sample, one too soon after the last, and a cache end that went back', () => {
    const watch = new LiveHealthWatch();
    expect(watch.samplePace(100, T0)).toBeNull();
    // Too soon for a pace, yet 103 still becomes the baseline: the next call measures (110 - 103)
    // / (8 - 3) = 1.4.
    expect(watch.samplePace(103, T0 + 3000)).toBeNull();
    expect(watch.samplePace(110, T0 + 8000)).toBeCloseTo(7 / 5);
    expect(watch.samplePace(50, T0 + 13000)).toBeNull();
    // A null cache end returns before the baseline is stored, so 50 at 13 s remains and 55 at 18 s
    // gives 5 / 5 = 1.
    expect(watch.samplePace(null, T0 + 18000)).toBeNull();
    expect(watch.samplePace(55, T0 + 18000)).toBeCloseTo(1);
  });
});

describe('the pace verdict', () => {
  it('after two slow samples with a thin buffer asks for a switch, told as the pace share', () => {
    const watch = new LiveHealthWatch();
    const verdicts = feed(watch, [0.5, 0.5], 5);
    expect(verdicts.slice(0, 2)).toEqual([null, null]);
    expect(watch.slowTicks).toBe(2);
    // Smoothing keeps 0.4 of the old pace: 0.4 * 1 + 0.6 * 0.5 = 0.7, then 0.4 * 0.7 + 0.6 * 0.5 =
    // 0.58, both below 0.8.
    expect(verdicts[2]?.pace).toBeCloseTo(0.58);
    expect(qualitySwitchMessage('pace', 'A HD', 'A FHD', verdicts[2]?.pace)).toContain('delivers only 58%');
  });

  it.each([
    { name: 'a buffer of 8 s or more resets the slow count', ahead: 8, maySwitch: true, watchedMs: 60000 },
    { name: 'no switch may be made', ahead: 5, maySwitch: false, watchedMs: 60000 },
    { name: 'less than 10 s watched', ahead: 5, maySwitch: true, watchedMs: 9999 },
  ])('gives nothing when $name', ({ ahead, maySwitch, watchedMs }) => {
    const watch = new LiveHealthWatch();
    let cache = 100;
    let verdict = null;
    for (let i = 0; i < 4; i += 1) {
      verdict = watch.paceVerdict(
        sample({ cacheEndSeconds: cache, nowMs: T0 + i * 5000, cacheAheadSeconds: ahead, watchedMs }),
        maySwitch,
      );
      // One second of media per 5 s is a pace of 0.2, smoothed to 0.52 at the first measurement,
      // so only the named condition holds the verdict back.
      cache += 1;
    }
    expect(verdict).toBeNull();
  });

  it('keeps up on a good line and starts afresh after a reset', () => {
    const watch = new LiveHealthWatch();
    expect(feed(watch, [1, 1.2, 1], 3).every((v) => v === null)).toBe(true);
    expect(watch.slowTicks).toBe(0);
    // The clock starts again at T0, behind the last sample: the negative elapsed time gives null
    // but renews the baseline, and the pace of 0.2 then leaves a slow count of 1 for the reset to
    // clear.
    feed(watch, [0.2], 3);
    watch.reset();
    expect([watch.lastCache, watch.lastWall, watch.pace, watch.slowTicks]).toEqual([null, null, 1, 0]);
  });
});

describe('the stall verdict', () => {
  // The long stall limit includes 8000 ms, while the shares are strict: 6000 is exactly 20% of
  // 30000 and 2000 exactly 2% of 100000, so neither counts. Likewise 90000 ms watched is not yet
  // past the smooth limit.
  it.each([
    {
      name: 'an ongoing stall of exactly 8000 ms',
      fields: { ongoingStallMs: 8000 },
      maySwitch: true,
      action: 'switch',
    },
    {
      name: 'the same after three switches',
      fields: { ongoingStallMs: 8000 },
      maySwitch: false,
      action: 'none',
    },
    {
      name: 'an ongoing stall of 7999 ms',
      fields: { ongoingStallMs: 7999, watchedMs: 20000 },
      maySwitch: true,
      action: 'none',
    },
    {
      name: '30 s watched, 2 stalls, 6.1 s stalled',
      fields: { watchedMs: 30000, stalls: 2, stalledMs: 6100 },
      maySwitch: true,
      action: 'switch',
    },
    {
      name: '30 s watched, 2 stalls, 6 s stalled',
      fields: { watchedMs: 30000, stalls: 2, stalledMs: 6000 },
      maySwitch: true,
      action: 'none',
    },
    {
      name: 'one stall only',
      fields: { watchedMs: 30000, stalls: 1, stalledMs: 9000 },
      maySwitch: true,
      action: 'none',
    },
    {
      name: '24.9 s watched',
      fields: { watchedMs: 24900, stalls: 3, stalledMs: 9000 },
      maySwitch: true,
      action: 'none',
    },
    {
      name: '100000 ms watched, 1500 ms stalled',
      fields: { watchedMs: 100000, stalledMs: 1500, stalls: 1 },
      maySwitch: true,
      action: 'good',
    },
    {
      name: '90000 ms watched, nothing stalled',
      fields: { watchedMs: 90000 },
      maySwitch: true,
      action: 'none',
    },
    {
      name: '100000 ms watched, 2000 ms stalled',
      fields: { watchedMs: 100000, stalledMs: 2000, stalls: 1 },
      maySwitch: true,
      action: 'none',
    },
  ])('$name: $action', ({ fields, maySwitch, action }) => {
    expect(new LiveHealthWatch().stallVerdict(sample(fields), maySwitch)).toEqual({ action });
  });
});
