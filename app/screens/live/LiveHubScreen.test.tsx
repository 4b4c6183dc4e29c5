/*
 * Checks the hub's text helpers and its window of near rows as plain functions and a plain class,
 * with no screen rendered.
 */
import { describe, expect, it } from 'vitest';
import type { HubCategory } from '../../../core/live/liveHub/liveHubController';
import type { LiveChannel } from '../../../core/live/liveLineup';
import { categoryText, hubHeading, NearRows } from './LiveHubScreen';

/**
 * Stub channels carrying only an id, enough because the heading reads just the lengths of the
 * lists.
 */
const rows = (n: number): LiveChannel[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${i}` }) as LiveChannel);

describe('the hub’s texts', () => {
  it.each([
    [{ id: 'favorites', name: '★ Favourites', label: '★ Favourites', count: 0 }, '★ Favourites  0'],
    [{ id: '0', name: 'All Channels', label: 'All Channels', count: null }, 'All Channels'],
  ] as [HubCategory, string][])(
    'reads a category entry with its count only where it has one',
    (category, text) => {
      expect(categoryText(category)).toBe(text);
    },
  );

  // The query decides the form, not the lengths: a search that matches nothing still reads "0 OF
  // 57".
  it('heads the list with the rows shown, and of how many while a search is set', () => {
    const sports = { categoryId: '7', categoryName: 'Sports' };
    expect(hubHeading({ ...sports, shown: rows(57), channels: rows(57), query: '' })).toBe('SPORTS  ·  57');
    expect(hubHeading({ ...sports, shown: rows(3), channels: rows(57), query: 'ott' })).toBe(
      'SPORTS  ·  3 OF 57',
    );
    expect(hubHeading({ ...sports, shown: [], channels: rows(57), query: 'zzz' })).toBe('SPORTS  ·  0 OF 57');
  });

  // An empty name falls back to the category's id, and an empty id as well to a fixed label.
  it.each([
    ['VOD | EN - Action', '3', 'ACTION'],
    ['[UK] Türkiye', '4', 'TÜRKIYE'],
    ['', '17', '17'],
    ['', '', 'OTHER CHANNELS'],
  ])('heads the category %j (id %j) with the label its column shows', (categoryName, categoryId, heading) => {
    const state = { categoryId, categoryName, shown: rows(2), channels: rows(2), query: '' };
    expect(hubHeading(state)).toBe(`${heading}  ·  2`);
  });
});

describe('the near window', () => {
  it('tells its listeners only when it moves, and holds the rows between its ends', () => {
    // A new window runs from 0 to -1, so it holds no row, not even row 0.
    const near = new NearRows();
    expect(near.has(0)).toBe(false);
    let told = 0;
    const stop = near.subscribe(() => (told += 1));
    near.set(0, 18);
    // Repeats the same ends, which must not count as a move.
    near.set(0, 18);
    expect(told).toBe(1);
    // Both ends belong to the window: 18 is inside, 19 is not.
    expect([near.has(0), near.has(18), near.has(19)]).toEqual([true, true, false]);
    stop();
    near.set(4, 30);
    expect(told).toBe(1);
  });
});
