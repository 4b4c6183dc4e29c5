// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IDLE_PLAYER_STATE, PlayerStateStore } from './playerState';
import { usePlayerState, usePlayerValue } from './usePlayerState';

describe('usePlayerState', () => {
  afterEach(cleanup);

  it('gives the idle record without a player', () => {
    const { result } = renderHook(() => usePlayerState(null));
    // Identity matters here: useSyncExternalStore compares snapshots by reference, and a fresh
    // idle object per read would make it render again and again.
    expect(result.current).toBe(IDLE_PLAYER_STATE);
  });

  it('redraws on every published record and follows a new player', () => {
    const first = new PlayerStateStore();
    let renders = 0;
    const { result, rerender } = renderHook(
      ({ player }) => {
        renders += 1;
        return usePlayerState(player);
      },
      { initialProps: { player: first } },
    );
    expect(result.current).toBe(first.state);

    act(() => first.set({ position: 12, playing: true }));
    expect(result.current).toMatchObject({ position: 12, playing: true });
    const settled = renders;
    // Setting the value already held must not cause a render, so the count taken just before has
    // to stand.
    act(() => first.set({ position: 12 }));
    expect(renders).toBe(settled);

    const second = new PlayerStateStore();
    second.set({ url: 'http://x/2.mp4' });
    rerender({ player: second });
    expect(result.current.url).toBe('http://x/2.mp4');
    // The old player still publishes, but the hook now reads the second one, whose position is 0.
    // The empty listener set below proves that the swap also unsubscribed.
    act(() => first.set({ position: 99 }));
    expect(result.current.position).toBe(0);
    expect(first.listeners.size).toBe(0);
  });

  it('redraws for one value only when that value changes', () => {
    const player = new PlayerStateStore();
    // Defined outside the render callback so that it stays the same function between renders, as
    // usePlayerValue requires of its reader.
    const buffering = (state: { readonly buffering: boolean }) => state.buffering;
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return usePlayerValue(player, buffering);
    });
    expect(result.current).toBe(false);
    act(() => player.set({ position: 3, playing: true }));
    act(() => player.set({ position: 4 }));
    // Both updates published new records, yet the value read stayed false, so the first render is
    // still the only one.
    expect(renders).toBe(1);
    act(() => player.set({ buffering: true }));
    expect([result.current, renders]).toEqual([true, 2]);
  });
});
