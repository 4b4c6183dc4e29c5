/*
 * Checks how a show's episode list is built from its two origins: catalogue rows written to a test
 * database, and a panel's series answer. The panel side is driven once through a real client
 * against the demo provider, then through hand-made answers passed to `loadSeriesEpisodes` by a
 * small stub. The database is opened anew for each test, while one demo provider serves the whole
 * run. The pure helpers `clockSeconds` and `offeredSeasons` are tested directly with tables of
 * input and result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { SeriesRow } from '../db/schema';
import { XtreamClient } from '../xtream/client';
import { clockSeconds, findShow, loadSeriesEpisodes, offeredSeasons, type SeriesPanel } from './episodes';
import type { Episode } from './episode';

let test: TestDatabase;
let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());
// `test` is reassigned before every test, so helpers such as `panelList` must read it inside a
// running test and not while the suite is being declared.
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

/**
 * A playlist row unless told otherwise; `fields` is spread last so that a test can override any
 * default, the shared series key included.
 */
const row = (fields: Partial<SeriesRow>): SeriesRow =>
  seriesRowOf({
    sourceId: 'm3u:list',
    id: 'x',
    name: 'Show',
    category: '1',
    cover: '',
    seriesKey: 'm3u:show',
    ...fields,
  });

describe('a show and its episodes', () => {
  // The rows are inserted with the higher sort index first, so the fallback has to compare indexes
  // and cannot simply take the first row inserted.
  it('finds the row of the asked source, else the first in catalogue order', async () => {
    await test.db.bulkInsertSeries([
      row({ sourceId: 'b', id: '1', sortIndex: 5 }),
      row({ sourceId: 'a', id: '2', sortIndex: 2 }),
    ]);
    expect((await findShow(test.db, 'm3u:show', 'b'))?.sourceId).toBe('b');
    expect((await findShow(test.db, 'm3u:show'))?.sourceId).toBe('a');
    // An unknown source is not a miss: it falls back to the lowest sort index, here 2 of source
    // "a". Null is kept for a key that has no rows at all.
    expect((await findShow(test.db, 'm3u:show', 'c'))?.sourceId).toBe('a');
    expect(await findShow(test.db, 'm3u:none')).toBeNull();
  });

  // Catalogue order is the reverse of episode order here (e2 has sort index 1, e1 has 2), so the
  // expected list shows that the episode number decides within a season.
  it('lists a playlist show from its rows with an address, season 0 counting as 1', async () => {
    const rows = [
      row({
        id: 'e2',
        url: 'http://p/s/e2.mkv?x=1',
        seasonNumber: 1,
        episodeNumber: 2,
        sortIndex: 1,
        name: 'Two',
      }),
      row({
        id: 'e1',
        url: 'http://p/s/e1.mp4',
        seasonNumber: 0,
        episodeNumber: 1,
        sortIndex: 2,
        name: 'One',
      }),
      row({ id: 'none', url: '', seasonNumber: 3, episodeNumber: 1, sortIndex: 3 }),
    ];
    await test.db.bulkInsertSeries(rows);
    const list = await loadSeriesEpisodes(test.db, rows[0] as SeriesRow);
    // Season 3 exists only on the row without an address. That row is dropped before grouping, so
    // the season is not offered.
    expect(list.seasons).toEqual([1]);
    // The extension comes from the end of the address in lower case, with a query such as "?x=1"
    // cut off.
    expect(list.bySeason['1']?.map((e) => [e.id, e.containerExtension])).toEqual([
      ['e1', 'mp4'],
      ['e2', 'mkv'],
    ]);
    expect(list.latest?.episode.id).toBe('e2');
    expect(list.latest?.season).toBe(1);
  });

  // The empty `url` is what sends `loadSeriesEpisodes` to the panel; with an address on the row,
  // the panel argument would be ignored.
  it('lists a panel show from the demo panel', async () => {
    const panel = new XtreamClient({ server: demo.url, username: 'demo', password: 'demo' });
    const shows = (await panel.series()) as readonly { series_id?: unknown }[];
    const id = String(shows[0]?.series_id);
    const list = await loadSeriesEpisodes(test.db, row({ id, url: '' }), panel);
    expect(list.answered).toBe(true);
    expect(list.seasons.length).toBeGreaterThan(0);
    const first = list.bySeason[String(list.seasons[0])]?.[0];
    // The demo data is checked by shape and not by exact values, so its shows can change without
    // breaking this test, as long as the first episode has a duration.
    expect(first).toMatchObject({ url: '', durationSeconds: expect.any(Number) });
    expect(first?.durationSeconds).toBeGreaterThan(0);
  });

  // With neither origin to ask, the result is the constant empty list. Its `answered` is false,
  // which tells it apart from a panel that answered without episodes.
  it('has no episodes without an address or a panel', async () => {
    expect(await loadSeriesEpisodes(test.db, row({}))).toMatchObject({
      seasons: [],
      latest: null,
      answered: false,
    });
  });
});

/**
 * The answer is typed `unknown` so that malformed shapes can be passed in, just as the loader
 * receives them.
 */
const panelOf = (answer: unknown): SeriesPanel => ({ seriesInfo: async () => answer });
const raw = (id: string, fields: Record<string, unknown> = {}) => ({ id, episode_num: 1, ...fields });
/**
 * The row's cover "show.jpg" is the last fallback for an episode's image, so seeing it in a result
 * means the episode had no still of its own.
 */
const panelList = (answer: unknown) =>
  loadSeriesEpisodes(test.db, row({ id: '9', url: '', cover: 'show.jpg' }), panelOf(answer));
/**
 * Reduces the groups to ids, so a case states only which episodes land in which season and in what
 * order. Season 0 stays visible here even when it is not offered.
 */
const idsBySeason = (bySeason: Readonly<Record<string, readonly Episode[]>>) =>
  Object.fromEntries(Object.entries(bySeason).map(([season, list]) => [season, list.map((e) => e.id)]));

// Each answer holds at least one key, so `answered` is true throughout, even where `episodes` has
// the wrong type. Elements that are not plain objects, nested lists included, are skipped, and a
// listed season number that cannot be read counts as 0 and so is not offered.
describe('a panel answer', () => {
  it.each([
    {
      name: 'only season 0 becomes season 1',
      answer: { episodes: { '0': [raw('a'), raw('b', { episode_num: 2 })] } },
      seasons: [1],
      bySeason: { '1': ['a', 'b'] },
    },
    {
      name: 'season 0 beside season 1 is kept but not offered',
      answer: { episodes: { '0': [raw('extra')], '1': [raw('a')] } },
      seasons: [1],
      bySeason: { '0': ['extra'], '1': ['a'] },
    },
    {
      name: 'a list of lists numbers its groups from 1',
      answer: { episodes: [[raw('a')], [raw('b'), 'junk', null, [raw('nested')]]] },
      seasons: [1, 2],
      bySeason: { '1': ['a'], '2': ['b'] },
    },
    {
      name: 'a list of lists whose elements name their season',
      answer: { episodes: [[raw('a', { season: 3 })], [raw('b', { season: '4' })]] },
      seasons: [3, 4],
      bySeason: { '3': ['a'], '4': ['b'] },
    },
    {
      name: 'a listed season without episodes is not offered beside one with',
      answer: { seasons: [{ season_number: 1 }, { season_number: '2' }], episodes: { '1': [raw('a')] } },
      seasons: [1],
      bySeason: { '1': ['a'] },
    },
    {
      name: 'listed seasons are all offered when none has episodes',
      answer: { seasons: [{ season_number: 2 }, { season_number: 'x' }, 'junk', { season_number: 1 }] },
      seasons: [1, 2],
      bySeason: {},
    },
    {
      name: 'episodes sort by number, equal numbers in order of arrival',
      answer: {
        episodes: {
          '1': [raw('c', { episode_num: 3 }), raw('b1', { episode_num: 2 }), raw('b2', { episode_num: '2' })],
        },
      },
      seasons: [1],
      bySeason: { '1': ['b1', 'b2', 'c'] },
    },
    {
      name: 'episodes of the wrong type are nothing',
      answer: { episodes: 'none' },
      seasons: [],
      bySeason: {},
    },
  ])('$name', async ({ answer, seasons, bySeason }) => {
    const list = await panelList(answer);
    expect(list.seasons).toEqual(seasons);
    expect(idsBySeason(list.bySeason)).toEqual(bySeason);
    expect(list.answered).toBe(true);
  });

  // The three elements cover a full episode, one with the alternative fields, and one where nearly
  // everything is unusable.
  it('reads each episode tolerantly', async () => {
    const list = await panelList({
      episodes: {
        '2': [
          {
            id: 501,
            episode_num: '0',
            title: 'Ocean Road S02E01 - The Pier',
            container_extension: 'mkv',
            info: {
              plot: 'Waves.',
              movie_image: 'still.jpg',
              duration: '45:00',
              releasedate: '2020-01-02',
              tmdb_id: '77',
            },
          },
          {
            id: '502',
            episode_num: 2,
            title: 'S02E02',
            info: { cover_big: 'big.jpg', duration_secs: 1500, tmdb_id: 0 },
          },
          { episode_num: 'x', title: 7, info: ['not', 'an', 'object'] },
        ],
      },
    });
    // The broken third element comes second: its number "x" falls back to 1, equal to the first
    // episode's corrected "0", and equal numbers keep their order of arrival. The duration "45:00"
    // is read as 2700 because no `duration_secs` is given, while a `tmdb_id` of 0 leaves the field
    // out altogether.
    expect(list.bySeason['2']).toEqual([
      {
        id: '501',
        seasonNumber: 2,
        episodeNumber: 1,
        title: 'The Pier',
        plot: 'Waves.',
        image: 'still.jpg',
        durationSeconds: 2700,
        containerExtension: 'mkv',
        url: '',
        airDate: '2020-01-02',
        tmdbId: 77,
      },
      expect.objectContaining({
        id: '',
        episodeNumber: 1,
        title: '7',
        image: 'show.jpg',
        durationSeconds: 0,
        plot: '',
      }),
      {
        id: '502',
        seasonNumber: 2,
        episodeNumber: 2,
        title: '',
        plot: '',
        image: 'big.jpg',
        durationSeconds: 1500,
        containerExtension: '',
        url: '',
        airDate: '',
      },
    ]);
    expect(list.latest).toMatchObject({ season: 2, episode: { id: '502' } });
  });

  // An answer without keys and a null answer both resolve with `answered` false, whereas a
  // rejected request rejects the whole call. Callers can therefore tell silence from failure.
  it('counts an empty answer as no answer and passes a panel failure on', async () => {
    expect(await panelList({})).toMatchObject({ answered: false, seasons: [], latest: null });
    expect(await panelList(null)).toMatchObject({ answered: false });
    const failing: SeriesPanel = { seriesInfo: async () => Promise.reject(new Error('panel down')) };
    await expect(loadSeriesEpisodes(test.db, row({ url: '' }), failing)).rejects.toThrow('panel down');
  });

  // The clock needs a colon, two-digit seconds and at most three digits in front, so "90", "1:2"
  // and "1234:00" all give 0. "1:02:03" is 3600 + 120 + 3 = 3723.
  it.each([
    ['45:00', 2700],
    ['1:02:03', 3723],
    [' 7:05 ', 425],
    ['90', 0],
    ['1:2', 0],
    ['1234:00', 0],
    [undefined, 0],
  ])('reads the clock text %j as %i seconds', (text, seconds) => {
    expect(clockSeconds(text)).toBe(seconds);
  });
});

// Duplicates collapse, and 0, negatives and keys that are not numbers drop out. In the last case
// no season holds an episode, so the listed 2 and the empty group 1 are both offered.
describe('offeredSeasons', () => {
  // The cast is enough because `offeredSeasons` looks only at the length of each group, not at the
  // episodes in it.
  const one = [{ id: 'e' } as Episode];
  it.each([
    { listed: [3, 1, 1], groups: { '1': one, '3': one }, offered: [1, 3] },
    { listed: [0, -1, Number.NaN], groups: { '0': one, x: one }, offered: [] },
    { listed: [2], groups: { '1': [] }, offered: [1, 2] },
  ])('offers $offered', ({ listed, groups, offered }) => {
    expect(offeredSeasons(listed, groups)).toEqual(offered);
  });
});
