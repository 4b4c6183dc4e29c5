import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dispatchGuideEvent,
  giveWay,
  guideBehindApp,
  guideHeld,
  guideRefreshing,
  noteUserInput,
  lastUserInputAt,
  onGuideRefresh,
  resetGuidePacing,
  setGuidePace,
  setGuidePlaying,
  setGuideUserAsked,
} from './guidePacing';
import type { GuideRefreshEvent } from './refreshEvents';

const complete: GuideRefreshEvent = {
  type: 'COMPLETE',
  value: {
    runId: 'run-1',
    programmes: 3,
    sourcesOk: ['a'],
    sourcesFailed: [],
    pruned: 0,
    durationMs: 5,
    nextRunAt: 9,
  },
};

describe('guide pacing state', () => {
  afterEach(() => resetGuidePacing());

  it('holds guide work while something plays, unless the viewer asked for the run', () => {
    setGuidePlaying(true);
    expect(guideHeld()).toBe(true);
    setGuideUserAsked(true);
    expect(guideHeld()).toBe(false);
    guideBehindApp();
    expect(guideHeld()).toBe(true);
    setGuidePlaying(false);
    expect(guideHeld()).toBe(false);
  });

  it('keeps the time of the latest input', () => {
    noteUserInput(1234);
    expect(lastUserInputAt()).toBe(1234);
  });

  it('is refreshing from a run start until its end, and hands every event to the listeners in order', () => {
    const heard: string[] = [];
    const once = onGuideRefresh((event) => {
      heard.push(`once:${event.type}`);
      once();
    });
    const stop = onGuideRefresh((event) => heard.push(`all:${event.type}`));
    dispatchGuideEvent({ type: 'RUN_START', runId: 'run-1', sources: 2 });
    expect(guideRefreshing()).toBe(true);
    dispatchGuideEvent(complete);
    expect(guideRefreshing()).toBe(false);
    stop();
    dispatchGuideEvent({ type: 'ERROR', message: 'x' });
    expect(heard).toEqual(['once:RUN_START', 'all:RUN_START', 'all:COMPLETE']);
  });
});

describe('the pacing step', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetGuidePacing();
  });

  /** How long one step takes on the fake clock. */
  async function stepTakes(): Promise<number> {
    const from = Date.now();
    const step = giveWay();
    await vi.runAllTimersAsync();
    await step;
    return Date.now() - from;
  }

  it('at full pace gives a turn at most once per 60 ms', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setGuidePace('full');
    await stepTakes();
    vi.advanceTimersByTime(30);
    let settled = false;
    void giveWay().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('at gentle pace waits in 150 ms sleeps until 800 ms after the last input', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    noteUserInput(Date.now() - 300);
    expect(await stepTakes()).toBe(600);
  });

  it('at gentle pace, while something plays, sleeps 50 ms after a slice of 25 ms', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setGuidePlaying(true);
    expect(await stepTakes()).toBe(50);
    expect(await stepTakes()).toBe(0);
  });

  it('at gentle pace, with nothing playing, gives the thread a turn every 8 ms and never sleeps', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const settlesAtOnce = async (): Promise<boolean> => {
      let settled = false;
      void giveWay().then(() => (settled = true));
      // a few microtask rounds: a step that needs no turn has settled by then
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const atOnce = settled;
      await vi.runAllTimersAsync();
      return atOnce;
    };
    // the first step gives a turn (the slice began long ago), queued behind what is due, no sleep
    expect(await settlesAtOnce()).toBe(false);
    expect(Date.now()).toBe(1_000_000);
    // within the slice no turn is given; once 8 ms have passed, one is
    vi.advanceTimersByTime(5);
    expect(await settlesAtOnce()).toBe(true);
    vi.advanceTimersByTime(3);
    expect(await settlesAtOnce()).toBe(false);
  });
});
