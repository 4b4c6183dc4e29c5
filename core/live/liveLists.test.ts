/*
 * Exercises the list helpers with one small lineup, then the stored live settings. The list
 * helpers are pure, so their cases share the same three channels and often compare by identity
 * rather than by content. The settings cases each make their own in-memory store, put raw text in
 * its rows and read it back through the loaders, or let the store fail. The last case uses a real
 * test database, because it depends on how SQL treats the key.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase';
import type { LiveLineup } from './liveLineup';
import {
  CHANNEL_SHIFTS_KEY,
  LIVE_VOLUME_KEY,
  audioSyncKey,
  liveLastInKey,
  loadChannelShifts,
  loadLiveVolume,
  saveLiveVolume,
} from './liveKeys';
import { channelAt, liveCategoryList, liveChannelsIn, rememberedChannel } from './liveLists';
import { liveChannel, memoryMeta } from '../../testing/liveFixture';

/**
 * A and C share category '1' with B between them, so an expected [a, c] proves both the filtering
 * and the kept order.
 */
const a = liveChannel('A', { category: '1' });
const b = liveChannel('B', { category: '2' });
const c = liveChannel('C', { category: '1' });
const lineup: LiveLineup = {
  categories: [
    { id: '1', name: 'One', label: 'One', count: 2 },
    { id: '2', name: 'Two', label: 'Two', count: 1 },
  ],
  channels: [a, b, c],
};

describe('the live lists', () => {
  it('starts the category list with favourites and all channels, even for an empty lineup', () => {
    expect(liveCategoryList(lineup, 5).map((x) => [x.id, x.label, x.count])).toEqual([
      ['favorites', '★ Favorites', 5],
      ['0', 'All Channels', 3],
      ['1', 'One', 2],
      ['2', 'Two', 1],
    ]);
    expect(liveCategoryList({ categories: [], channels: [] }, 0).map((x) => [x.id, x.count])).toEqual([
      ['favorites', 0],
      ['0', 0],
    ]);
  });

  it('lists all channels, the favourites in lineup order, or one category', () => {
    // Identity, not equality: all channels come back as the lineup's own array, and the predicate
    // that refuses everything is not consulted.
    expect(liveChannelsIn(lineup, '0', () => false)).toBe(lineup.channels);
    // The predicate tests C before A, yet A comes first because the filter walks the lineup.
    expect(liveChannelsIn(lineup, 'favorites', (id) => id === c.id || id === a.id)).toEqual([a, c]);
    expect(liveChannelsIn(lineup, '1', () => true)).toEqual([a, c]);
    expect(liveChannelsIn(lineup, '9', () => true)).toEqual([]);
  });

  // Traced for the long step: A is index 0, -7 % 3 is -1 in JavaScript, adding 3 gives 2, which is
  // C. An unknown channel's index of -1 is raised to 0, so one step up lands on B.
  it.each([
    { name: 'from the last one step up wraps to the first', from: c, step: 1, to: a },
    { name: 'from the first one step down wraps to the last', from: a, step: -1, to: c },
    { name: 'from a channel not in the list counts from the first', from: liveChannel('X'), step: 1, to: b },
    { name: 'no channel counts from the first', from: null, step: 0, to: a },
    { name: 'long steps wrap too', from: a, step: -7, to: c },
  ])('$name', ({ from, step, to }) => {
    expect(channelAt([a, b, c], from, step)).toBe(to);
  });

  it('steps nowhere in an empty list and remembers by the first id that names a channel', () => {
    // The empty list has to return before the modulo, since a remainder by zero is NaN.
    expect(channelAt([], a, 1)).toBeNull();
    expect(rememberedChannel([a, b, c], '', b.id)).toBe(b);
    expect(rememberedChannel([a, b, c], 'gone', c.id)).toBe(c);
    expect(rememberedChannel([a, b, c], a.id, c.id)).toBe(a);
    expect(rememberedChannel([a, b, c], null, 'gone')).toBeNull();
  });
});

describe('the live bookkeeping', () => {
  // Number('  ') is 0 in JavaScript, so a bare conversion would turn blank text into silence; text
  // without a number must read as 100. Numbers are held within 0 to 150, and a fraction survives
  // reading.
  it.each([
    { stored: 'abc', volume: 100 },
    { stored: '', volume: 100 },
    { stored: '  ', volume: 100 },
    { stored: '180', volume: 150 },
    { stored: '-4', volume: 0 },
    { stored: '72.5', volume: 72.5 },
  ])('reads volume text "$stored" as $volume', async ({ stored, volume }) => {
    const meta = memoryMeta();
    meta.rows.set(LIVE_VOLUME_KEY, stored);
    expect(await loadLiveVolume(meta)).toBe(volume);
  });

  it('stores the volume clamped and whole, and reads 100 when the store fails', async () => {
    const meta = memoryMeta();
    await saveLiveVolume(meta, 72.6);
    expect(meta.rows.get(LIVE_VOLUME_KEY)).toBe('73');
    await saveLiveVolume(meta, 400);
    expect(meta.rows.get(LIVE_VOLUME_KEY)).toBe('150');
    // A failed read falls back to 100, but a failed write rejects, so callers of the save must
    // handle it.
    expect(await loadLiveVolume(memoryMeta({ reads: true }))).toBe(100);
    await expect(saveLiveVolume(memoryMeta({ writes: true }), 5)).rejects.toThrow('disk full');
  });

  it('keeps only non-zero whole-minute shifts, an id such as __proto__ as a plain key', async () => {
    const meta = memoryMeta();
    // Written as JSON text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary key.
    meta.rows.set(
      CHANNEL_SHIFTS_KEY,
      '{"a":30,"b":0,"c":"x","d":"-15","__proto__":{"x":1},"constructor":60}',
    );
    const shifts = await loadChannelShifts(meta);
    // Zero, non-numeric text and the object value drop out, while "-15" becomes a number.
    expect({ ...shifts }).toEqual({ a: 30, d: -15, constructor: 60 });
    // Without a prototype, looking up an id such as "toString" cannot find an inherited member.
    expect(Object.getPrototypeOf(shifts)).toBeNull();
    for (const broken of ['not json', '[1]', 'null']) {
      meta.rows.set(CHANNEL_SHIFTS_KEY, broken);
      expect({ ...(await loadChannelShifts(meta)) }).toEqual({});
    }
    expect({ ...(await loadChannelShifts(memoryMeta({ reads: true }))) }).toEqual({});
  });

  it('keeps keys built from provider ids as text the database binds, never as statement text', async () => {
    const test = await openTestDatabase();
    try {
      // The quote would end a string literal if the key were spliced into a statement.
      const hostile = `x'; DROP TABLE meta; --`;
      await test.db.setMeta(liveLastInKey(hostile), '42');
      await test.db.setMeta(audioSyncKey(hostile), '0.5');
      expect(await test.db.getMeta(`last_live_in_${hostile}`)).toBe('42');
      expect(await test.db.getMeta(`pref_audio_sync_${hostile}`)).toBe('0.5');
    } finally {
      await test.cleanup();
    }
  });
});
