/*
 * Checks how the screen flag and the holds combine, and who hears of each change. The flag lives
 * in the module, so every case must release its own holds: the clean-up resets only the screen
 * flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guideHeld, guidePlaying, resetGuidePacing } from '../epg/guidePacing';
import * as pacing from '../epg/guidePacing';
import { holdPlayback, isPlaying, screenPlayer, setPlaying } from './playingFlag';

describe('the playing flag', () => {
  afterEach(() => {
    setPlaying(false);
    resetGuidePacing();
    vi.restoreAllMocks();
  });

  it('stays set while any hold is taken, and a release counts once', () => {
    const first = holdPlayback();
    const second = holdPlayback();
    setPlaying(false);
    expect(isPlaying()).toBe(true);
    first();
    // A second release must not give back the other hold.
    first();
    expect(isPlaying()).toBe(true);
    expect(guidePlaying()).toBe(true);
    expect(guideHeld()).toBe(true);
    second();
    expect(isPlaying()).toBe(false);
    expect(guidePlaying()).toBe(false);
  });

  it('tells the listeners of a change of the screen flag once and the guide on every call', () => {
    const guide = vi.spyOn(pacing, 'setGuidePlaying');
    const heard: boolean[] = [];
    const stop = screenPlayer.listen((on) => heard.push(on));
    setPlaying(true);
    setPlaying(true);
    const release = holdPlayback();
    release();
    setPlaying(false);
    stop();
    setPlaying(true);
    expect(heard).toEqual([true, false]);
    expect(screenPlayer.on()).toBe(true);
    // One entry per call: the release still reports true because the screen flag is on. The
    // listener heard only the two real changes before it stopped.
    expect(guide.mock.calls.map(([playing]) => playing)).toEqual([true, true, true, true, false, true]);
  });
});
