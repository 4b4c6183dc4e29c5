/*
 * Drives the trailer reducer without React or timers: each test folds a list of events over a
 * state and checks the phase and counters that result. Time-outs and player reports appear as
 * plain events carrying the attempt number they belong to. That number decides whether an event
 * counts, so the tests must pass the one current at that moment.
 */
import { describe, expect, it } from 'vitest';
import {
  initialTrailerState,
  trailerExhausted,
  trailerReducer,
  type TrailerEvent,
  type TrailerState,
} from './trailerPreview';

/**
 * Folds the events in order from a given state, so a test can continue from an earlier result.
 */
const run = (events: readonly TrailerEvent[], from: TrailerState = initialTrailerState): TrailerState =>
  events.reduce(trailerReducer, from);
const keys = (list: string[], final: boolean): TrailerEvent => ({ type: 'candidates', keys: list, final });

describe('trailerReducer', () => {
  it('tries four of five failing keys, then gives up without asking for more', () => {
    let s = run([keys(['a', 'b', 'c', 'd', 'e'], true), { type: 'start' }]);
    const seen: string[] = [];
    // The fifth round sends a failure for attempt 4 once more, but the phase is already
    // unavailable, so it changes nothing and key e is never loaded.
    for (let i = 0; i < 5; i += 1) {
      if (s.phase === 'loading') seen.push(s.candidates[s.index] as string);
      s = trailerReducer(s, { type: 'failed', attempt: s.attempt });
    }
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
    expect(s.phase).toBe('unavailable');
    // Four tries reach the limit, so more keys would be of no use even though the preview is
    // unavailable.
    expect(trailerExhausted(s)).toBe(false);
  });

  it('waits for more keys after a failure while searching, and loads the first new one at once', () => {
    let s = run([keys(['a'], false), { type: 'start' }]);
    s = trailerReducer(s, { type: 'failed', attempt: 1 });
    expect(s.phase).toBe('waiting');
    expect(trailerExhausted(s)).toBe(true);
    s = trailerReducer(s, keys(['a', 'x', 'y'], true));
    // The repeated a is dropped and x lands at index 1, loaded by the same event that brought it;
    // no second start is needed.
    expect(s).toMatchObject({ phase: 'loading', attempt: 2, tried: 2, index: 1 });
  });

  it('an empty final list before the start is unavailable at once, and asks for more', () => {
    const s = run([keys([], true)]);
    expect(s.phase).toBe('unavailable');
    expect(trailerExhausted(s)).toBe(true);
  });

  it('ignores reports of an older attempt', () => {
    let s = run([keys(['a', 'b', 'c', 'd'], true), { type: 'start' }]);
    s = run(
      [
        { type: 'failed', attempt: 1 },
        { type: 'failed', attempt: 2 },
        { type: 'failed', attempt: 3 },
      ],
      s,
    );
    expect(s).toMatchObject({ phase: 'loading', attempt: 4 });
    // An ignored event must return the very same state object, not an equal copy, so React sees no
    // change.
    expect(trailerReducer(s, { type: 'ended', attempt: 3 })).toBe(s);
  });

  it('replays the same key with a new attempt that does not count, and keeps the mute choice', () => {
    let s = run([
      keys(['a'], true),
      { type: 'start' },
      { type: 'playing', attempt: 1 },
      { type: 'toggleMute' },
    ]);
    expect(s).toMatchObject({ phase: 'playing', muted: false });
    s = run([{ type: 'ended', attempt: 1 }, { type: 'replay' }], s);
    // The attempt rises to 2 so that reports from the first showing no longer match, while tried
    // stays at 1 because no new key was used.
    expect(s).toMatchObject({ phase: 'loading', attempt: 2, tried: 1, index: 0, muted: false });
  });

  it('stop ends a live trailer only; new keys never wake a stopped one; unsupported takes no more keys', () => {
    // Nothing has been loaded yet, so there is no live trailer to stop and a later start still
    // works.
    expect(run([keys(['a'], false), { type: 'stop' }]).phase).toBe('waiting');
    let s = run([keys(['a'], false), { type: 'start' }, { type: 'stop' }]);
    expect(s.phase).toBe('stopped');
    s = trailerReducer(s, keys(['b'], true));
    expect(s.phase).toBe('stopped');
    s = run([keys(['a'], false), { type: 'start' }, { type: 'unsupported', attempt: 1 }]);
    expect(s).toMatchObject({ phase: 'unavailable', unsupported: true });
    expect(trailerReducer(s, keys(['z'], true))).toBe(s);
    expect(trailerExhausted(s)).toBe(false);
  });

  it('does not start before the delay, and starts only once', () => {
    let s = run([keys(['a'], true)]);
    expect(s.phase).toBe('waiting');
    // The second start arrives while playing; tried staying at 1 shows that it did not move on to
    // another key.
    s = run([{ type: 'start' }, { type: 'playing', attempt: 1 }, { type: 'start' }], s);
    expect(s).toMatchObject({ phase: 'playing', tried: 1 });
  });
});
