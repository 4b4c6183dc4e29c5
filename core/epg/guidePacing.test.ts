import { afterEach, describe, expect, it } from 'vitest';
import {
  dispatchGuideEvent,
  guideBehindApp,
  guideHeld,
  guideRefreshing,
  noteUserInput,
  lastUserInputAt,
  onGuideRefresh,
  resetGuidePacing,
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
