/*
 * Checks how the episode to play is chosen from a viewer's progress. The pure functions run on
 * episode lists and history maps built in memory by the helpers below. seriesPlayTarget is then
 * run over a test database, mostly with a real PlaybackRepository, so that saved offsets, the
 * choice of episode and the note of the newest episode are checked together. Failures of the
 * repository and of the panel are played by small stubs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { episodeOf, historyRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { HistoryRow, SeriesRow } from '../db/schema';
import { PlaybackRepository } from '../player/playbackRepository';
import { episodeOwnTitle, showTitle, type Episode } from './episode';
import type { SeriesEpisodes, SeriesPanel } from './episodes';
import { episodePlayTarget, episodeState, resumeTarget, seriesPlayTarget } from './seriesPlay';

const episode = (season: number, number: number): Episode =>
  episodeOf({
    id: `s${season}e${number}`,
    seasonNumber: season,
    episodeNumber: number,
    title: `Part ${number}`,
  });

/**
 * Season 0 stays in bySeason but is left out of seasons, so a test can hold episodes that are not
 * offered for playing.
 */
const listOf = (...episodes: Episode[]): SeriesEpisodes => {
  const bySeason: Record<string, Episode[]> = {};
  for (const e of episodes) (bySeason[String(e.seasonNumber)] ??= []).push(e);
  // Object.keys gives strings, so the seasons become numbers before sorting; as text, 10 would
  // come before 2.
  const seasons = Object.keys(bySeason)
    .map(Number)
    .filter((s) => s > 0)
    .sort((a, b) => a - b);
  return { seasons, bySeason, latest: null, answered: true };
};

/**
 * With the default duration of 100 a position reads as a percentage: 95 means 95 percent played.
 */
const history = (itemId: string, position: number, duration = 100): HistoryRow =>
  historyRowOf({
    itemId,
    type: 'series',
    seriesId: 'show',
    lastPositionSeconds: position,
    totalDurationSeconds: duration,
  });

/**
 * Keyed by itemId, because resumeTarget looks up each episode's progress by the episode's id.
 */
const progressOf = (...rows: HistoryRow[]) => new Map(rows.map((row) => [row.itemId, row]));

describe('resumeTarget', () => {
  const season1 = listOf(episode(1, 1), episode(1, 2), episode(1, 3), episode(1, 4), episode(1, 5));
  // With E1 at 95 and E2 at 90 of 100, both count as watched, the last watched index is 1, and
  // index 2, E3, is picked. A started episode beats a watched one wherever it stands, so E2 at 30
  // wins over a finished E5. A row with duration 0 cannot count as watched, but its position of 30
  // still makes it started.
  it.each([
    { name: 'nothing watched', rows: [], pick: 's1e1', label: 'Start Watching' },
    {
      name: 'E1 and E2 watched',
      rows: [history('s1e1', 95), history('s1e2', 90)],
      pick: 's1e3',
      label: 'Continue S1:E3',
    },
    {
      name: 'everything watched',
      rows: ['s1e1', 's1e2', 's1e3', 's1e4', 's1e5'].map((id) => history(id, 100)),
      pick: 's1e1',
      label: 'Watch Again',
    },
    {
      name: 'E5 watched and E2 started',
      rows: [history('s1e5', 99), history('s1e2', 30)],
      pick: 's1e2',
      label: 'Continue S1:E2',
    },
    {
      name: 'a position of 0 is no start',
      rows: [history('s1e3', 0)],
      pick: 's1e1',
      label: 'Start Watching',
    },
    {
      name: 'a row without a duration is started',
      rows: [history('s1e4', 30, 0)],
      pick: 's1e4',
      label: 'Continue S1:E4',
    },
  ])('$name', ({ rows, pick, label }) => {
    expect(resumeTarget(season1, progressOf(...rows))).toMatchObject({ episode: { id: pick }, label });
  });

  it('walks the offered seasons in order and crosses into the next season', () => {
    // The episodes are handed over out of order. The walk is s1e1, s1e2, s2e1, so finishing index
    // 1 leads to the first episode of season 2, and the season 0 episode is not picked.
    const list = listOf(episode(2, 1), episode(1, 1), episode(1, 2), episode(0, 1));
    expect(resumeTarget(list, progressOf(history('s1e2', 100)))).toMatchObject({
      episode: { id: 's2e1' },
      label: 'Continue S2:E1',
    });
    expect(resumeTarget(listOf(), new Map())).toBeNull();
  });
});

describe('episodeState', () => {
  // 50 of 200 gives 0.25. 180 of 200 is already watched, so progress jumps from 0.9 to a full 1. A
  // duration of 0 gives no progress whatever the position, which also avoids a division by zero.
  it.each([
    { row: null, state: { progress: 0, watched: false } },
    { row: history('a', 50, 0), state: { progress: 0, watched: false } },
    { row: history('a', 50, 200), state: { progress: 0.25, watched: false } },
    { row: history('a', 180, 200), state: { progress: 1, watched: true } },
    { row: history('a', 300, 200), state: { progress: 1, watched: true } },
  ])('$state', ({ row, state }) => {
    expect(episodeState(row)).toEqual(state);
  });
});

describe('show and episode titles', () => {
  // What follows the season and episode marker is the episode's own title. A name that ends at the
  // marker has none, and a name without a marker is taken whole.
  it.each([
    ['S01E02', ''],
    ['Ocean Road 1x02', ''],
    ['Ocean Road S01E02 - The Pier', 'The Pier'],
    ['The Pier', 'The Pier'],
  ])('%j has its own title %j', (name, title) => {
    expect(episodeOwnTitle(name)).toBe(title);
  });

  it('cleans the show name, keeping a raw name that cleans to nothing', () => {
    expect(showTitle({ name: 'UK| Ocean Road (2019)' })).toBe('Ocean Road');
    expect(showTitle({ name: '' })).toBe('');
  });
});

/**
 * A playlist show, where a catalogue row is itself one episode with its own url and numbers. Rows
 * of the same show share seriesKey, while id belongs to the single row.
 */
const show = (fields: Partial<SeriesRow> = {}): SeriesRow =>
  seriesRowOf({
    sourceId: 'm3u:list',
    id: 'row1',
    name: 'UK| Ocean Road S01E01',
    url: 'http://p/s/e1.mp4',
    category: 'Shows',
    seriesKey: 'm3u:ocean-road',
    seasonNumber: 1,
    episodeNumber: 1,
    ...fields,
  });

describe('episodePlayTarget', () => {
  it('plays the episode under the show title and key', () => {
    // Title, image, source and category come from the show row, but the stream, url, extension and
    // numbers come from the episode. The show row here is episode 1, and none of its own episode
    // fields may reach the target.
    expect(
      episodePlayTarget(show(), { ...episode(1, 2), url: 'http://p/s/e2.mkv', containerExtension: 'mkv' }),
    ).toEqual({
      kind: 'series',
      streamId: 's1e2',
      title: 'Ocean Road',
      image: 'cover.jpg',
      url: 'http://p/s/e2.mkv',
      containerExtension: 'mkv',
      sourceId: 'm3u:list',
      category: 'Shows',
      seriesId: 'm3u:ocean-road',
      seasonNumber: 1,
      episodeNumber: 2,
      episodeName: 'Part 2',
    });
    // Without a series key the row's id stands in, so progress still has a key to be saved under.
    expect(episodePlayTarget(show({ seriesKey: '' }), episode(1, 1)).seriesId).toBe('row1');
  });
});

describe('seriesPlayTarget', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await openTestDatabase();
  });
  afterEach(() => test.cleanup());

  const rows = [1, 2].map((n) =>
    show({
      id: `e${n}`,
      url: `http://p/s/e${n}.mp4`,
      episodeNumber: n,
      sortIndex: n,
      name: `Ocean Road S01E0${n}`,
    }),
  );

  it('picks the next episode and tells the repository the newest one', async () => {
    await test.db.bulkInsertSeries(rows);
    const playback = new PlaybackRepository(test.db, () => 1000);
    // The seriesId must equal the show's key, since seriesPlayTarget asks for progress under that
    // key.
    await playback.savePlaybackOffset('p', 'e1', {
      lastPositionSeconds: 100,
      totalDurationSeconds: 100,
      seriesId: 'm3u:ocean-road',
      title: 'Ocean Road',
      seasonNumber: 1,
      episodeNumber: 1,
    });
    const target = await seriesPlayTarget(test.db, playback, 'p', rows[0] as SeriesRow);
    expect(target).toMatchObject({ streamId: 'e2', episodeNumber: 2, url: 'http://p/s/e2.mp4' });
    // Only e1 was ever saved as playback, so e2 as the latest episode must come from the note that
    // seriesPlayTarget sends.
    expect(await test.db.getTrackedSeries('p', 'm3u:ocean-road')).toMatchObject({
      latestSeason: 1,
      latestEpisode: 2,
      latestEpisodeId: 'e2',
    });
  });

  it('moves on past short episodes played to their ends', async () => {
    await test.db.bulkInsertSeries(rows);
    const playback = new PlaybackRepository(test.db, () => 1000);
    // Eight of eight seconds: the pick can only move on if so short a position is still stored and
    // counted as fully watched.
    const end = { lastPositionSeconds: 8, totalDurationSeconds: 8, seriesId: 'm3u:ocean-road' };
    await playback.savePlaybackOffset('p', 'e1', { ...end, seasonNumber: 1, episodeNumber: 1 });
    expect(await seriesPlayTarget(test.db, playback, 'p', rows[0] as SeriesRow)).toMatchObject({
      streamId: 'e2',
    });
    await playback.savePlaybackOffset('p', 'e2', { ...end, seasonNumber: 1, episodeNumber: 2 });
    // With both episodes watched the pick would be the first one again, which the last argument
    // turns into null.
    expect(await seriesPlayTarget(test.db, playback, 'p', rows[0] as SeriesRow, null, true)).toBeNull();
  });

  it('gives nothing to play again with the no-restart flag, and nothing for a show without episodes', async () => {
    await test.db.bulkInsertSeries(rows);
    const playback = new PlaybackRepository(test.db, () => 1000);
    for (const n of [1, 2]) {
      await playback.savePlaybackOffset('p', `e${n}`, {
        lastPositionSeconds: 100,
        totalDurationSeconds: 100,
        seriesId: 'm3u:ocean-road',
      });
    }
    const first = rows[0] as SeriesRow;
    expect(await seriesPlayTarget(test.db, playback, 'p', first)).toMatchObject({ streamId: 'e1' });
    expect(await seriesPlayTarget(test.db, playback, 'p', first, null, true)).toBeNull();
    // An empty url and no panel leave the episode list empty, even though rows with the same
    // series key are stored. The no-restart flag is off, so null can only mean that there is
    // nothing to play.
    expect(await seriesPlayTarget(test.db, playback, 'p', show({ url: '' }))).toBeNull();
  });

  it('ignores a failing note of the newest episode and passes a panel failure on', async () => {
    // The rejected note must be swallowed, because keeping track of new episodes may not stop the
    // viewer from playing one.
    const playback = {
      episodeProgress: async () => new Map<string, HistoryRow>(),
      noteLatestEpisode: async () => Promise.reject(new Error('disk full')),
    };
    const panel = (answer: () => Promise<unknown>): SeriesPanel => ({ seriesInfo: answer });
    const panelShow = show({ url: '', id: '42', seriesKey: '42' });
    const answer = { episodes: { '1': [{ id: '7', episode_num: 1 }] } };
    expect(
      await seriesPlayTarget(
        test.db,
        playback,
        'p',
        panelShow,
        panel(async () => answer),
      ),
    ).toMatchObject({
      streamId: '7',
      url: '',
      seriesId: '42',
    });
    // The panel's error reaches the caller, who can then tell a failed request from a show without
    // episodes, which gives null.
    await expect(
      seriesPlayTarget(
        test.db,
        playback,
        'p',
        panelShow,
        panel(async () => Promise.reject(new Error('down'))),
      ),
    ).rejects.toThrow('down');
  });
});
