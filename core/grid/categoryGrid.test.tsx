// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import type { MovieRow } from '../db/schema';
import {
  GRID_SORT_KEY,
  GRID_SORTS,
  gridTile,
  searchGrid,
  sortGrid,
  useCategoryGrid,
  type GridSortId,
} from './categoryGrid';
import { loadCategoryGrid, type GridItem } from './gridQueries';

/**
 * The tests call this accessor for the database and the query wrapper, so rows written through it
 * are the ones the rendered hook reads.
 */
const fx = eachTestQueryFixture();

/**
 * Tests name just the fields they depend on; movieRowOf fills in the rest of the record.
 */
const film = (fields: Partial<MovieRow>): GridItem => ({ kind: 'movie', record: movieRowOf(fields) });
const names = (items: readonly GridItem[]) => items.map((item) => item.record.name);

describe('loadCategoryGrid', () => {
  // The rows go in out of order on purpose. Over all films source a comes before b and sortIndex 1
  // before 2, which gives A1, A2, B1. Category 5 goes by added instead, so B1 with 300 leads A2
  // with 100, the reverse of the source order. The two series rows share the seriesKey k1 and come
  // back as one title.
  it('lists all films by source and provider order, one category newest added first', async () => {
    await fx().db.bulkInsertMovies([
      movieRowOf({ sourceId: 'b', id: '1', name: 'B1', sortIndex: 0, category: '5', added: '300' }),
      movieRowOf({ sourceId: 'a', id: '2', name: 'A2', sortIndex: 2, category: '5', added: '100' }),
      movieRowOf({ sourceId: 'a', id: '3', name: 'A1', sortIndex: 1, category: '6', added: '200' }),
    ]);
    await fx().db.bulkInsertSeries([
      seriesRowOf({ id: 's1', seriesKey: 'k1', name: 'Show', category: '7' }),
      seriesRowOf({ id: 's2', seriesKey: 'k1', name: 'Show', category: '7', sortIndex: 1 }),
    ]);
    const all = await loadCategoryGrid(fx().db, { kind: 'movie', categoryId: '0', title: 'All' });
    expect(names(all)).toEqual(['A1', 'A2', 'B1']);
    const five = await loadCategoryGrid(fx().db, { kind: 'movie', categoryId: '5', title: 'Five' });
    expect(names(five)).toEqual(['B1', 'A2']);
    const shows = await loadCategoryGrid(fx().db, { kind: 'series', categoryId: '7', title: 'Seven' });
    expect(shows).toHaveLength(1);
    expect(gridTile(shows[0] as GridItem)).toMatchObject({
      kind: 'series',
      newEpisode: false,
      progress: null,
    });
  });
});

describe('searchGrid', () => {
  // The hyphen, the capitals and the missing space check that query and name are compared by
  // normalised keys. The query of punctuation alone normalises to nothing and therefore keeps the
  // whole list, while "bour" shows that a match may start inside a word.
  const items = [film({ name: 'Spider-Man' }), film({ name: 'SPIDERMAN 2' }), film({ name: 'Harbour' })];
  it.each([
    { query: 'spider man', found: ['Spider-Man', 'SPIDERMAN 2'] },
    { query: '?!-', found: ['Spider-Man', 'SPIDERMAN 2', 'Harbour'] },
    { query: 'bour', found: ['Harbour'] },
    { query: 'zzz', found: [] },
  ])('"$query" keeps $found', ({ query, found }) => {
    expect(names(searchGrid(items, query))).toEqual(found);
  });
});

describe('sortGrid', () => {
  // Each row covers an edge of the keys. The empty added texts and "soon" count as 0, so p1, d and
  // p2 tie and must keep this order in both directions. The year of a comes from its name because
  // "N/A" holds none, b and d have theirs inside other text, and c, p1 and p2 have no year, so
  // they stay last in both year orders.
  const items = [
    film({ id: 'p1', name: 'Playlist One', added: '', year: '' }),
    film({ id: 'a', name: 'beta (2001)', added: '300', year: 'N/A' }),
    film({ id: 'b', name: 'Alpha', added: '100', year: 'Released 1999-02-02' }),
    film({ id: 'c', name: 'Gamma', added: '200', year: '' }),
    film({ id: 'd', name: 'Delta', added: 'soon', year: 'x2010y' }),
    film({ id: 'p2', name: 'Élan', added: '', year: '' }),
  ];
  const ids = (sort: GridSortId) => sortGrid(items, sort).map((item) => item.record.id);
  it.each([
    { sort: 'providerOrder', order: ['p1', 'a', 'b', 'c', 'd', 'p2'] },
    { sort: 'addedDesc', order: ['a', 'c', 'b', 'p1', 'd', 'p2'] },
    { sort: 'addedAsc', order: ['p1', 'd', 'p2', 'b', 'c', 'a'] },
    { sort: 'yearDesc', order: ['d', 'a', 'b', 'c', 'p1', 'p2'] },
    { sort: 'yearAsc', order: ['b', 'a', 'd', 'c', 'p1', 'p2'] },
    { sort: 'nameAsc', order: ['b', 'a', 'd', 'p2', 'c', 'p1'] },
    { sort: 'nameDesc', order: ['p1', 'c', 'p2', 'd', 'a', 'b'] },
  ] as const)('$sort', ({ sort, order }) => {
    expect(ids(sort)).toEqual(order);
  });

  // The copy taken first holds the same items in the same order, so a sort done in place would
  // show up as a difference.
  it('sorts a copy', () => {
    const before = [...items];
    sortGrid(items, 'nameAsc');
    expect(items).toEqual(before);
  });
});

describe('useCategoryGrid', () => {
  const target = { kind: 'movie', categoryId: '0', title: 'All Movies' } as const;
  // The kids profile has to be stored before the hook renders, so that the lock finds it on its
  // first read. The group "XXX" makes Alpha the one adult title: it counts towards the total of 3
  // without a PIN and is missing for a kid.
  async function open(kids = false) {
    if (kids) {
      await fx().db.setMeta(
        'profiles_json',
        JSON.stringify([{ id: 'k', name: 'Kid', color: 1, kids: true }]),
      );
      await fx().db.setMeta('current_profile_id', 'k');
    }
    await fx().db.bulkInsertMovies([
      movieRowOf({ id: '1', name: 'Zulu', sortIndex: 0 }),
      movieRowOf({ id: '2', name: 'Alpha', sortIndex: 1, groupTitle: 'XXX' }),
      movieRowOf({ id: '3', name: 'Mike', sortIndex: 2 }),
    ]);
    const hook = renderHook(() => useCategoryGrid(fx().db, target), { wrapper: fx().wrapper });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // without a PIN the lock opens the adult category once it has answered
    if (!kids) await waitFor(() => expect(hook.result.current.total).toBe(3));
    return hook;
  }
  const titles = (tiles: readonly { readonly title: string }[]) => tiles.map((tile) => tile.title);

  it('shows a sort just chosen on a grid opened before its write has been stored', async () => {
    const { result, unmount } = await open();
    let stored = (): void => undefined;
    // The promise executor runs at once, so stored already is the resolver when the test calls it
    // further down.
    const held = new Promise<void>((resolve) => (stored = resolve));
    const setMeta = fx().db.setMeta.bind(fx().db);
    // Only the write of the sort is held back; other settings pass straight through. The original
    // method was bound beforehand because it is called here without its object.
    fx().db.setMeta = async (key, value) => {
      if (key === GRID_SORT_KEY) await held;
      return setMeta(key, value);
    };
    act(() => result.current.setSort('nameDesc'));
    // Unmounting throws away the first grid's own state. As the write is still held, the second
    // grid can learn of nameDesc only from the cached entry.
    unmount();
    const again = renderHook(() => useCategoryGrid(fx().db, target), { wrapper: fx().wrapper });
    await waitFor(() => expect(again.result.current.total).toBe(3));
    expect(again.result.current.sort).toBe('nameDesc');
    expect(titles(again.result.current.tiles)).toEqual(['Zulu', 'Mike', 'Alpha']);
    stored();
    await waitFor(async () => expect(await fx().db.getMeta(GRID_SORT_KEY)).toBe('nameDesc'));
  });

  it('restores the stored sort, steps through all seven and stores each', async () => {
    await fx().db.setMeta(GRID_SORT_KEY, 'nameAsc');
    const { result } = await open();
    await waitFor(() => expect(result.current.sort).toBe('nameAsc'));
    expect(titles(result.current.tiles)).toEqual(['Alpha', 'Mike', 'Zulu']);
    expect(result.current.sortLabel).toBe('A – Z');
    // Seven steps from nameAsc go through nameDesc, wrap to providerOrder and end on nameAsc
    // again. Each step has its own act so that the hook renders before the next one reads the
    // current sort.
    for (let i = 0; i < GRID_SORTS.length; i += 1) act(() => result.current.nextSort());
    expect(result.current.sort).toBe('nameAsc');
    act(() => result.current.setSort('nameDesc'));
    expect(titles(result.current.tiles)).toEqual(['Zulu', 'Mike', 'Alpha']);
    await waitFor(async () => expect(await fx().db.getMeta(GRID_SORT_KEY)).toBe('nameDesc'));
  });

  it('ignores a stored sort it does not know, and clears the filter at once', async () => {
    await fx().db.setMeta(GRID_SORT_KEY, 'byMood');
    const { result } = await open();
    expect(result.current.sort).toBe('providerOrder');
    act(() => result.current.setQuery('mik'));
    // The tiles follow the settled query and not each typed character, hence the wait. The total
    // stays at 3 because it is counted before the name filter.
    await waitFor(() => expect(titles(result.current.tiles)).toEqual(['Mike']));
    expect(result.current.total).toBe(3);
    act(() => result.current.setQuery(''));
    await waitFor(() => expect(result.current.tiles).toHaveLength(3));
  });

  it('leaves adult titles out of a kids profile’s grid', async () => {
    const { result } = await open(true);
    // The fixed pause gives the lock time to answer. Without it the check could pass on a grid
    // that opens the adult category a moment later.
    await new Promise((done) => setTimeout(done, 100));
    expect(titles(result.current.tiles)).toEqual(['Zulu', 'Mike']);
    expect(result.current.total).toBe(2);
  });
});
