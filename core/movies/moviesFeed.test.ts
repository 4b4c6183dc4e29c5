/*
 * Tests the movies page's feed and its category rows through a test database, first holding the
 * demo provider's catalogue and then a few hand-made films. Each test gets a newly opened
 * database, while the demo provider is started once for its block and copied from. The demo
 * expectations are computed from the stored films, so they hold whatever the catalogue contains,
 * as long as it has films and named categories. The hand-made rows pin exact order, naming and
 * limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { copyDemoCatalogue, movieRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { compareCategories } from '../utils/categoryLabels';
import { loadMoviesCategoryRow, loadMoviesFeed, MOVIES_ROW_LIMIT } from './moviesFeed';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

describe('the movies feed over the demo catalogue', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());

  it('gives the newest films by their added number, and the named categories in library order', async () => {
    await copyDemoCatalogue(test.db, demo);
    const feed = await loadMoviesFeed(test.db);
    const [row] = feed.rows;
    expect(feed.rows).toHaveLength(1);
    expect(row).toMatchObject({
      id: 'recentMovies',
      title: 'ALL MOVIES',
      shape: 'portrait',
      viewAll: 'movies',
      grid: { kind: 'movie', categoryId: '0', title: 'All Movies' },
    });
    // Works the expected row out separately from the feed's query: the added texts become numbers,
    // are sorted from high to low and are cut to the row limit.
    const newest = (await test.db.allMovies())
      .map((film) => Number(film.added))
      .sort((a, b) => b - a)
      .slice(0, MOVIES_ROW_LIMIT);
    // Compares the added numbers and not the ids, so films that share a number may stand in either
    // order.
    expect(row?.tiles.map((tile) => Number(tile.movie?.added))).toEqual(newest);
    expect(row?.tiles.every((tile) => tile.key.startsWith('movie:xtream:demo:'))).toBe(true);

    const names = feed.categories.map((category) => category.groupTitle);
    // An empty list would pass the order check below without proving anything.
    expect(names.length).toBeGreaterThan(0);
    // Sorts a copy, since sort works in place. The sort is stable, so a list already in library
    // order comes out unchanged, ties included.
    expect([...names].sort(compareCategories)).toEqual(names);

    const first = feed.categories[0];
    if (!first) throw new Error('no category');
    const categoryRow = await loadMoviesCategoryRow(test.db, first);
    expect(categoryRow.id).toBe(`movieCategory:${first.category}`);
    // The title is taken from the row itself, so this checks the other fields and that there are
    // no more of them; the title is checked next.
    expect(categoryRow.grid).toEqual({
      kind: 'movie',
      categoryId: first.category,
      title: categoryRow.grid?.title,
    });
    expect(categoryRow.title).toBe(categoryRow.grid?.title.toUpperCase());
    expect(categoryRow.title).not.toContain('|');
    // Needed because every on an empty list is true.
    expect(categoryRow.tiles.length).toBeGreaterThan(0);
    expect(categoryRow.tiles.every((tile) => tile.movie?.category === first.category)).toBe(true);
  });
});

describe('the movies feed', () => {
  it('has no rows and no categories for an empty catalogue', async () => {
    // An empty catalogue gives no row at all, not an "ALL MOVIES" row without tiles.
    expect(await loadMoviesFeed(test.db)).toEqual({ rows: [], categories: [] });
  });

  it('gives unnamed categories no row, and puts NEW RELEASE and LATEST first', async () => {
    await test.db.bulkInsertMovies([
      movieRowOf({ id: '1', category: '10', groupTitle: 'Action' }),
      movieRowOf({ id: '2', category: '11', groupTitle: '   ' }),
      movieRowOf({ id: '3', category: '12', groupTitle: '' }),
      movieRowOf({ id: '4', category: '13', groupTitle: 'EN | latest arrivals' }),
      movieRowOf({ id: '5', category: '14', groupTitle: '[VIP] New Releases' }),
      movieRowOf({ id: '6', category: '15', groupTitle: 'Comedy' }),
    ]);
    const feed = await loadMoviesFeed(test.db);
    // New releases come before latest arrivals, then the rest by name. The "[VIP]" and "EN |" in
    // front do not hide the words that decide the place.
    expect(feed.categories.map((c) => c.category)).toEqual(['14', '13', '10', '15']);
    // Films of the unnamed categories still count here: all six are in the row of the newest
    // films.
    expect(feed.rows[0]?.tiles).toHaveLength(6);
    const latest = await loadMoviesCategoryRow(test.db, {
      category: '13',
      groupTitle: 'EN | latest arrivals',
    });
    expect(latest).toMatchObject({ title: 'LATEST ARRIVALS', grid: { title: 'Latest Arrivals' } });
  });

  it('orders a category by the added number and stops at the row limit', async () => {
    // The added values run from 900 to 1290, across a change in the number of digits. Compared as
    // text, "990" would come before "1290" and the last film would not lead.
    await test.db.bulkInsertMovies(
      Array.from({ length: 40 }, (_, i) => movieRowOf({ id: `f${i}`, added: String(900 + i * 10) })),
    );
    const row = await loadMoviesCategoryRow(test.db, { category: '5', groupTitle: 'Drama' });
    expect(row.tiles).toHaveLength(30);
    // Film f39 has 900 + 39 * 10 = 1290, the highest number, so it comes first.
    expect(row.tiles.slice(0, 3).map((tile) => tile.id)).toEqual(['f39', 'f38', 'f37']);
  });
});
