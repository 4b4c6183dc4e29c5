/*
 * Runs the home feed and its cache against a test database opened before each test and cleaned up
 * after it. The tests store catalogue rows, title records, history and tracked shows under profile
 * `p`, then read back the assembled rows or call one step of the assembly directly. Small builders
 * supply records with plain defaults, so a test spells out just the fields its case turns on. Time
 * is passed in as a fixed `NOW`, which keeps the new-episode window the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyRowOf, movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { titleInfoKey, type TitleInfo, type TrackedSeries } from '../db/schema';
import { DAY, HOUR } from '../utils/duration';
import { loadHomeCache, saveHomeCache } from './homeCache';
import {
  becauseByGenre,
  becauseSeed,
  genresOf,
  loadHomeFeed,
  newEpisodeShows,
  removeFromContinueWatching,
} from './homeFeed';
import { recordChannelTune } from '../player/playbackRepository';

const NOW = 1_800_000_000_000;

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

/**
 * The key comes from `titleInfoKey`, as in `becauseByGenre`, so a record is found only when its
 * kind and name match the catalogue row's. An empty rating weighs as 0.
 */
const info = (kind: string, name: string, genres: string, rating = ''): TitleInfo => ({
  key: titleInfoKey(kind, name),
  kind,
  found: 1,
  title: name,
  poster: '',
  backdrop: '',
  synopsis: '',
  year: '',
  rating,
  ageRating: '',
  runtimeMinutes: 0,
  genres,
  directors: '',
  cast: '',
  tmdbId: 0,
  checkedAt: 0,
});

/**
 * By default an episode that came out an hour before `NOW` and was not seen, so it earns the badge
 * until a test overrides a field.
 */
const tracked = (fields: Partial<TrackedSeries>): TrackedSeries => ({
  profileId: 'p',
  seriesId: '55',
  title: '',
  image: '',
  sourceId: 'xt:1',
  latestSeason: 1,
  latestEpisode: 2,
  latestEpisodeId: 'e',
  latestEpisodeName: '',
  catalogueStamp: '',
  checkedAt: 0,
  newEpisodeAt: NOW - HOUR,
  seenAt: 0,
  ...fields,
});

/** A watched seed film "Seed" in category 5 with the given genres, and films named after their genres. */
async function seedWith(
  seedGenres: string,
  others: readonly { name: string; genres: string; rating?: string }[],
) {
  // Category 9 keeps the other films out of the seed's category 5, so they reach the genre match
  // through the newest films alone. `added` falls from 1000 with the index, which makes the given
  // order the newest-first order that ties fall back on.
  await test.db.bulkInsertMovies([
    movieRowOf({ id: 'seed', name: 'Seed', category: '5' }),
    ...others.map((o, i) =>
      movieRowOf({ id: `m${i}`, name: o.name, category: '9', added: String(1000 - i) }),
    ),
  ]);
  await test.db.putTitleInfo([
    info('movie', 'Seed', seedGenres),
    ...others.map((o) => info('movie', o.name, o.genres, o.rating ?? '')),
  ]);
  // Position 100 stands for a film watched to its end. The row is returned and not stored: a test
  // that loads the whole feed must put it in the history itself.
  return historyRowOf({ itemId: 'seed', name: 'Seed', category: '5', lastPositionSeconds: 100 });
}

describe('the home feed', () => {
  it('gives only the newest films and shows for an empty history, and nothing for an empty catalogue', async () => {
    // With no tiles each row is empty, and `loadHomeFeed` drops empty rows.
    expect((await loadHomeFeed(test.db, 'p', NOW)).rows).toEqual([]);
    await test.db.bulkInsertMovies([movieRowOf()]);
    await test.db.bulkInsertSeries([seriesRowOf()]);
    const feed = await loadHomeFeed(test.db, 'p', NOW);
    expect(feed.rows.map((r) => [r.id, r.title, r.shape, r.viewAll])).toEqual([
      ['recentMovies', 'RECENTLY ADDED MOVIES', 'portrait', 'movies'],
      ['recentSeries', 'RECENTLY ADDED SERIES', 'portrait', null],
    ]);
  });

  it('shows tuned channels, newest first, but no continue or because row for a history of channels only', async () => {
    await recordChannelTune(
      test.db,
      { id: '7', name: 'News 7', logo: 'n.png', category: '', profileId: 'p' },
      () => 10,
    );
    await recordChannelTune(
      test.db,
      { id: '8', name: 'Eight', logo: '', category: '', profileId: 'p' },
      () => 20,
    );
    // The second tune of channel 7, at 30, moves it ahead of channel 8, tuned at 20, and must not
    // give it a second tile.
    await recordChannelTune(
      test.db,
      { id: '7', name: 'News 7', logo: 'n.png', category: '', profileId: 'p' },
      () => 30,
    );
    const feed = await loadHomeFeed(test.db, 'p', NOW);
    expect(feed.rows.map((r) => r.id)).toEqual(['recentChannels']);
    expect(feed.rows[0]?.tiles.map((t) => [t.key, t.title])).toEqual([
      ['live:7', 'News 7'],
      ['live:8', 'Eight'],
    ]);
    expect(feed.rows[0]?.shape).toBe('landscape');
  });

  it('continues the history, then suggests by genre, in the order of the rows', async () => {
    // Against the seed's drama, action and adventure, B shares 3 of 3 genres, C 2 of 3, A and D 1
    // of 3 each. One third just reaches `strongLikeness`, so all four are strong and meet the
    // minimum of four. A precedes D because their ratings tie and the stable sort keeps the newer
    // first.
    const seed = await seedWith('Drama|Action & Adventure', [
      { name: 'A', genres: 'drama' },
      { name: 'B', genres: 'Action|Adventure|Drama' },
      { name: 'C', genres: 'drama|adventure' },
      { name: 'D', genres: 'action' },
    ]);
    await test.db.putHistory({ ...seed, lastWatchedTimestamp: 5 });
    await test.db.putHistory(historyRowOf({ itemId: 'half', name: 'Half Film', lastWatchedTimestamp: 9 }));
    const feed = await loadHomeFeed(test.db, 'p', NOW);
    expect(feed.rows.map((r) => r.id)).toEqual(['continueWatching', 'because', 'recentMovies']);
    expect(feed.rows[0]?.tiles.map((t) => t.title)).toEqual(['Half Film']);
    // the row follows the film watched to its end, not the newer one only started
    expect(feed.rows[1]?.title).toBe('BECAUSE YOU WATCHED SEED');
    expect(feed.rows[1]?.tiles.map((t) => t.title)).toEqual(['B', 'C', 'A', 'D']);
    expect(feed.history.map((h) => h.itemId)).toEqual(['half', 'seed']);
  });

  it.each([
    { name: 'three strong and five weak give all eight, strongest first', strong: 3, weak: 5, count: 8 },
    { name: 'four strong give only those four', strong: 4, weak: 5, count: 4 },
  ])('$name', async ({ strong, weak, count }) => {
    // A weak film shares 1 genre of a union of 5 (0.2, below one third), a strong one 1 of 2
    // (0.5). Three strong titles are under the minimum of four, so the weak ones are let in; four
    // suffice alone. The weak are listed first, hence newer, so only the likeness can put the
    // strong ahead.
    const others = [
      ...Array.from({ length: weak }, (_, i) => ({ name: `Weak ${i}`, genres: 'drama|war|crime|music' })),
      ...Array.from({ length: strong }, (_, i) => ({
        name: `Strong ${i}`,
        genres: 'drama',
        rating: String(i),
      })),
    ];
    const seed = await seedWith('drama|thriller', others);
    const tiles = (await becauseByGenre(test.db, seed, new Set())) ?? [];
    expect(tiles).toHaveLength(count);
    // Equal likeness leaves the rating to decide: with four strong films the order is Strong 3, 2,
    // 1, 0.
    expect(tiles.slice(0, strong).map((t) => t.title)).toEqual(
      Array.from({ length: strong }, (_, i) => `Strong ${strong - 1 - i}`),
    );
  });

  it('keeps the gates: animation only with animation or kids, horror only after horror', async () => {
    // Likeness alone would admit all three. Cartoon passes since animation and kids form one gate
    // group; Grown (1/2) lacks that group, and Scary (2/3) brings horror, which the seed lacks. A
    // single tile comes back because the minimum of four is applied later, in `becauseRow`.
    const seed = await seedWith('animation|comedy', [
      { name: 'Cartoon', genres: 'kids|comedy' },
      { name: 'Grown', genres: 'comedy' },
      { name: 'Scary', genres: 'animation|comedy|horror' },
    ]);
    expect((await becauseByGenre(test.db, seed, new Set()))?.map((t) => t.title)).toEqual(['Cartoon']);
  });

  it('gives one card to two copies of a title, and none without seed genres', async () => {
    const seed = await seedWith('drama', [
      { name: 'EN - Same (2019)', genres: 'drama', rating: '9' },
      { name: 'FR - Same (2019)', genres: 'drama|war' },
    ]);
    expect((await becauseByGenre(test.db, seed, new Set()))?.map((t) => t.title)).toEqual(['Same']);
    // Both fields must change: with the old item id the film would still be found in category 5,
    // and its catalogue name would lead to the genres.
    expect(await becauseByGenre(test.db, { ...seed, name: 'Nobody', itemId: 'x' }, new Set())).toBeNull();
  });

  it("without genres, fills the row from the watched film's category: 15 cards at most, none under 4", async () => {
    const films = Array.from({ length: 20 }, (_, i) =>
      movieRowOf({ id: `c${i}`, name: `Cat ${i}`, category: '5', added: String(100 + i) }),
    );
    await test.db.bulkInsertMovies(films);
    // No title record is stored, so the genre match gives null and `becauseRow` turns to the
    // category. The film is merely started, yet it seeds the row as nothing in the history is
    // finished.
    await test.db.putHistory(historyRowOf({ itemId: 'c0', name: 'Cat 0', category: '5' }));
    const because = (await loadHomeFeed(test.db, 'p', NOW)).rows.find((r) => r.id === 'because');
    expect(because?.tiles).toHaveLength(15);
    expect(because?.tiles.some((t) => t.id === 'c0')).toBe(false);

    // No film is in category `none`, so the fallback has no tiles and the row is left out.
    await test.db.putHistory(historyRowOf({ itemId: 'c0', name: 'Cat 0', category: 'none' }));
    expect((await loadHomeFeed(test.db, 'p', NOW)).rows.some((r) => r.id === 'because')).toBe(false);
  });

  it('badges shows with an unseen new episode of the last week only', async () => {
    // Each record but the first fails one condition: `old` is 8 days back, outside the 7-day
    // window; `seen` was looked at after its episode came out; `later` lies an hour ahead of
    // `NOW`.
    await test.db.putTrackedSeries([
      tracked({ seriesId: 'new' }),
      tracked({ seriesId: 'old', newEpisodeAt: NOW - 8 * DAY }),
      tracked({ seriesId: 'seen', seenAt: NOW - 1 }),
      tracked({ seriesId: 'later', newEpisodeAt: NOW + HOUR }),
    ]);
    expect([...(await newEpisodeShows(test.db, 'p', NOW))]).toEqual(['new']);
    // The show's id and key equal the tracked `seriesId`, which is how the badge finds its tile.
    await test.db.bulkInsertSeries([seriesRowOf({ id: 'new', seriesKey: 'new' })]);
    const row = (await loadHomeFeed(test.db, 'p', NOW)).rows.find((r) => r.id === 'recentSeries');
    expect(row?.tiles[0]?.newEpisode).toBe(true);
  });
});

describe('the watched title a because row follows', () => {
  // In the third case the finished `b` at 5 wins over the started `a` at 9. The last case lists
  // the older title first, so it holds only if `becauseSeed` sorts by time itself.
  it.each([
    { name: 'no rows', rows: [], seed: null },
    { name: 'only channels', rows: [historyRowOf({ type: 'live' })], seed: null },
    {
      name: 'a finished title before a newer started one',
      rows: [
        historyRowOf({ itemId: 'a', lastWatchedTimestamp: 9 }),
        historyRowOf({ itemId: 'b', lastWatchedTimestamp: 5, lastPositionSeconds: 100 }),
      ],
      seed: 'b',
    },
    {
      name: 'the newest started title when none is finished',
      rows: [
        historyRowOf({ itemId: 'a', lastWatchedTimestamp: 1 }),
        historyRowOf({ itemId: 'b', lastWatchedTimestamp: 5 }),
      ],
      seed: 'b',
    },
  ])('$name', ({ rows, seed }) => {
    // `becauseSeed` gives null for no seed, but `?.` turns that into undefined, so `?? null` is
    // needed for `toBe` to match.
    expect(becauseSeed(rows)?.itemId ?? null).toBe(seed);
  });

  it('reads genres once each, combined ones split', () => {
    // Covers trimming, the repeated ACTION dropped after lower-casing, the empty part between the
    // two bars, and combined genres split in place.
    expect(genresOf({ genres: ' Action & Adventure | drama|ACTION||Sci-Fi & Fantasy' })).toEqual([
      'action',
      'adventure',
      'drama',
      'science fiction',
      'fantasy',
    ]);
    expect(genresOf(null)).toEqual([]);
  });
});

describe('removing from continue watching', () => {
  it('removes a show with every episode and its tracking, a film alone', async () => {
    // Both episodes carry series id 55, the default of `tracked`, so they and the tracking record
    // belong to one show.
    const episode = (itemId: string) => historyRowOf({ itemId, type: 'series', seriesId: '55' });
    await test.db.putHistory(episode('e1'));
    await test.db.putHistory(episode('e2'));
    await test.db.putHistory(historyRowOf({ itemId: 'film' }));
    await test.db.putTrackedSeries([tracked({})]);
    // Only `e2` is passed in; `e1` has to go by way of the shared series id.
    await removeFromContinueWatching(test.db, episode('e2'));
    expect((await test.db.recentHistory('p', 10)).map((h) => h.itemId)).toEqual(['film']);
    expect(await test.db.getTrackedSeries('p', '55')).toBeNull();
    await removeFromContinueWatching(test.db, historyRowOf({ itemId: 'film' }));
    expect(await test.db.recentHistory('p', 10)).toEqual([]);
  });
});

describe('the home cache', () => {
  it('gives back the stored feed, but not one of another catalogue or a damaged one', async () => {
    await test.db.bulkInsertMovies([movieRowOf()]);
    // Set before saving, because `saveHomeCache` stores this value inside the copy and
    // `loadHomeCache` compares it with the current one.
    await test.db.setMeta('catalogue_operator', 'xtream:a');
    const feed = await loadHomeFeed(test.db, 'p', NOW);
    await saveHomeCache(test.db, 'p', feed);
    const back = await loadHomeCache(test.db, 'p');
    // The cache holds JSON text, so the expected rows take the same round trip before the
    // comparison.
    expect(back?.rows).toEqual(JSON.parse(JSON.stringify(feed.rows)));
    expect(back?.newEpisodes).toEqual(new Set());
    await test.db.setMeta('catalogue_operator', 'xtream:b');
    expect(await loadHomeCache(test.db, 'p')).toBeNull();
    // Valid JSON whose `rows` is no array is refused by the shape check; the text that is not
    // JSON, further down, makes the parse throw and ends in the catch.
    await test.db.setMeta('home.lastFeed.p', '{"rows":3}');
    expect(await loadHomeCache(test.db, 'p')).toBeNull();
    await test.db.setMeta('home.lastFeed.p', 'not json');
    expect(await loadHomeCache(test.db, 'p')).toBeNull();
  });

  it('writes the copy only when it changed', async () => {
    await test.db.bulkInsertMovies([movieRowOf()]);
    const writes: string[] = [];
    // Inherits everything from the real database but records each `setMeta` before passing it on.
    // The cache remembers texts per store object, so this new object starts with nothing known and
    // the first save must write.
    const store = Object.assign(Object.create(test.db) as typeof test.db, {
      setMeta: (key: string, value: string) => {
        writes.push(key);
        return test.db.setMeta(key, value);
      },
    });
    const feed = await loadHomeFeed(test.db, 'p', NOW);
    await saveHomeCache(store, 'p', feed);
    // A feed loaded anew is another object, but it serialises to the same text, so the save
    // returns before writing.
    await saveHomeCache(store, 'p', await loadHomeFeed(test.db, 'p', NOW));
    expect(writes).toEqual(['home.lastFeed.p']);
    // The history is part of the stored text, so one new row is enough to cause the second write.
    await test.db.putHistory(historyRowOf());
    await saveHomeCache(store, 'p', await loadHomeFeed(test.db, 'p', NOW));
    expect(writes).toHaveLength(2);
  });
});
