// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRAILER_START_DELAY_MS, TRAILER_START_TIMEOUT_MS, useTrailerPreview } from './trailerPreview';

// The fake clock must be in place before the hook renders, since its effects set their timers at
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const preview = (props: { candidates: string[]; final: boolean; enabled?: boolean }) =>
  renderHook((p: typeof props) => useTrailerPreview(p), { initialProps: props });

describe('useTrailerPreview', () => {
  it('starts after its delay, and a key that never reports playing gives way to the next', () => {
    const hook = preview({ candidates: ['a', 'b'], final: true });
    expect(hook.result.current.videoKey).toBeNull();
    act(() => void vi.advanceTimersByTime(TRAILER_START_DELAY_MS));
    expect(hook.result.current).toMatchObject({ phase: 'loading', videoKey: 'a', attempt: 1 });
    // One millisecond short of the time-out, so the playing report still finds attempt 1 loading;
    // leaving that phase clears the timer.
    act(() => void vi.advanceTimersByTime(TRAILER_START_TIMEOUT_MS - 1));
    act(() => hook.result.current.onPlaying());
    expect(hook.result.current.phase).toBe('playing');
    act(() => hook.result.current.onError());
    expect(hook.result.current).toMatchObject({ phase: 'loading', videoKey: 'b', attempt: 2 });
    // Key b reports nothing, so its own full time-out fails attempt 2; the list is final and has
    // no third key, which makes the preview unavailable.
    act(() => void vi.advanceTimersByTime(TRAILER_START_TIMEOUT_MS));
    expect(hook.result.current.phase).toBe('unavailable');
  });

  it('holds back while covered, stops when covered, and starts the delay after the cover goes', () => {
    const hook = preview({ candidates: ['a'], final: true, enabled: false });
    // While disabled the hook sends a stop instead of setting the start timer, and a stop changes
    // nothing in the waiting phase, however long it lasts.
    act(() => void vi.advanceTimersByTime(5000));
    expect(hook.result.current.phase).toBe('waiting');
    hook.rerender({ candidates: ['a'], final: true, enabled: true });
    act(() => void vi.advanceTimersByTime(TRAILER_START_DELAY_MS));
    expect(hook.result.current.phase).toBe('loading');
    hook.rerender({ candidates: ['a'], final: true, enabled: false });
    expect(hook.result.current.phase).toBe('stopped');
    // Enabling again does set a new start timer, but its event is ignored because the preview has
    // already started once. Only a replay leaves the stopped phase, with the same key under
    // attempt 2.
    hook.rerender({ candidates: ['a'], final: true, enabled: true });
    act(() => void vi.advanceTimersByTime(TRAILER_START_DELAY_MS));
    expect(hook.result.current.phase).toBe('stopped');
    act(() => hook.result.current.replay());
    expect(hook.result.current).toMatchObject({ phase: 'loading', attempt: 2 });
  });
});
