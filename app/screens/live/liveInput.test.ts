/*
 * Checks how remote keys and vertical drags turn into actions on full-screen live TV. The key
 * tests pass events to liveKeyAction with a real controller on a fake player, then read the
 * controller's state or the list of channels it was asked to play. The third argument tells
 * whether the stream is playing, the fourth whether the focus is on the NOW arrows. Timers are
 * faked around each key test, because typed digits act only after a delay. The drag tests call
 * swipeStep directly with a distance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTvController } from '../../../core/live/liveTv/liveTvController';
import type { LiveTvDatabase } from '../../../core/live/liveTvTypes';
import { FakeLivePlayer } from '../../../testing/fakeLivePlayer';
import { liveChannel, memoryMeta } from '../../../testing/liveFixture';
import type { RemoteKeyEvent } from '../../native/tvRemote';
import { liveKeyAction, swipeStep } from './liveInput';

const key = (name: RemoteKeyEvent['key'], digit: number | null = null): RemoteKeyEvent => ({
  key: name,
  digit,
  repeat: false,
});

const channels = [liveChannel('One'), liveChannel('Two'), liveChannel('Three')];

/** A controller that was never started, on a list of three channels, zapping only in its record. */
function controllerOnList() {
  const player = new FakeLivePlayer();
  const controller = new LiveTvController({
    db: memoryMeta() as unknown as LiveTvDatabase,
    player,
    profileId: 'p1',
    kids: false,
  });
  const asked: string[] = [];
  // Replaces the real opening of a stream with a note of the name. It must still set current,
  // because the next zap counts from there; otherwise repeated presses would start from the same
  // channel.
  controller.playChannel = async (channel) => {
    asked.push(channel.name);
    controller.set({ current: channel });
  };
  // Puts the controller directly into the state a start would have to reach, with "One" as the
  // current channel.
  controller.set({ phase: 'ready', shown: channels, current: channels[0] ?? null });
  return { controller, asked };
}

describe('the remote keys of full-screen live TV', () => {
  beforeEach(() => {
    // Installed before the test creates its controller, so any timer set by a key press is under
    // the test's control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('zaps exactly one channel per press, and wraps past the end', () => {
    const { controller, asked } = controllerOnList();
    liveKeyAction(controller, key('channelUp'), true, false);
    expect(asked).toEqual(['Two']);
    liveKeyAction(controller, key('channelDown'), true, false);
    // The first press down returns from "Two" to "One", the second passes the start of the list
    // and lands on "Three".
    liveKeyAction(controller, key('channelDown'), true, false);
    expect(asked).toEqual(['Two', 'One', 'Three']);
    controller.dispose();
  });

  it('does nothing under a sub-sheet or while suspended, but acts under the Options sheet alone', () => {
    const { controller, asked } = controllerOnList();
    for (const patch of [{ sheet: 'quality' as const }, { suspended: true }]) {
      // Both fields are reset before the patch, so the second pass tests suspension alone, without
      // the sheet from the first.
      controller.set({ sheet: null, suspended: false, ...patch });
      liveKeyAction(controller, key('channelUp'), true, false);
      liveKeyAction(controller, key('digit', 2), true, false);
      liveKeyAction(controller, key('info'), true, false);
      expect({ asked, buffer: controller.state.zapBuffer, info: controller.state.infoOpen }).toEqual({
        asked: [],
        buffer: '',
        info: false,
      });
    }
    controller.set({ sheet: null, suspended: false, optionsOpen: true });
    liveKeyAction(controller, key('digit', 2), true, false);
    expect(controller.state.zapBuffer).toBe('2');
    // The digit only fills the buffer at first; once 1400 ms have passed, 2 has selected "Two".
    vi.advanceTimersByTime(1400);
    expect(asked).toEqual(['Two']);
    controller.dispose();
  });

  it('reveals hidden controls with the arrows and OK, and browses with left and right on the NOW arrows', () => {
    const { controller, asked } = controllerOnList();
    controller.set({ controls: false });
    liveKeyAction(controller, key('left'), true, false);
    expect(controller.state.controls).toBe(true);
    expect(asked).toEqual([]);
    // The same kind of key now changes channel, because the last argument is true and the controls
    // are already visible.
    liveKeyAction(controller, key('right'), true, true);
    expect(asked).toEqual(['Two']);
    controller.set({ controls: false });
    liveKeyAction(controller, key('select'), true, false);
    expect(controller.state.controls).toBe(true);
    controller.dispose();
  });

  it('plays only when paused, and pauses only while playing', () => {
    const { controller } = controllerOnList();
    // The stub only counts calls, so the playing state is whatever each call passes as its third
    // argument.
    const toggles = vi.spyOn(controller, 'togglePlayPause').mockImplementation(() => undefined);
    liveKeyAction(controller, key('play'), true, false);
    liveKeyAction(controller, key('pause'), false, false);
    expect(toggles).not.toHaveBeenCalled();
    liveKeyAction(controller, key('play'), false, false);
    liveKeyAction(controller, key('pause'), true, false);
    expect(toggles).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});

describe('a touch on full-screen live TV', () => {
  it.each([
    { name: 'a finger moving up is the next channel', dy: -81, step: 1 },
    { name: 'moving down the previous', dy: 120, step: -1 },
    { name: 'a drag of exactly 80 is a tap', dy: -80, step: 0 },
    { name: 'a still finger is a tap', dy: 0, step: 0 },
  ])('$name', ({ dy, step }) => {
    // Negative distances mean upward. The limit is exclusive: -81 gives 1, while -80 still gives
    // 0.
    expect(swipeStep(dy)).toBe(step);
  });
});
