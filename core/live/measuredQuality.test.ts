/*
 * Drives the measured-quality table through its exported functions against an in-memory settings
 * store, checking the labels in memory and the JSON text written out. The table, its load state
 * and its pending save live in the module and are shared by all tests, so they are reset around
 * each one. Recording changes the table at once, while the load runs through promises and the save
 * through a timer, so tests that look at writes must advance the fake clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../player/playerState';
import {
  MEASURED_QUALITY_KEY,
  MEASURED_QUALITY_LIMIT,
  MEASURED_QUALITY_SAVE_MS,
  channelLabel,
  measuredQuality,
  qualityFromSize,
  recordChannelPicture,
  resetMeasuredQualities,
  watchChannelPictures,
  type PictureSource,
} from './measuredQuality';
import { liveChannel, memoryMeta } from '../../testing/liveFixture';

/** The store's writes of the table, parsed. */
function storeWithWrites(fail: { reads?: boolean; writes?: boolean } = {}) {
  const store = memoryMeta(fail);
  const writes: string[] = [];
  const setMeta = store.setMeta;
  store.setMeta = async (key, value) => {
    // Logged only after the underlying write resolves, so a write that rejects leaves no entry in
    // `writes`.
    await setMeta(key, value);
    if (key === MEASURED_QUALITY_KEY) writes.push(value);
  };
  return Object.assign(store, { writes });
}

/** Lets the load and any armed save run. */
async function settle(): Promise<void> {
  // The async form also runs promise callbacks, which is needed because the save timer is armed
  // only once the load's promise has resolved. Advancing by the full save delay then reaches that
  // timer.
  await vi.advanceTimersByTimeAsync(MEASURED_QUALITY_SAVE_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetMeasuredQualities();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a save left pending is cleared on the clock
  // that armed it.
  resetMeasuredQualities();
  vi.useRealTimers();
});

describe('the quality of a picture size', () => {
  // Either dimension alone can reach a class, as 3200 × 1 and 1 × 2000 show. 1440 × 1080 is FHD by
  // its height, and 1199 × 699 misses both HD limits by one. NaN fails the `> 0` test just as zero
  // does.
  it.each([
    { width: 1920, height: 1080, label: 'FHD' },
    { width: 1280, height: 720, label: 'HD' },
    { width: 720, height: 576, label: 'SD' },
    { width: 3200, height: 1, label: '4K' },
    { width: 1, height: 2000, label: '4K' },
    { width: 1440, height: 1080, label: 'FHD' },
    { width: 960, height: 720, label: 'HD' },
    { width: 1199, height: 699, label: 'SD' },
    { width: 0, height: 1080, label: null },
    { width: Number.NaN, height: 1080, label: null },
  ])('$width × $height', ({ width, height, label }) => {
    expect(qualityFromSize(width, height)).toBe(label);
  });
});

describe('recording measurements', () => {
  it('never lowers a label; a better one moves the channel to the newest place', async () => {
    const store = storeWithWrites();
    recordChannelPicture(store, 'a', 1920, 1080);
    recordChannelPicture(store, 'a', 1280, 720);
    expect(measuredQuality('a')).toBe('FHD');
    recordChannelPicture(store, 'b', 1280, 720);
    recordChannelPicture(store, 'c', 720, 576);
    // Raising b from HD to FHD deletes and reinserts it, so it ends up behind c in the saved text.
    // The rejected 720-line picture of a left that entry where it was.
    recordChannelPicture(store, 'b', 1920, 1080);
    await settle();
    expect(store.writes).toEqual(['{"a":"FHD","c":"SD","b":"FHD"}']);
  });

  it('carries the measurements of one 2000 ms stretch in one write, integer ids first', async () => {
    const store = storeWithWrites();
    await settle();
    recordChannelPicture(store, 'x', 720, 576);
    recordChannelPicture(store, '20', 1280, 720);
    recordChannelPicture(store, '3', 1920, 1080);
    expect(store.writes).toEqual([]);
    await settle();
    // Recorded as x, 20, 3, but turning the table into an object puts whole-number keys first in
    // rising order. The first recording arms the timer and the other two find it pending, hence
    // one write.
    expect(store.writes).toEqual(['{"3":"FHD","20":"HD","x":"SD"}']);
    recordChannelPicture(store, '3', 1920, 1080); // no better: nothing to save
    await settle();
    expect(store.writes).toHaveLength(1);
  });

  it('evicts the entry inserted or upgraded longest ago past 5000', async () => {
    const store = storeWithWrites();
    for (let i = 0; i < MEASURED_QUALITY_LIMIT; i += 1) recordChannelPicture(store, `c${i}`, 720, 576);
    // The table is exactly full here and an upgrade adds no entry. The next new id makes 5001, and
    // the eviction loop drops the first key, which is now c1 because c0 has moved to the end.
    recordChannelPicture(store, 'c0', 1280, 720); // upgraded: now the newest
    recordChannelPicture(store, 'new', 720, 576);
    expect(measuredQuality('c0')).toBe('HD');
    expect(measuredQuality('c1')).toBeNull();
    expect(measuredQuality('c2')).toBe('SD');
  });
});

describe('the stored table', () => {
  it('after a restart keeps the stored order, lowest whole-number ids evicted first', async () => {
    const store = storeWithWrites();
    const stored: Record<string, string> = {};
    for (let i = 1; i <= MEASURED_QUALITY_LIMIT; i += 1) stored[String(i)] = 'SD';
    store.rows.set(MEASURED_QUALITY_KEY, JSON.stringify(stored));
    // Recorded before the load finishes, so the merge yields the 5000 stored entries followed by
    // 9000, 5001 in all. Recording 9001 makes 5002, and the loop deletes from the front until 5000
    // remain, taking ids 1 and 2.
    recordChannelPicture(store, '9000', 720, 576);
    await settle();
    recordChannelPicture(store, '9001', 720, 576);
    expect(measuredQuality('1')).toBeNull();
    expect(measuredQuality('2')).toBeNull();
    expect(measuredQuality('3')).toBe('SD');
  });

  it('ignores a stored value that is not JSON and replaces it at the first save', async () => {
    const store = storeWithWrites();
    // The missing closing brace makes the parse throw, which counts as an empty stored table. The
    // load still ends as done, so saving is allowed.
    store.rows.set(MEASURED_QUALITY_KEY, '{"a":"HD"');
    recordChannelPicture(store, 'b', 1280, 720);
    await settle();
    expect(store.writes).toEqual(['{"b":"HD"}']);
  });

  it('merges a measurement made before the stored table was read with the better label', async () => {
    const store = storeWithWrites();
    store.rows.set(MEASURED_QUALITY_KEY, '{"kept":"4K","raised":"SD","other":"HD"}');
    recordChannelPicture(store, 'kept', 1280, 720);
    recordChannelPicture(store, 'raised', 1280, 720);
    recordChannelPicture(store, 'fresh', 720, 576);
    await settle();
    // Stored ids keep their stored places even when their label is raised, and ids known only to
    // this run follow. For kept, the measured HD loses to the stored 4K.
    expect(store.writes).toEqual(['{"kept":"4K","raised":"HD","other":"HD","fresh":"SD"}']);
  });

  it('writes nothing after a failed read, and saves the merged table once a read succeeds', async () => {
    const store = storeWithWrites({ reads: true });
    store.rows.set(MEASURED_QUALITY_KEY, '{"old":"FHD"}');
    recordChannelPicture(store, 'a', 1280, 720);
    await settle();
    expect(store.writes).toEqual([]);
    expect(store.rows.get(MEASURED_QUALITY_KEY)).toBe('{"old":"FHD"}');
    store.fail.reads = false;
    // A new measurement is what starts the load again after a failure; time passing does not. The
    // label of a stayed in memory meanwhile and is merged along with b.
    recordChannelPicture(store, 'b', 1920, 1080);
    await settle();
    expect(store.writes).toEqual(['{"old":"FHD","a":"HD","b":"FHD"}']);
  });

  it('ignores a failed write', async () => {
    const store = storeWithWrites({ writes: true });
    recordChannelPicture(store, 'a', 1280, 720);
    await settle();
    expect(measuredQuality('a')).toBe('HD');
  });
});

describe('labels of channel rows', () => {
  it('prefer the tag of the name, then the measured label', () => {
    const store = memoryMeta();
    const tagged = liveChannel('Arena 1 HD');
    const plain = liveChannel('Arena 2');
    // No settling is needed, since a recording reaches the table synchronously and labels are read
    // from there.
    recordChannelPicture(store, tagged.id, 1920, 1080);
    recordChannelPicture(store, plain.id, 1920, 1080);
    expect(channelLabel(tagged)).toEqual(['Arena 1', 'HD']);
    expect(channelLabel(plain)).toEqual(['Arena 2', 'FHD']);
    expect(channelLabel(liveChannel('Arena 3'))).toEqual(['Arena 3', null]);
  });
});

describe('watching the player', () => {
  function fakePlayer(): PictureSource & { emit(state: Partial<PlayerState>): void; listeners: number } {
    const listeners = new Set<(state: Pick<PlayerState, 'url' | 'videoWidth' | 'videoHeight'>) => void>();
    return {
      // A getter, so that each look counts the current subscriptions rather than those at
      // creation.
      get listeners() {
        return listeners.size;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (state) => {
        for (const l of listeners) l({ url: null, videoWidth: 0, videoHeight: 0, ...state });
      },
    };
  }

  it("records sizes of the current channel's stream only, in either container", () => {
    const player = fakePlayer();
    const channel = liveChannel('News', { url: 'http://panel.test/live/u/p/42.ts' });
    let current: typeof channel | null = channel;
    const stop = watchChannelPictures(player, memoryMeta(), () => current);
    player.emit({ url: 'http://panel.test/live/u/p/41.ts', videoWidth: 1920, videoHeight: 1080 });
    expect(measuredQuality(channel.id)).toBeNull();
    // A zero width is dropped before the address is compared. The next event has the same address
    // with a full size and is recorded, although the channel's own address ends in .ts.
    player.emit({ url: 'http://panel.test/live/u/p/42.m3u8', videoWidth: 0, videoHeight: 720 });
    expect(measuredQuality(channel.id)).toBeNull();
    player.emit({ url: 'http://panel.test/live/u/p/42.m3u8', videoWidth: 1280, videoHeight: 720 });
    expect(measuredQuality(channel.id)).toBe('HD');
    current = null;
    // This FHD size would raise the label if it were recorded; with no current channel it stays
    // HD.
    player.emit({ url: 'http://panel.test/live/u/p/42.ts', videoWidth: 1920, videoHeight: 1080 });
    expect(measuredQuality(channel.id)).toBe('HD');
    stop();
    expect(player.listeners).toBe(0);
  });
});
