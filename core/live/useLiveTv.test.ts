// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LiveTvDatabase } from './liveTvTypes';
import { FakeLivePlayer } from '../../testing/fakeLivePlayer';
import { memoryMeta } from '../../testing/liveFixture';
import { useLiveTv, type UseLiveTvOptions } from './useLiveTv';

/**
 * Both tests share one object because the database is a dependency of the hook's effect: a new one
 * on a rerender would rebuild the controller.
 */
const db = memoryMeta() as unknown as LiveTvDatabase;

describe('the binding of full-screen live TV', () => {
  it('builds one started controller per player, disposing the old one, and reaches the latest callbacks', async () => {
    const first = new FakeLivePlayer();
    const calls: string[] = [];
    const options = (player: FakeLivePlayer, name: string): UseLiveTvOptions => ({
      db,
      player,
      profileId: 'p1',
      kids: false,
      // Each call is tagged with the render that supplied the callback, so the list shows which
      // one was reached.
      onPlayingChange: (on) => calls.push(`${name}:${on}`),
    });
    const { result, rerender, unmount } = renderHook((props: UseLiveTvOptions) => useLiveTv(props), {
      initialProps: options(first, 'a'),
    });
    const built = result.current.controller;
    expect(built?.started).toBe(true);
    expect(result.current.state).toBe(built?.state);

    // a new callback alone keeps the controller; its calls go to the new callback
    rerender(options(first, 'b'));
    expect(result.current.controller).toBe(built);

    const second = new FakeLivePlayer();
    rerender(options(second, 'c'));
    // The effect's cleanup runs before the second controller is built, so the first player has
    // been stopped by now.
    expect(built?.disposed).toBe(true);
    expect(first.stops).toBeGreaterThan(0);
    expect(result.current.controller).not.toBe(built);
    await act(async () => undefined);
    unmount();
    // The first controller starts under 'a'. Its closing call reaches 'b', the latest callback
    // before the swap, though it was built with 'a'. The second controller reports under 'c' both
    // times.
    expect(calls).toEqual(['a:true', 'b:false', 'c:true', 'c:false']);
  });

  it('hands a changed guide offset to the controller it has', () => {
    const player = new FakeLivePlayer();
    const base: UseLiveTvOptions = { db, player, profileId: 'p1', kids: false };
    const { result, rerender, unmount } = renderHook((props: UseLiveTvOptions) => useLiveTv(props), {
      initialProps: base,
    });
    const controller = result.current.controller;
    if (!controller) throw new Error('no controller');
    // The spy is set after mounting, so it misses the initial call with 0. It still calls through,
    // which lets the field read below show the real change.
    const offset = vi.spyOn(controller, 'setGuideOffset');
    // Player and database are unchanged, so only the offset effect runs again and the controller
    // stays.
    rerender({ ...base, guideOffsetHours: 2 });
    expect(offset).toHaveBeenLastCalledWith(2);
    expect(result.current.controller?.guideOffsetHours).toBe(2);
    unmount();
  });
});
