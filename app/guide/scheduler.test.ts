/*
 * Drives the guide scheduler in runner mode over a stub runner that plays back a scripted list of
 * refresh events. The events go through the scheduler's own dispatch to the listeners of the guide
 * pacing module, so a case sees what a first load or an update listener makes of them. The cases
 * cover when the first load ends and with which numbers, how playback and an asked-for run hold or
 * release the pass, and how often updates are announced. The pacing flags are module state shared
 * by the cases, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  guideHeld,
  guidePace,
  guideUserAsked,
  resetGuidePacing,
  setGuidePlaying,
  guideBehindApp,
} from '../../core/epg/guidePacing';
import type { DatabaseAdapter } from '../../core/db/adapter';
import type { GuideRefreshEvent, GuideRunResult } from '../../core/epg/refreshEvents';
import { createGuideScheduler, type GuideSchedulerDeps } from './scheduler';

const result: GuideRunResult = {
  runId: 'run-1',
  programmes: 7,
  sourcesOk: ['a'],
  sourcesFailed: [],
  pruned: 0,
  durationMs: 1,
  nextRunAt: 0,
};

/**
 * A timer turn rather than a microtask: the promise chains already under way, such as the mode
 * decision followed by the runner's start, run to their end first.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A scheduler over a runner whose pass sends the given events, then settles as told. */
function scheduler(
  events: GuideRefreshEvent[],
  settle: 'resolve' | 'reject' = 'resolve',
  firstScreenTest?: GuideSchedulerDeps['firstScreenTest'],
) {
  const starts = vi.fn();
  const invalidateNames = vi.fn();
  // Filled when the scheduler builds its runner, which happens only after a start or a load has
  // decided the mode; hence the getter in the result instead of the value.
  let options: Parameters<GuideSchedulerDeps['makeRunner']>[0] | undefined;
  const made = createGuideScheduler({
    guide: { invalidateNames },
    // no account can be read: the runner mode
    db: {} as DatabaseAdapter,
    secrets: null,
    // Needed in runner mode too, because the scheduler makes its served loads as soon as it is
    // created.
    makeServedLoads: () => ({ load: async () => true, pending: () => null, halt: vi.fn() }),
    lowMemory: () => false,
    ...(firstScreenTest ? { firstScreenTest } : {}),
    makeRunner: (given) => {
      options = given;
      return {
        start: starts,
        stop: vi.fn(),
        idle: async () => undefined,
        // A look still in flight makes the load skip the next one, so without the pause between
        // events the number of looks would depend on timing.
        runNow: async () => {
          for (const event of events) {
            given.onEvent?.(event);
            // with a first-screen test, its looks settle between the pass's events
            if (firstScreenTest) await settled();
          }
          if (settle === 'reject') throw new Error('database is gone');
          return result;
        },
      };
    },
  });
  return { made, starts, invalidateNames, options: () => options };
}

describe('the guide scheduler', () => {
  afterEach(() => resetGuidePacing());

  it('reports the first load with a fraction that never goes down, then (1, programmes)', async () => {
    const { made } = scheduler([
      { type: 'RUN_START', runId: 'r', sources: 2 },
      { type: 'PROGRESS', value: 0.5, source: 'a', programmes: 3 },
      { type: 'PROGRESS', value: 0.4, source: 'a', programmes: 5 },
      { type: 'SOURCE_DONE', source: 'a', programmes: 7, channels: 1, skippedOwned: 0 },
      { type: 'COMPLETE', value: result },
    ]);
    const reports: number[][] = [];
    await made.loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    // The 0.4 is reported as 0.5, since the load keeps the highest fraction seen. The closing 7 is
    // the sum over SOURCE_DONE events; the totals inside COMPLETE are not read by the load.
    expect(reports).toEqual([
      [0.5, 3],
      [0.5, 5],
      [0.5, 7],
      [1, 7],
    ]);
    expect(guidePace()).toBe('full');
    // the asked-for flag drops when the run itself settles
    await settled();
    expect(guideUserAsked()).toBe(false);
  });

  it("ends the first load once the feeds ahead of the panel's own listing settle, spanning them alone", async () => {
    const { made } = scheduler([
      { type: 'RUN_START', runId: 'r', sources: 3, panelLast: true },
      { type: 'PROGRESS', value: 1 / 3, source: 'a', programmes: 4 },
      { type: 'SOURCE_DONE', source: 'a', programmes: 4, channels: 1, skippedOwned: 0 },
      { type: 'SOURCE_ERROR', source: 'b', message: 'HTTP 404' },
      // read on behind the library: none of this reaches the first load
      { type: 'PROGRESS', value: 0.9, source: 'panel', programmes: 50 },
      { type: 'SOURCE_DONE', source: 'panel', programmes: 60, channels: 9, skippedOwned: 0 },
      { type: 'COMPLETE', value: result },
    ]);
    const reports: number[][] = [];
    await made.loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    // With `panelLast` and 3 sources the load waits for 2 to settle, and a failed one counts: the
    // error of `b` ends it at (1, 4). Fractions are stretched to span those feeds alone, here 1/3
    // to 0.5; rounding hides the floating-point remainder.
    expect(reports.map(([fraction, programmes]) => [Number(fraction?.toFixed(6)), programmes])).toEqual([
      [0.5, 4],
      [0.5, 4],
      [1, 4],
    ]);
  });

  it.each([
    // the pass's events: no programmes yet, 1, then 2 stored, the source done with 6, the end
    {
      name: 'once they have now and next',
      answers: [false, true],
      looks: 2,
      last: [
        [0.2, 2],
        [1, 0],
      ],
    },
    {
      name: 'not while they have none',
      answers: [false, false, false],
      looks: 3,
      last: [
        [0.2, 6],
        [1, 6],
      ],
    },
    {
      name: 'not on a failed look',
      answers: ['fail', 'fail', 'fail'],
      looks: 3,
      last: [
        [0.2, 6],
        [1, 6],
      ],
    },
  ])("ends the first load for the first screen's channels $name", async (row) => {
    let looks = 0;
    let tests = 0;
    // The outer function is called once per load and the inner one at each look, so the two
    // counters tell a fresh test from a repeated question.
    const firstScreenTest = () => {
      tests += 1;
      return async (): Promise<boolean> => {
        const answer = row.answers[looks] ?? false;
        looks += 1;
        if (answer === 'fail') throw new Error('database is gone');
        return answer === true;
      };
    };
    const { made } = scheduler(
      [
        { type: 'RUN_START', runId: 'r', sources: 2 },
        { type: 'PROGRESS', value: 0.1, source: 'a', programmes: 0 },
        { type: 'PROGRESS', value: 0.1, source: 'a', programmes: 1 },
        { type: 'PROGRESS', value: 0.2, source: 'a', programmes: 2 },
        { type: 'SOURCE_DONE', source: 'a', programmes: 6, channels: 1, skippedOwned: 0 },
        { type: 'COMPLETE', value: { ...result, programmes: 6 } },
      ],
      'resolve',
      firstScreenTest,
    );
    const reports: number[][] = [];
    await made.loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    // When the second look says yes, the load ends at (1, 0): source `a` has not settled, and the
    // 2 programmes of its progress event are not in the finished sum. Otherwise SOURCE_DONE
    // reports (0.2, 6) and COMPLETE closes with (1, 6).
    expect(reports.slice(-2)).toEqual(row.last);
    // one test per load, asked at each report with programmes until it answers yes
    expect([tests, looks]).toEqual([1, row.looks]);
    // the library is in and a channel plays: the feeds still going in behind it do not hold
    guideBehindApp();
    setGuidePlaying(true);
    // Two looks mean the load ended before its feeds settled, so the first-feeds flag lets the
    // pass go on during playback. Three mean it ended on COMPLETE, which clears that flag.
    expect(guideHeld()).toBe(row.looks >= 3);
    // the pass reads on behind the library: its last events go out before the next case
    for (let i = 0; i < 8; i++) await settled();
    expect(guideHeld()).toBe(true);
  });

  it('settles the first load when the pass throws without completing', async () => {
    const { made } = scheduler([{ type: 'RUN_START', runId: 'r', sources: 1 }], 'reject');
    const reports: number[][] = [];
    await made.loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    // No progress came, so the sole report is the closing one. Here the load ends through the
    // settling of the run, which comes after the asked-for flag was dropped, so the flag can be
    // checked without a further wait.
    expect(reports).toEqual([[1, 0]]);
    expect(guideUserAsked()).toBe(false);
  });

  it('builds and starts one runner however often the refresh is started', async () => {
    const { made, starts } = scheduler([]);
    made.startGuideRefresh();
    made.startGuideRefresh();
    await settled();
    // Both starts share one decision and both reach the runner mode; the second finds the runner
    // built and already on.
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it('holds the pass while playing unless asked, and the panel feed while playing in any case', async () => {
    const { made, options } = scheduler([]);
    made.startGuideRefresh();
    await settled();
    const { holdWhile, holdFeed, parallelDownloads } = options() ?? {};
    setGuidePlaying(true);
    expect([holdWhile?.(), holdFeed?.('panel'), holdFeed?.('uk1')]).toEqual([true, true, false]);
    expect(typeof parallelDownloads === 'function' ? parallelDownloads() : 0).toBe(1);
    // The flag is set before the mode is decided, so the hold lifts within this call. Nothing is
    // awaited up to the next check, so the run is still in flight when the hold returns.
    made.startGuideRefresh().runNow();
    expect(guideHeld()).toBe(false);
    guideBehindApp();
    expect(guideHeld()).toBe(true);
    setGuidePlaying(false);
    expect(made.downloadsAtOnce()).toBe(3);
  });

  it('calls onGuideUpdated on completion and at most once per 30 s for sources with programmes', () => {
    // The clock must start at least 30 s above zero: the last call counts as 0 at first, and
    // 1,000,000 - 0 passes the gap, so the first source with programmes is announced.
    vi.useFakeTimers({ now: 1_000_000 });
    const { made, invalidateNames } = scheduler([]);
    const updated = vi.fn();
    made.onGuideUpdated(updated);
    const done = (programmes: number): GuideRefreshEvent => ({
      type: 'SOURCE_DONE',
      source: 'a',
      programmes,
      channels: 1,
      skippedOwned: 0,
    });
    made.dispatch(done(0));
    made.dispatch(done(4));
    vi.advanceTimersByTime(10000);
    made.dispatch(done(4));
    made.dispatch({ type: 'COMPLETE', value: result });
    // The source with 0 programmes is ignored, the first with 4 calls back, the one 10 s later
    // falls inside the gap, and COMPLETE calls back whatever the gap.
    expect(updated).toHaveBeenCalledTimes(2);
    expect(invalidateNames).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
