/*
 * Loads the favourites feed from a test database opened anew for each test, with catalogue rows
 * inserted in bulk and favourites written through the real record builder. The cases follow a
 * favourite from its saved row to its tile: matched to the catalogue, replaced by a substitute, or
 * shown from a failed film read. The last group needs no database and checks the other direction,
 * from a title's detail to the item that gets saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { favouriteRecord, type FavouriteItem } from '../db/favourites';
import { moviePlayTarget } from '../player/playTarget';
import { favouriteItemOf, favouriteMovie, loadFavouritesFeed } from './favouritesFeed';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

/**
 * Shared by all tests and never reset: only the order of the stamps matters, so each save counts
 * as newer than the one before.
 */
let clock = 0;
const save = (item: FavouriteItem, profileId = 'p') =>
  test.db.putFavourite(favouriteRecord(profileId, item, (clock += 1)));

describe('the favourites feed', () => {
  it('makes one row per kind, newest first, from the catalogue where it still holds the title', async () => {
    await test.db.bulkInsertMovies([movieRowOf({ id: '101', poster: 'catalogue.jpg' })]);
    // Two sources list one show under the same series key. The tile must settle on x1, though x2
    // stands first in the insert.
    await test.db.bulkInsertSeries([
      seriesRowOf({ sourceId: 'b', id: 'x2', seriesKey: 'm3u:ocean', url: 'http://p/2.mp4', sortIndex: 9 }),
      seriesRowOf({
        sourceId: 'a',
        id: 'x1',
        seriesKey: 'm3u:ocean',
        url: 'http://p/1.mp4',
        sortIndex: 3,
        cover: 'c1.jpg',
      }),
    ]);
    await save({ itemId: '101', type: 'movie', name: 'EN - Harbour Lights (2019)' });
    await save({ itemId: 'm3u:ocean', type: 'series', name: 'Ocean Road', image: 'saved.jpg' });
    await save({ itemId: 'ch9', type: 'live', name: 'UK| News HD', image: 'logo.png', category: '3' });
    // No catalogue film has this id, so its card comes from the saved fields, and the id itself
    // serves as the stream address.
    await save({
      itemId: 'http://cdn.example/gone.mkv',
      type: 'movie',
      name: 'EN - Gone Film (2001)',
      ext: 'mkv',
    });
    await save({ itemId: 'other', type: 'movie', name: 'Not mine' }, 'q');

    const feed = await loadFavouritesFeed(test.db, 'p');
    expect(feed.favourites.map((f) => f.itemId)).toEqual([
      'http://cdn.example/gone.mkv',
      'ch9',
      'm3u:ocean',
      '101',
    ]);
    expect(feed.rows.map((row) => [row.id, row.title, row.shape, row.viewAll])).toEqual([
      ['favouriteMovies', 'MOVIES', 'portrait', null],
      ['favouriteSeries', 'SERIES', 'portrait', null],
      ['favouriteChannels', 'LIVE CHANNELS', 'landscape', null],
    ]);
    const [films, shows, channels] = feed.rows;
    // Both titles are cleaned the same way, since a substitute row passes through the same tile
    // builder; its empty source id tells it apart. Film 101 was saved without an image, so the
    // catalogue poster fills in.
    expect(films?.tiles.map((t) => [t.id, t.title, t.image, t.sourceId])).toEqual([
      ['http://cdn.example/gone.mkv', 'Gone Film', '', ''],
      ['101', 'Harbour Lights', 'catalogue.jpg', 'xt:1'],
    ]);
    // The image saved with the favourite wins over the catalogue cover, c1.jpg.
    expect(shows?.tiles.map((t) => [t.key, t.image, t.series?.id, t.newEpisode])).toEqual([
      ['series:m3u:ocean', 'saved.jpg', 'x1', false],
    ]);
    expect(channels?.tiles[0]).toMatchObject({
      key: 'live:ch9',
      kind: 'live',
      title: 'UK| News HD',
      image: 'logo.png',
      sourceId: '',
      movie: null,
      series: null,
      history: null,
    });
    // Tiles are grouped by row and newest first only within one, so ch9 moves from second in the
    // favourites list to last here.
    expect(feed.rows.flatMap((row) => row.tiles.map((t) => t.favourite?.itemId))).toEqual([
      'http://cdn.example/gone.mkv',
      '101',
      'm3u:ocean',
      'ch9',
    ]);
    const gone = films?.tiles[0]?.movie;
    expect(gone && moviePlayTarget(gone)).toMatchObject({
      url: 'http://cdn.example/gone.mkv',
      containerExtension: 'mkv',
    });
  });

  // Only http and https ids, in either letter case, become addresses, kept exactly as written. Any
  // other id leaves the url empty.
  it.each([
    ['http://cdn.example/a.mp4', 'http://cdn.example/a.mp4'],
    ['HTTPS://cdn.example/a.mp4', 'HTTPS://cdn.example/a.mp4'],
    ['file:///sdcard/a.mp4', ''],
    ['javascript://alert(1)', ''],
    ['12345', ''],
  ])('a film favourite saved as %j plays the address %j', (itemId, url) => {
    const row = favouriteMovie(favouriteRecord('p', { itemId, type: 'movie', name: 'A' }, 1));
    expect(row.url).toBe(url);
  });

  it('falls back to the saved favourite when the film read fails, but fails when the show read does', async () => {
    await test.db.bulkInsertMovies([movieRowOf({ id: '101' })]);
    await save({ itemId: '101', type: 'movie', name: 'Saved name', image: 'saved.jpg' });
    // The real adapter is the prototype, so just this one read fails and test.db itself stays
    // unchanged.
    const filmsFail = Object.assign(Object.create(test.db) as typeof test.db, {
      moviesByIds: () => Promise.reject(new Error('disk')),
    });
    // The catalogue does hold film 101, so the saved name and empty source id prove the substitute
    // was used.
    const feed = await loadFavouritesFeed(filmsFail, 'p');
    expect(feed.rows[0]?.tiles[0]).toMatchObject({ title: 'Saved name', image: 'saved.jpg', sourceId: '' });
    // The show read is made even with no show saved, so its failure rejects the whole feed.
    const showsFail = Object.assign(Object.create(test.db) as typeof test.db, {
      firstSeriesByKeys: () => Promise.reject(new Error('disk')),
    });
    await expect(loadFavouritesFeed(showsFail, 'p')).rejects.toThrow('disk');
  });

  it('has no rows without favourites', async () => {
    expect(await loadFavouritesFeed(test.db, 'p')).toEqual({ rows: [], favourites: [] });
  });
});

describe('favouriteItemOf', () => {
  it('saves a show under its series key and a film with its extension, both with raw names', () => {
    expect(
      favouriteItemOf({
        kind: 'series',
        show: seriesRowOf({ seriesKey: 'm3u:ocean' }),
        focusNewEpisode: false,
      }),
    ).toEqual({
      itemId: 'm3u:ocean',
      type: 'series',
      name: 'UK| Ocean Road',
      image: 'cover.jpg',
      category: '7',
    });
    // An empty series key falls back to the show's own id.
    expect(
      favouriteItemOf({ kind: 'series', show: seriesRowOf({ seriesKey: '' }), focusNewEpisode: true }).itemId,
    ).toBe('55');
    expect(favouriteItemOf({ kind: 'movie', movie: movieRowOf() })).toEqual({
      itemId: '101',
      type: 'movie',
      name: 'EN - Harbour Lights (2019)',
      image: 'poster.jpg',
      ext: 'mkv',
      category: '5',
    });
  });
});
