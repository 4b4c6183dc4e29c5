import { describe, expect, it } from 'vitest';
import { PLAYER_SETTINGS_DEFAULTS } from '../../core/player/streamProfiles';
import type { StreamBooster } from '../native/booster';
import { RecordingDisplayModes } from '../native/displayModes.web';
import { boosterBridge } from './booster';
import { setMatchFrameRate } from './playerSettings';

const settings = { ...PLAYER_SETTINGS_DEFAULTS, lineConnections: 3 };

describe('booster bridge', () => {
  it('gives no address without a module, and the module answers with one', async () => {
    const absent = boosterBridge(
      () => null,
      () => settings,
    );
    expect(await absent.boostFilm('http://p/movie/u/p/1.mp4')).toBeNull();
    expect(await absent.boostLive('http://p/live/u/p/1.m3u8')).toBeNull();
    expect(absent.canBoostLive()).toBe(false);
    absent.releaseFilms();

    const calls: string[] = [];
    const module: StreamBooster = {
      wrap: async (a) => `http://127.0.0.1:9/film?${a}`,
      live: async (a, n) => `http://127.0.0.1:9/live/${n}?${a}`,
      release: () => void calls.push('release'),
      stopLive: async () => {
        calls.push('stopLive');
        throw new Error('gone');
      },
    };
    const bridge = boosterBridge(
      () => module,
      () => settings,
    );
    expect(await bridge.boostFilm('f.mp4')).toBe('http://127.0.0.1:9/film?f.mp4');
    expect(await bridge.boostLive('l.m3u8')).toBe('http://127.0.0.1:9/live/3?l.m3u8');
    expect(bridge.canBoostLive()).toBe(true);
    bridge.releaseFilms();
    bridge.stopLiveBoost();
    expect(calls).toEqual(['release', 'stopLive']);
  });

  it('asks for films only while the stream booster is on, and counts failures as no address', async () => {
    const module: StreamBooster = {
      wrap: async () => 'http://127.0.0.1:9/film',
      live: async () => {
        throw new Error('no line');
      },
    };
    const off = boosterBridge(
      () => module,
      () => ({ ...settings, streamBooster: false }),
    );
    expect(await off.boostFilm('f.mp4')).toBeNull();
    // live boosting is the caller's choice: the setting is not read
    expect(await off.boostLive('l.m3u8')).toBeNull();
    expect(off.canBoostLive()).toBe(true);
  });
});

describe('frame-rate matching', () => {
  it('tells the display modes module its value and does nothing without one', () => {
    const modes = new RecordingDisplayModes();
    setMatchFrameRate(true, modes);
    expect(modes.last).toBe(true);
    setMatchFrameRate(false, modes);
    expect(modes.last).toBe(false);
    expect(() => setMatchFrameRate(true, null)).not.toThrow();
  });
});
