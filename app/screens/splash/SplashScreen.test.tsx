/*
 * Drives the splash through both of its states, the clip and the held still, and through the ways
 * out of the clip. Playback is stubbed on the media element prototype, so a test decides whether
 * the clip starts and fires its events by hand. The shared rule under test is that the clip
 * finishes once, whatever ends it and whatever follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressRemote } from '../../../testing/testRemote';
import { SPLASH_COPY, SPLASH_TIMING, SplashScreen } from './SplashScreen';

const clip = () => screen.queryByTestId('splash-clip')?.querySelector('video') ?? null;
const held = () => screen.queryByTestId('splash-hold') !== null;

let play: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Made anew for each test, so call counts and a refusal set by one test don't reach the next.
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  // The skip cases install fake timers; left in place, they would stall later tests that wait on
  // real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a ready promise, so each call to play gets its own rejection.
 */
const refused = () => Promise.reject(new DOMException('no sound before a gesture', 'NotAllowedError'));

describe('SplashScreen', () => {
  it('without a callback shows the still at once with "Starting…", announced politely', () => {
    render(<SplashScreen />);
    expect(held()).toBe(true);
    expect(clip()).toBeNull();
    expect(screen.getAllByRole('img', { name: SPLASH_COPY.still }).length).toBeGreaterThan(0);
    const label = screen.getByText(SPLASH_COPY.starting);
    expect(label.closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('plays the clip once at 1/64 of full volume, then holds the still with the given label', async () => {
    const onClipDone = vi.fn();
    const { rerender } = render(<SplashScreen onClipDone={onClipDone} />);
    const video = clip() as HTMLVideoElement;
    expect(video.volume).toBe(SPLASH_TIMING.volume);
    expect(video.loop).toBe(false);
    await act(async () => fireEvent(video, new Event('ended')));
    expect(held()).toBe(true);
    rerender(<SplashScreen onClipDone={onClipDone} label="Loading profiles…" />);
    expect(screen.getByText('Loading profiles…')).toBeTruthy();
    expect(onClipDone).toHaveBeenCalledTimes(1);
  });

  const skips = [
    { name: 'a press', act: () => fireEvent.click(screen.getByTestId('splash')) },
    { name: 'a remote key', act: () => pressRemote('OK') },
    { name: 'a playback error', act: () => fireEvent(clip() as HTMLVideoElement, new Event('error')) },
    { name: 'the cut', act: () => vi.advanceTimersByTime(SPLASH_TIMING.clipCutMs) },
  ];
  it.each(skips)('finishes the clip once at $name', async ({ act: skip }) => {
    vi.useFakeTimers();
    const onClipDone = vi.fn();
    render(<SplashScreen onClipDone={onClipDone} />);
    // One millisecond short of the cut the clip must still be showing, so the step that follows is
    // what ends it.
    act(() => vi.advanceTimersByTime(SPLASH_TIMING.clipCutMs - 1));
    expect(held()).toBe(false);
    act(skip);
    expect(held()).toBe(true);
    // Runs past the cut and presses again: both lead back to the finish, which must ignore them.
    act(() => {
      vi.advanceTimersByTime(SPLASH_TIMING.clipCutMs);
      fireEvent.click(screen.getByTestId('splash'));
    });
    expect(onClipDone).toHaveBeenCalledTimes(1);
  });

  it('starts muted when the browser refuses sound, and counts as done when even that fails', async () => {
    // Refuses only the first play; the second call falls back to the resolving stub, so the muted
    // start succeeds.
    play.mockImplementationOnce(refused);
    const onClipDone = vi.fn();
    const first = render(<SplashScreen onClipDone={onClipDone} />);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect((clip() as HTMLVideoElement).muted).toBe(true);
    expect(onClipDone).not.toHaveBeenCalled();
    first.unmount();

    // Now every play is refused, the muted one included. The callback is the same mock as before,
    // still at zero calls, so the one call counted below belongs to this render.
    play.mockImplementation(refused);
    render(<SplashScreen onClipDone={onClipDone} />);
    await vi.waitFor(() => expect(onClipDone).toHaveBeenCalledTimes(1));
    expect(held()).toBe(true);
  });
});
