/*
 * Checks how an episode playlist is built from rows in a test database: its order, the place of
 * the current episode, and the results when the show or the episode is not found. The database is
 * opened before each test and cleaned up after it, and the panel is null throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { SeriesRow } from '../db/schema';
import type { VodItem } from './vodItems';
import { loadEpisodePlaylist } from './vodPlaylist';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

const row = (id: string, season: number, episode: number, sortIndex: number): SeriesRow => ({
  sourceId: 'm3u:list',
  id,
  name: `Harbour S${season}E${episode}`,
  url: `http://p/s/${id}.mp4`,
  category: '1',
  groupTitle: 'Shows',
  cover: '',
  plot: 'A show',
  rating: '',
  lastModified: '',
  sortIndex,
  seriesKey: 'm3u:harbour',
  seasonNumber: season,
  episodeNumber: episode,
  year: '',
  trailer: '',
});

const current: VodItem = {
  kind: 'series',
  streamId: 'e3',
  title: 'Harbour',
  image: 'cover.png',
  url: 'http://p/s/e3.mp4',
  containerExtension: 'mp4',
  sourceId: 'm3u:list',
  category: '1',
  seriesId: 'm3u:harbour',
  seasonNumber: 2,
  episodeNumber: 1,
  episodeName: '',
  plot: '',
  year: '',
};

describe('the episode playlist', () => {
  it('lists the show in season and episode order and finds the current episode', async () => {
    // The sort indexes and the insertion order both run against the expected result: e3 is
    // inserted first with 1 and e1 last with 3, so only season and episode numbers give e1, e2,
    // e3.
    await test.db.bulkInsertSeries([row('e3', 2, 1, 1), row('e2', 1, 2, 2), row('e1', 1, 1, 3)]);
    const found = await loadEpisodePlaylist(test.db, current, null);
    expect(found?.playlist.map((item) => [item.streamId, item.title, item.image])).toEqual([
      ['e1', 'Harbour', 'cover.png'],
      ['e2', 'Harbour', 'cover.png'],
      ['e3', 'Harbour', 'cover.png'],
    ]);
    expect(found).toMatchObject({ index: 2, showPlot: '' });
  });

  // The film is turned away by the kind check before any database lookup, while the unknown show
  // passes that check and ends where no row is found.
  it.each([
    ['a film', { ...current, kind: 'movie' as const, seriesId: '' }],
    ['an unknown show', { ...current, seriesId: 'm3u:none' }],
  ])('gives nothing for %s', async (_, item) => {
    await test.db.bulkInsertSeries([row('e3', 2, 1, 1)]);
    expect(await loadEpisodePlaylist(test.db, item, null)).toBeNull();
  });

  it('keeps the one item when the episode is not in the list', async () => {
    // With only e1 stored, the search for e3 gives -1, so the current item comes back as a list of
    // one.
    await test.db.bulkInsertSeries([row('e1', 1, 1, 1)]);
    expect(await loadEpisodePlaylist(test.db, current, null)).toMatchObject({
      playlist: [current],
      index: 0,
    });
  });
});
