/*
 * Exercises how followed series are compared with a synced catalogue, first as pure functions and
 * then through a tracker on a test database. The builders supply a record standing at season 2
 * episode 5 and catalogue rows, which `observeShow` folds into one observation for
 * `compareWithCatalogue`. The database tests keep the order the tracker needs: records are stored,
 * `open` loads them, `observe` gathers rows and `commit` writes. Several of them change the stored
 * records between `open` and `commit`, to show that a save or removal made during a sync survives
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseAdapter } from '../db/adapter';
import type { TrackedSeries } from '../db/schema';
import { openTestDatabase } from '../../testing/testDatabase';
import {
  SeriesTracker,
  compareWithCatalogue,
  observeShow,
  type ObservedSeriesRow,
  type SeriesObservation,
} from './seriesTracker';

/**
 * In milliseconds, whereas panel stamps are multiplied by `SECOND` before they are compared with
 * it. The stamp 200 therefore becomes the flag time 200_000, well before this moment.
 */
const SYNC_AT = 1_800_000_000_000;

/**
 * `checkedAt` is nonzero on purpose: a record with 0 takes the baseline branch and could not be
 * flagged. The empty `catalogueStamp` counts as 0 in a comparison.
 */
function tracked(fields: Partial<TrackedSeries> = {}): TrackedSeries {
  return {
    profileId: 'default',
    seriesId: 'm3u:show',
    title: 'Show',
    image: 'http://img/show.jpg',
    sourceId: 'm3u:http://list',
    latestSeason: 2,
    latestEpisode: 5,
    latestEpisodeId: 'e25',
    latestEpisodeName: 'Old name',
    catalogueStamp: '',
    checkedAt: 1_000,
    newEpisodeAt: 0,
    seenAt: 0,
    ...fields,
  };
}

/**
 * The id joins season and episode without a separator, so season 2 episode 6 is `e26`, the form
 * the expected records use. With `lastModified` empty, a row adds no stamp unless a test gives
 * one.
 */
function episode(season: number, number: number, fields: Partial<ObservedSeriesRow> = {}): ObservedSeriesRow {
  return {
    seriesKey: 'm3u:show',
    seasonNumber: season,
    episodeNumber: number,
    id: `e${season}${number}`,
    sourceId: 'm3u:http://list',
    lastModified: '',
    ...fields,
  };
}

/**
 * Season and episode 0 keep this row from ever setting `latest`, and a null `latest` is what lets
 * a larger stamp raise a flag.
 */
const panelShow = (stamp: string, fields: Partial<ObservedSeriesRow> = {}): ObservedSeriesRow =>
  episode(0, 0, { id: 'show', lastModified: stamp, sourceId: 'xtream:panel.example', ...fields });

/** What a flag by a panel stamp changes besides the stamp and the flag time. */
const STAMP_FLAG = {
  sourceId: 'xtream:panel.example',
  latestSeason: 0,
  latestEpisode: 0,
  latestEpisodeId: '',
  latestEpisodeName: '',
  checkedAt: SYNC_AT,
};

/**
 * Narrows away the null that `observeShow` gives for no rows. The tables call this while the tests
 * are being collected, so an empty call would fail there and not inside a case.
 */
const observed = (...rows: ObservedSeriesRow[]): SeriesObservation => {
  const observation = observeShow(rows);
  if (!observation) throw new Error('no rows');
  return observation;
};

describe('observing a show', () => {
  it('keeps the latest numbered episode, with its source, and the largest all-digit stamp', () => {
    // Season 2 episode 3 wins over 1x9 because the season is compared first, and 2x1 comes too
    // late to replace it. The rows with season 0 or episode 0 cannot become the latest, yet the
    // first still contributes its stamp 900. `1e9` is skipped as not all digits, and 1000 beats
    // 900 only because stamps are compared as numbers; as text, 900 would be larger.
    expect(
      observeShow([
        episode(1, 9, { sourceId: 'a' }),
        episode(2, 3, { sourceId: 'b' }),
        episode(2, 1, { sourceId: 'c' }),
        episode(0, 7, { sourceId: 'd', lastModified: '900' }),
        episode(3, 0, { lastModified: '1e9' }),
        episode(1, 1, { lastModified: '1000' }),
      ]),
    ).toEqual({ sourceId: 'b', latest: { seasonNumber: 2, episodeNumber: 3, id: 'e23' }, stamp: '1000' });
    // 100 replaces 99 by value, but `0100` is also 100 and not larger, so the text seen first
    // stays.
    expect(observeShow([panelShow('99'), panelShow('100'), panelShow('0100')])).toEqual({
      sourceId: 'xtream:panel.example',
      latest: null,
      stamp: '100',
    });
    expect(observeShow([])).toBeNull();
  });
});

describe('comparing a followed series with the catalogue', () => {
  it.each([
    {
      name: 'a later episode flags it, clearing the episode name',
      record: tracked(),
      observation: observed(episode(2, 6)),
      changes: {
        latestSeason: 2,
        latestEpisode: 6,
        latestEpisodeId: 'e26',
        latestEpisodeName: '',
        checkedAt: SYNC_AT,
        newEpisodeAt: SYNC_AT,
      },
    },
    {
      name: 'a later season beats a higher episode number',
      record: tracked({ latestSeason: 1, latestEpisode: 12 }),
      observation: observed(episode(2, 1)),
      changes: {
        latestSeason: 2,
        latestEpisode: 1,
        latestEpisodeId: 'e21',
        latestEpisodeName: '',
        checkedAt: SYNC_AT,
        newEpisodeAt: SYNC_AT,
      },
    },
    {
      name: 'a first comparison is a baseline, never a flag',
      record: tracked({ checkedAt: 0, latestSeason: 1, latestEpisode: 1 }),
      observation: observed(episode(4, 2, { sourceId: 'other', lastModified: '77' })),
      changes: {
        sourceId: 'other',
        latestSeason: 4,
        latestEpisode: 2,
        latestEpisodeId: 'e42',
        latestEpisodeName: 'Old name',
        catalogueStamp: '77',
        checkedAt: SYNC_AT,
        newEpisodeAt: 0,
      },
    },
    {
      name: 'a first comparison of a panel show keeps the episode it knows',
      record: tracked({ checkedAt: 0 }),
      observation: observed(panelShow('100')),
      changes: { sourceId: 'xtream:panel.example', catalogueStamp: '100', checkedAt: SYNC_AT },
    },
    {
      name: 'a larger panel stamp flags it at the stamp time and forgets the episode',
      record: tracked({ catalogueStamp: '100' }),
      observation: observed(panelShow('200')),
      changes: { ...STAMP_FLAG, catalogueStamp: '200', newEpisodeAt: 200_000 },
    },
    {
      name: 'a panel stamp from the future flags it at the sync time',
      record: tracked({ catalogueStamp: '100' }),
      observation: observed(panelShow(String(SYNC_AT))),
      changes: { ...STAMP_FLAG, catalogueStamp: String(SYNC_AT), newEpisodeAt: SYNC_AT },
    },
    {
      name: 'a different stamp alone only updates the stamp and the check time',
      record: tracked({ catalogueStamp: '300' }),
      observation: observed(panelShow('200')),
      changes: { catalogueStamp: '200', checkedAt: SYNC_AT },
    },
    {
      name: 'a stored stamp that is not all digits counts 0',
      record: tracked({ catalogueStamp: 'abc' }),
      observation: observed(panelShow('5')),
      changes: { ...STAMP_FLAG, catalogueStamp: '5', newEpisodeAt: 5_000 },
    },
  ])('$name', ({ record, observation, changes }) => {
    // The cases follow the order of the branches: baseline, later episode, larger stamp with no
    // numbered episode, then a merely different stamp. A stamp going from 300 to 200 reaches the
    // last one, which leaves the flag time alone.
    const next = compareWithCatalogue(record, observation, SYNC_AT);
    expect(next).not.toBe(record);
    // Spreading the record under the changes also checks the fields a case does not list, such as
    // `seenAt` and `title`, which must come through untouched.
    expect(next).toEqual({ ...record, ...changes });
  });

  it.each([
    {
      name: 'the same episode again',
      record: tracked({ catalogueStamp: '' }),
      observation: observed(episode(2, 5)),
    },
    { name: 'an older episode', record: tracked(), observation: observed(episode(1, 9)) },
    {
      name: 'the same panel stamp',
      record: tracked({ catalogueStamp: '100' }),
      observation: observed(panelShow('100')),
    },
  ])('gives back the very record for $name', ({ record, observation }) => {
    // Identity matters here, not equality: `commit` compares references to decide what is pending,
    // so an equal copy would cause a needless write.
    expect(compareWithCatalogue(record, observation, SYNC_AT)).toBe(record);
  });
});

describe('a sync with the tracker', () => {
  let db: DatabaseAdapter;
  let cleanup: () => Promise<void>;

  // Each test gets its own database, so records stored by one cannot make the tracker of another
  // non-idle.
  beforeEach(async () => {
    ({ db, cleanup } = await openTestDatabase());
  });

  afterEach(async () => {
    await cleanup();
  });

  it('is idle with nothing followed and writes nothing', async () => {
    const tracker = await SeriesTracker.open(db);
    expect(tracker.idle).toBe(true);
    // With nothing followed, `observe` returns before folding the row, which leaves `commit`
    // nothing to compare.
    tracker.observe([episode(9, 9)]);
    expect(await tracker.commit(SYNC_AT)).toEqual([]);
    expect(await db.allTrackedSeries()).toEqual([]);
  });

  it('flags every profile following a show that gained an episode, once', async () => {
    // This profile already stands at 2x6, so the sync that flags the default profile finds nothing
    // new for it.
    const other = tracked({ profileId: 'p1', latestEpisode: 6, latestEpisodeId: 'e26' });
    const unrelated = tracked({ seriesId: 'm3u:other' });
    await db.putTrackedSeries([tracked(), other, unrelated]);

    const tracker = await SeriesTracker.open(db);
    expect(tracker.idle).toBe(false);
    // Observations build up across batches: 2x4 is held first and 2x6 then replaces it. The row of
    // the unfollowed key is dropped.
    tracker.observe([episode(2, 4), episode(1, 1, { seriesKey: 'm3u:unfollowed' })]);
    tracker.observe([episode(2, 6)]);
    const flagged = await tracker.commit(SYNC_AT);
    expect(flagged).toEqual([
      {
        ...tracked(),
        latestEpisode: 6,
        latestEpisodeId: 'e26',
        latestEpisodeName: '',
        checkedAt: SYNC_AT,
        newEpisodeAt: SYNC_AT,
      },
    ]);
    expect(await db.getTrackedSeries('default', 'm3u:show')).toEqual(flagged[0]);
    expect(await db.getTrackedSeries('p1', 'm3u:show')).toEqual(other);
    expect(await db.getTrackedSeries('default', 'm3u:other')).toEqual(unrelated);

    // A new tracker loads the record just written, now at 2x6. The same episode is no longer
    // later, so nothing is flagged and `checkedAt` keeps the time of the first commit.
    const again = await SeriesTracker.open(db);
    again.observe([episode(2, 6)]);
    expect(await again.commit(SYNC_AT + 1)).toEqual([]);
    expect((await db.getTrackedSeries('default', 'm3u:show'))?.checkedAt).toBe(SYNC_AT);
  });

  it('forgets what it saw at each commit', async () => {
    await db.putTrackedSeries([tracked()]);
    const tracker = await SeriesTracker.open(db);
    tracker.observe([episode(2, 6)]);
    expect(await tracker.commit(SYNC_AT)).toHaveLength(1);
    // The first commit emptied the observations, so this one has no show to compare, whatever the
    // time.
    expect(await tracker.commit(SYNC_AT + 5)).toEqual([]);
    tracker.observe([episode(2, 7)]);
    expect(await tracker.commit(SYNC_AT + 9)).toEqual([
      expect.objectContaining({ latestEpisode: 7, newEpisodeAt: SYNC_AT + 9 }),
    ]);
  });

  it('keeps a seen mark, title and image saved while the sync ran', async () => {
    await db.putTrackedSeries([tracked({ newEpisodeAt: 500, catalogueStamp: '1' })]);
    const tracker = await SeriesTracker.open(db);
    // The stamp grows from 1 to 2, but the row has a numbered episode, so the stamp cannot flag
    // the show. Only the stamp and the check time are due to change.
    tracker.observe([episode(2, 5, { lastModified: '2' })]);
    // the viewer catches up with the episode during the sync
    const watched = tracked({
      newEpisodeAt: 500,
      catalogueStamp: '1',
      seenAt: 900,
      title: 'Show (2024)',
      image: 'new.jpg',
    });
    await db.putTrackedSeries([watched]);

    // An empty result does not mean nothing was written: `commit` returns only records whose
    // `newEpisodeAt` changed, and here it stays 500. The stored record, compared afresh, takes the
    // new stamp on top of the viewer's changes.
    expect(await tracker.commit(SYNC_AT)).toEqual([]);
    expect(await db.getTrackedSeries('default', 'm3u:show')).toEqual({
      ...watched,
      catalogueStamp: '2',
      checkedAt: SYNC_AT,
    });
  });

  it('compares afresh a record whose latest episode moved while the sync ran', async () => {
    await db.putTrackedSeries([tracked()]);
    const tracker = await SeriesTracker.open(db);
    tracker.observe([episode(2, 6)]);
    // The stored record reaches 2x6 before the commit does. Writing the result computed from the
    // loaded 2x5 copy would clear the name `Pilot`, reset `seenAt` and raise a flag for an episode
    // already noted.
    const noted = tracked({
      latestEpisode: 6,
      latestEpisodeId: 'e26',
      latestEpisodeName: 'Pilot',
      seenAt: 700,
    });
    await db.putTrackedSeries([noted]);

    expect(await tracker.commit(SYNC_AT)).toEqual([]);
    expect(await db.getTrackedSeries('default', 'm3u:show')).toEqual(noted);
  });

  it('does not bring back a series removed while the sync ran', async () => {
    await db.putTrackedSeries([tracked(), tracked({ profileId: 'p1' })]);
    const tracker = await SeriesTracker.open(db);
    tracker.observe([episode(3, 1)]);
    // Both profiles have a pending change to 3x1. The read before writing finds no record for this
    // one and skips it, while `p1` is still written and flagged.
    await db.deleteTrackedSeries('default', 'm3u:show');

    expect(await tracker.commit(SYNC_AT)).toEqual([
      expect.objectContaining({ profileId: 'p1', latestSeason: 3 }),
    ]);
    expect(await db.getTrackedSeries('default', 'm3u:show')).toBeNull();
  });
});
