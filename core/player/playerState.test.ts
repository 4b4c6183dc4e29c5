/*
 * Drives the player state store, the track labels, the picture box and the stream statistics
 * directly, with no engine behind them. The store cases subscribe a recorder and compare how many
 * records it heard with how many changes were made, so an extra notification fails as surely as a
 * lost one. The picture cases are plain tables of sizes. The statistics run on a clock moved by
 * hand, so each duration expected is the exact difference between two clock settings.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_PLAYER_STATE,
  PlayerStateStore,
  trackLabel,
  type PlayerState,
  type PlayerTrack,
} from './playerState';
import { pictureBox, PICTURE_FITS, type PictureFitValue } from './pictureFit';
import { StreamStats } from './streamStats';

/**
 * Subscribing does not replay the current record, so `seen` starts empty and its length is the
 * number of publishes since.
 */
function recordingStore(): { store: PlayerStateStore; seen: PlayerState[] } {
  const store = new PlayerStateStore();
  const seen: PlayerState[] = [];
  store.subscribe((s) => seen.push(s));
  return { store, seen };
}

describe('PlayerStateStore', () => {
  it('starts idle, frozen, and notifies only when a key really changes', () => {
    const { store, seen } = recordingStore();
    expect(store.state).toEqual(IDLE_PLAYER_STATE);
    expect(Object.isFrozen(store.state)).toBe(true);

    // These values equal the idle ones, so the identity check finds no changed key and nothing is
    // published.
    store.set({ playing: false, position: 0, url: null });
    expect(seen).toHaveLength(0);

    // Keeps the old record to show that a change replaces it: its position is still 0 after the
    // store has moved to 12.5.
    const before = store.state;
    store.set({ position: 12.5, playing: true });
    expect(seen).toHaveLength(1);
    expect(store.state).not.toBe(before);
    expect(before.position).toBe(0);
    expect(store.state).toMatchObject({ position: 12.5, playing: true });

    store.set({ position: 12.5 });
    expect(seen).toHaveLength(1);
  });

  it('counts a new track list as a change even when it looks the same', () => {
    const { store, seen } = recordingStore();
    const tracks: PlayerTrack[] = [{ id: '0', language: 'en' }];
    // Lists are compared by identity. The first set replaces the idle list, the second passes the
    // same array and is dropped, and the copy is a new array: two notifications.
    store.set({ audioTracks: tracks });
    store.set({ audioTracks: tracks });
    store.set({ audioTracks: [...tracks] });
    expect(seen).toHaveLength(2);
  });

  it('resets to idle keeping the volume, drops boosted, and always notifies', () => {
    const { store, seen } = recordingStore();
    store.set({ volume: 40, rate: 2, boosted: true, url: 'http://x/1.ts', position: 30 });
    store.reset();
    expect(store.state).toEqual({ ...IDLE_PLAYER_STATE, volume: 40, rate: 1 });
    // `toEqual` ignores keys that are undefined, so only the `in` check proves that the key itself
    // is gone.
    expect('boosted' in store.state).toBe(false);
    store.reset();
    // One for the set and one for each reset: a reset publishes without comparing, even from an
    // already idle record.
    expect(seen).toHaveLength(3);
    store.reset({ url: 'http://x/2.ts', boosted: false, buffering: true });
    expect(store.state).toMatchObject({ url: 'http://x/2.ts', boosted: false, buffering: true, volume: 40 });
  });

  it('calls listeners in subscription order with the record current at each call', () => {
    const store = new PlayerStateStore();
    const calls: string[] = [];
    const unsubscribeA = store.subscribe((s) => {
      calls.push(`a:${s.position}`);
      if (s.position === 1) store.set({ position: 2 });
    });
    store.subscribe((s) => {
      calls.push(`b:${s.position}:${store.state === s}`);
    });
    store.set({ position: 1 });
    // The first listener sets position 2 while position 1 is still being delivered. The inner
    // round reaches both listeners with 2; the outer round then goes on to the second listener and
    // hands it the current record, again 2. It never sees the outdated 1.
    expect(calls).toEqual(['a:1', 'a:2', 'b:2:true', 'b:2:true']);

    unsubscribeA();
    calls.length = 0;
    store.set({ position: 3 });
    expect(calls).toEqual(['b:3:true']);

    // Clearing drops the listeners only; later sets still replace the record.
    store.clear();
    store.set({ position: 4 });
    expect(calls).toHaveLength(1);
    expect(store.state.position).toBe(4);
  });
});

// Both texts are trimmed first. Equal ones are shown once, a blank one gives way to the other, and
// the id serves when neither is left.
describe('trackLabel', () => {
  it.each<[PlayerTrack, string]>([
    [{ id: '1', title: 'English', language: 'English' }, 'English'],
    [{ id: '2', title: 'Director commentary', language: 'en' }, 'Director commentary (en)'],
    [{ id: '3' }, '3'],
    [{ id: '4', title: '  ', language: ' de ' }, 'de'],
    [{ id: '5', title: ' Stereo ' }, 'Stereo'],
  ])('%o reads %s', (track, label) => {
    expect(trackLabel(track)).toBe(label);
  });
});

describe('pictureBox', () => {
  // In this area cover at 16/9 gives 1280 × 4/3 = 1706.67 by 720 × 4/3 = 960, and an aspect of 0
  // must give the same box. The fixed fits ignore the stream's aspect: 16:9 in a width of 1280 is
  // 720 high even for a 4/3 picture.
  const area = { width: 1280, height: 720 };
  it.each<[PictureFitValue, { width: number; height: number }, number, [number, number] | null]>([
    ['cover', area, 16 / 9, [1706.67, 960]],
    ['cover', area, 0, [1706.67, 960]],
    ['cover', area, 4 / 3, [1280, 960]],
    ['cover', area, 2.4, [1728, 720]],
    ['16:9', { width: 1280, height: 1000 }, 4 / 3, [1280, 720]],
    ['4:3', area, 16 / 9, [960, 720]],
    ['fill', area, 4 / 3, [1280, 720]],
    ['fill', area, 16 / 9, [1706.67, 720]],
    ['original', area, 16 / 9, null],
  ])('%s in %o at aspect %d', (fit, layout, aspect, expected) => {
    const result = pictureBox(fit, layout, aspect);
    if (expected === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result?.width).toBeCloseTo(expected[0], 1);
    expect(result?.height).toBeCloseTo(expected[1], 1);
  });

  it('gives null for a zero-sized area whatever the fit', () => {
    for (const fit of PICTURE_FITS) {
      expect(pictureBox(fit.value, { width: 0, height: 720 }, 16 / 9)).toBeNull();
      expect(pictureBox(fit.value, { width: 1280, height: 0 }, 16 / 9)).toBeNull();
    }
  });

  it('offers the fits in their order with Original first', () => {
    expect(PICTURE_FITS.map((f) => `${f.value}=${f.label}`)).toEqual([
      'original=Original',
      'cover=Zoom',
      'fill=Stretch',
      '16:9=16:9',
      '4:3=4:3',
    ]);
  });
});

describe('StreamStats', () => {
  // `at` sets the clock to an absolute time; it does not advance it by that much.
  function clocked(): { stats: StreamStats; at: (ms: number) => void } {
    let now = 1_000_000;
    const stats = new StreamStats(() => now);
    return { stats, at: (ms) => (now = ms) };
  }

  it('takes the first end of buffering as the picture, and later spells as stalls', () => {
    const { stats, at } = clocked();
    at(10_000);
    stats.opened();
    stats.buffering(true);
    at(11_200);
    stats.buffering(false);
    // Opened at 10,000 and buffering ended at 11,200, so the picture took 1200 ms and that spell
    // is no stall.
    expect(stats.firstFrameMs).toBe(1200);
    expect(stats.stalls).toBe(0);
    expect(stats.line('balanced')).toBe('balanced  \u2022  start 1.2s  \u2022  stalls 0');

    at(20_000);
    stats.buffering(true);
    at(21_000);
    stats.buffering(true); // a repeated report moves the start of the spell
    at(22_000);
    // Counted from the repeated report at 21,000, not from 20,000.
    expect(stats.currentStallMs()).toBe(1000);
    stats.buffering(false);
    at(30_000);
    stats.buffering(true);
    at(32_400);
    // The finished stall of 1000 ms plus the one still running since 30,000.
    expect(stats.stalledNowMs()).toBe(1000 + 2400);
    stats.buffering(false);
    expect(stats.stalls).toBe(2);
    expect(stats.stalledMs).toBe(3400);
    expect(stats.sinceOpenMs()).toBe(22_400);
    expect(stats.line('balanced')).toBe('balanced  \u2022  start 1.2s  \u2022  stalls 2 (3.4s)');
  });

  it('does not count buffering before the first picture as a stall', () => {
    const { stats, at } = clocked();
    expect(stats.sinceOpenMs()).toBe(0);
    at(0);
    stats.opened();
    stats.buffering(true);
    // Even 90 s of buffering adds nothing while no first frame is known.
    at(90_000);
    expect(stats.currentStallMs()).toBe(0);
    expect(stats.stalledNowMs()).toBe(0);
    expect(stats.line('slow')).toBe('slow  \u2022  start --  \u2022  stalls 0');
  });

  it('counts spells after a take-over that set the first frame to 0', () => {
    const { stats, at } = clocked();
    at(0);
    stats.opened();
    // 0 is a known first frame, unlike null, so the next spell counts as a stall and the line
    // shows 0.0s, not dashes.
    stats.firstFrameMs = 0;
    stats.buffering(true);
    at(1250);
    stats.buffering(false);
    expect(stats.line('instant')).toBe('instant  \u2022  start 0.0s  \u2022  stalls 1 (1.3s)');
  });

  it('starts afresh at every open', () => {
    const { stats, at } = clocked();
    at(0);
    stats.opened();
    // Gives the first open a picture and a 500 ms stall, so that the second open has something to
    // clear.
    stats.buffering(false);
    stats.buffering(true);
    at(500);
    stats.buffering(false);
    stats.opened();
    expect([stats.firstFrameMs, stats.stalls, stats.stalledMs, stats.stallStart]).toEqual([null, 0, 0, null]);
  });
});
