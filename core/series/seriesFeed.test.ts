/*
 * Runs the series feed and category row loaders against a test database that is opened before each
 * test and cleaned up after it. Followed shows and catalogue rows are written straight to the
 * database and read back through a repository with a fixed clock, so age and seen state depend
 * only on the offsets in the fixtures. The last test fills the catalogue from a demo server
 * instead of hand-made rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyDemoCatalogue, DEMO_SOURCE_ID, seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { TrackedSeries } from '../db/schema';
import { PlaybackRepository } from '../player/playbackRepository';
import { DAY, HOUR } from '../utils/duration';
import { justReleasedTile, loadSeriesCategoryRow, loadSeriesFeed } from './seriesFeed';

const NOW = 1_800_000_000_000;

let test: TestDatabase;
let playback: PlaybackRepository;
beforeEach(async () => {
  test = await openTestDatabase();
  playback = new PlaybackRepository(test.db, () => NOW);
});
afterEach(() => test.cleanup());

/**
 * The defaults describe an unseen release: the new episode came an hour before NOW and seenAt is
 * 0, so a test only overrides what it wants to differ.
 */
const tracked = (fields: Partial<TrackedSeries>): TrackedSeries => ({
  profileId: 'p',
  seriesId: '55',
  title: 'UK| Ocean Road',
  image: '',
  sourceId: 'xt:1',
  latestSeason: 2,
  latestEpisode: 3,
  latestEpisodeId: 'e23',
  latestEpisodeName: 'The Pier',
  catalogueStamp: '',
  checkedAt: 0,
  newEpisodeAt: NOW - HOUR,
  seenAt: 0,
  ...fields,
});

describe('the series feed', () => {
  it('lists followed shows with a new episode first, badges them below, and keeps gone shows in the set', async () => {
    await test.db.bulkInsertSeries([
      seriesRowOf({ id: '55', seriesKey: '55', lastModified: '300' }),
      seriesRowOf({ id: '56', seriesKey: '56', name: 'Harbour', lastModified: '200', cover: 'h.jpg' }),
    ]);
    // One row per case: 55 is unseen, 56 was seen an hour after its release, "gone" has no
    // catalogue row, and "old" is a day past the seven-day window. The row of profile q would turn
    // 56 unseen if profiles were mixed.
    await test.db.putTrackedSeries([
      tracked({ image: 'still.jpg' }),
      tracked({ seriesId: '56', title: '', newEpisodeAt: NOW - 2 * HOUR, seenAt: NOW - HOUR }),
      tracked({ seriesId: 'gone', newEpisodeAt: NOW - 3 * HOUR }),
      tracked({ seriesId: 'old', newEpisodeAt: NOW - 8 * DAY }),
      tracked({ profileId: 'q', seriesId: '56' }),
    ]);
    const feed = await loadSeriesFeed(test.db, playback, 'p');
    // "gone" stays because the set is built from the entries themselves, while only the cards need
    // a catalogue row.
    expect([...feed.newEpisodes].sort()).toEqual(['55', 'gone']);
    const [released, all] = feed.rows;
    expect(released).toMatchObject({ id: 'justReleased', title: 'JUST RELEASED', viewAll: null });
    expect(released?.grid).toBeUndefined();
    // The first card takes its cleaned title and its image from the followed row. The second has
    // neither there, so the catalogue row's name and cover fill in.
    expect(released?.tiles.map((t) => [t.key, t.title, t.subtitle, t.image, t.newEpisode])).toEqual([
      ['justReleased:55', 'Ocean Road', 'S2:E3 · The Pier', 'still.jpg', true],
      ['justReleased:56', 'Harbour', 'S2:E3 · The Pier', 'h.jpg', false],
    ]);
    expect(all).toMatchObject({
      id: 'recentSeries',
      title: 'ALL SERIES',
      viewAll: 'series',
      grid: { kind: 'series', categoryId: '0', title: 'All Series' },
    });
    expect(all?.tiles.map((t) => [t.key, t.newEpisode])).toEqual([
      ['series:55', true],
      ['series:56', false],
    ]);
  });

  it.each([
    {
      name: 'nothing known',
      fields: { latestSeason: 0, latestEpisode: 0, latestEpisodeName: '' },
      subtitle: 'New episode',
    },
    { name: 'numbers only', fields: { latestEpisodeName: '' }, subtitle: 'S2:E3' },
    {
      name: 'a name only',
      fields: { latestSeason: 0, latestEpisode: 0, latestEpisodeName: ' Pier ' },
      subtitle: 'Pier',
    },
  ])('a just-released card with $name', ({ fields, subtitle }) => {
    // The subtitle falls back to the fixed text only when season, episode and name together give
    // an empty location.
    const tile = justReleasedTile({ tracked: tracked(fields), isNew: true }, seriesRowOf());
    expect(tile.subtitle).toBe(subtitle);
    expect(tile.series?.id).toBe('55');
  });

  it('has no rows for an empty catalogue, and separates profiles', async () => {
    await test.db.putTrackedSeries([tracked({ profileId: 'q' })]);
    expect(await loadSeriesFeed(test.db, playback, 'p')).toMatchObject({ rows: [], categories: [] });
    // The catalogue is still empty here, so q has an unseen show without having a row to display
    // it in.
    expect([...(await loadSeriesFeed(test.db, playback, 'q')).newEpisodes]).toEqual(['55']);
  });

  it('reads a category row over the demo catalogue, one card per show, badged with the set given', async () => {
    const demo: DemoProvider = await startDemoProvider();
    try {
      await copyDemoCatalogue(test.db, demo);
    } finally {
      await demo.close();
    }
    const feed = await loadSeriesFeed(test.db, playback, 'p');
    const category = feed.categories[0];
    if (!category) throw new Error('no category');
    const plain = await loadSeriesCategoryRow(test.db, category);
    expect(plain).toMatchObject({
      id: `category:${category.category}`,
      viewAll: 'series',
      shape: 'portrait',
    });
    // Without this check the uniqueness and badge checks below would also pass on an empty row.
    expect(plain.tiles.length).toBeGreaterThan(0);
    expect(new Set(plain.tiles.map((t) => t.key)).size).toBe(plain.tiles.length);
    expect(plain.tiles.every((t) => t.sourceId === DEMO_SOURCE_ID && !t.newEpisode)).toBe(true);
    const first = plain.tiles[0]?.id ?? '';
    const badged = await loadSeriesCategoryRow(test.db, category, new Set([first]));
    expect(badged.tiles.filter((t) => t.newEpisode).map((t) => t.id)).toEqual([first]);
  });
});
