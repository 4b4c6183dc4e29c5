/*
 * Runs the playlist ingest end to end: a playlist is downloaded over HTTP from a local server,
 * parsed and written to a test database, whose rows are then read back. The demo provider supplies
 * large generated lists and can be told to fail in set ways, while a plain local server serves
 * hand-written text. The servers live for the whole run, but each test gets a new database. Many
 * tests ingest a full list first and then a bad or smaller one, to see which stored rows survive.
 * The saving flag is checked beside the row counts, since it tells a finished replacement from a
 * broken one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { ACCOUNT_KEYS } from '../access/account';
import { DOWNLOAD_FAILED, playlistTextStream } from './playlistDownload';
import { CancelledError } from '../utils/cancelled';
import { startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import {
  INGEST_BATCH_SIZE,
  PLAYLIST_EMPTY_MESSAGE,
  ingestPlaylist,
  type PlaylistIngestOptions,
  type PlaylistIngestProgress,
} from './ingest';

const SOURCE = 'm3u:demo-playlist';
// 1234 channels make batches of 500, 500 and 234; a few films and episodes beside them
const SIZES = { channelCount: 1234, movieCount: 30, seriesCount: 3, episodesPerSeries: 4 } as const;

let demo: DemoProvider;
/**
 * A shorter list of the same kind, ingested after the big one to make rows disappear.
 */
let small: DemoProvider;
let local: LocalTestServer;
let test: TestDatabase;

beforeAll(async () => {
  demo = await startDemoProvider({ catalogue: SIZES });
  small = await startDemoProvider({
    catalogue: { ...SIZES, channelCount: 10, movieCount: 5, seriesCount: 1 },
  });
  local = await startLocalTestServer();
});
afterAll(async () => {
  await Promise.all([demo.close(), small.close(), local.close()]);
});
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  // The provider is shared between tests, so a fault left in place would break the next test's
  // download.
  demo.faults.clear();
  await test.cleanup();
});

/**
 * One controller serves both the download and the ingest, so an abort reaches whichever is busy.
 * The extras are spread last and can override the defaults. Every call uses the same source id,
 * which makes a second ingest a replacement of the first, even from another address.
 */
function ingestFrom(
  address: string,
  extra: Partial<PlaylistIngestOptions> & { controller?: AbortController } = {},
): Promise<Awaited<ReturnType<typeof ingestPlaylist>>> {
  const controller = extra.controller ?? new AbortController();
  return ingestPlaylist(playlistTextStream(fetch, address, controller.signal), test.db, {
    sourceId: SOURCE,
    sourceUrl: address,
    signal: controller.signal,
    ...extra,
  });
}

/**
 * Rows per table in the order channels, films, episodes. The series table holds one row per
 * episode, so 3 shows of 4 episodes count as 12.
 */
const counts = async (): Promise<number[]> =>
  Promise.all(['channels', 'movies', 'series'].map((t) => test.db.count(t, SOURCE)));
/**
 * Reads null when no ingest has touched the flag, '1' while a replacement is under way or was
 * broken off, and a cleared value after one that finished.
 */
const saving = (): Promise<string | null> => test.db.getMeta(ACCOUNT_KEYS.catalogueSaving);

/**
 * Answers with status 200 and a playlist content type, so what a test sees depends on the text
 * alone.
 */
function servePlaylist(text: string): string {
  local.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    res.end(text);
  });
  return `${local.origin}/list.m3u`;
}

describe('ingestPlaylist from the demo provider', () => {
  it('writes every entry in batches with progress, and ends with the saving flag cleared', async () => {
    const reports: PlaylistIngestProgress[] = [];
    const result = await ingestFrom(demo.line().playlist, { onProgress: (p) => reports.push(p) });

    expect(result).toMatchObject({ channels: 1234, movies: 30, series: 12, newEpisodes: 0 });
    expect(await counts()).toEqual([1234, 30, 12]);
    expect(await saving()).toBe('');
    // one report per written batch, never one per entry
    expect(reports.map((r) => r.channels).filter((n, i, all) => all.indexOf(n) === i)).toEqual([
      INGEST_BATCH_SIZE,
      2 * INGEST_BATCH_SIZE,
      1234,
    ]);
    expect(reports.at(-1)).toMatchObject({ fraction: 1, bytesRead: result.bytesRead });
    // No total size was passed in, so there is nothing to divide by and the fraction stays null
    // until the closing report.
    expect(reports.slice(0, -1).every((r) => r.fraction === null)).toBe(true);

    const channels = await test.db.allChannels();
    const first = channels.find((c) => c.id === '1001');
    expect(first).toMatchObject({
      name: 'Nova News',
      groupTitle: 'News',
      category: 'News',
      epgChannelId: 'novanews.demo',
      tvArchive: 1,
      catchupFormat: 'xtream',
      sortIndex: 0,
    });
    // every catch-up style of the demo playlist lands as a stored form
    const forms = new Set(channels.filter((c) => c.tvArchive === 1).map((c) => c.catchupFormat));
    // Sorted because a set keeps the order in which the forms first appeared, which depends on the
    // channel list.
    expect([...forms].sort()).toEqual(['flussonic', 'template', 'timeshift', 'utc', 'xtream']);

    const episodes = await test.db.seriesPage(0, 100);
    // Twelve episode rows must share three keys; a key that took in the episode number would give
    // twelve.
    expect(new Set(episodes.map((e) => e.seriesKey)).size).toBe(3);
    expect(
      episodes.every((e) => e.seriesKey.startsWith('m3u:') && e.seasonNumber > 0 && e.episodeNumber > 0),
    ).toBe(true);
    expect(episodes.every((e) => e.year === null && e.trailer === null)).toBe(true);
    const films = await test.db.allMovies();
    // The demo films have numeric ids, taken without the extension, which is stored in a column of
    // its own.
    expect(films.every((f) => f.containerExt !== '' && /^\d+$/.test(f.id))).toBe(true);
  });

  it('keeps the fraction below 0.99 until the last report when the size is known', async () => {
    const address = demo.line().playlist;
    // Fetches the list once beforehand just to measure it, since the ingest computes a fraction
    // only when it is given a total.
    const size = (await (await fetch(address)).text()).length;
    const fractions: (number | null)[] = [];
    await ingestFrom(address, { totalBytes: size, onProgress: (p) => fractions.push(p.fraction) });
    // The download can be complete while rows are still being written, so 1 is kept for the report
    // that closes the run.
    expect(fractions.slice(0, -1).every((f) => f !== null && f <= 0.99)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('prunes what the provider no longer lists', async () => {
    await ingestFrom(demo.line().playlist);
    await ingestFrom(small.line().playlist);
    // One show of four episodes leaves 4 series rows. The 1224 channels missing from the second
    // list are gone, and the ids that remain are 1001 to 1010.
    expect(await counts()).toEqual([10, 5, 4]);
    const ids = (await test.db.allChannels()).map((c) => c.id).sort();
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => String(1001 + i)));
  });

  it.each([
    ['an HTML page with status 200', { kind: 'html' } as const],
    ['an empty body', { kind: 'empty' } as const],
    ['a page of text without entries', { kind: 'status', status: 200 } as const],
  ])('refuses %s and keeps the stored catalogue', async (_label, fault) => {
    // The stored catalogue is what makes an answer without entries suspicious; the same empty
    // answer is accepted for a source that holds nothing.
    await ingestFrom(demo.line().playlist);
    demo.faults.add({ path: '/playlist/*', ...fault });
    await expect(ingestFrom(demo.line().playlist)).rejects.toThrow(PLAYLIST_EMPTY_MESSAGE);
    expect(await counts()).toEqual([1234, 30, 12]);
    // The failed run had already set the flag and does not clear it, so the broken-off replacement
    // stays visible afterwards.
    expect(await saving()).toBe('1');
  });

  it('takes an empty answer at its word when the source holds nothing yet', async () => {
    // Same fault as in the refusal table, but on a new database: there are no rows to protect, so
    // the run finishes with zero counts and clears the flag.
    demo.faults.add({ path: '/playlist/*', kind: 'empty' });
    expect(await ingestFrom(demo.line().playlist)).toMatchObject({ channels: 0, movies: 0, series: 0 });
    expect(await saving()).toBe('');
  });

  it('fails a cut-off download and prunes nothing', async () => {
    await ingestFrom(demo.line().playlist);
    // the cut falls among the channels: a shorter list would prune most of them
    demo.faults.add({ path: '/playlist/*', kind: 'truncate', bytes: 60000 });
    // The entries before the cut are well formed, so the download's own error is the only sign
    // that the list is incomplete, and it has to arrive before any pruning.
    await expect(ingestFrom(demo.line().playlist)).rejects.toThrow(DOWNLOAD_FAILED);
    expect(await counts()).toEqual([1234, 30, 12]);
    expect(await saving()).toBe('1');
  });

  it('fails a playlist with a line of 100 MB and prunes nothing', async () => {
    await ingestFrom(demo.line().playlist);
    // The name alone is 104,857,600 characters. The reader has to give up at its 1 MB limit
    // instead of collecting the whole line in memory.
    const address = servePlaylist(`#EXTM3U\n#EXTINF:-1,${'x'.repeat(100 * 1024 * 1024)}\nhttp://h/1\n`);
    await expect(ingestFrom(address)).rejects.toThrow('The file has a line longer than 1 MB');
    expect(await counts()).toEqual([1234, 30, 12]);
  });

  it('stops on cancellation during the download, keeps every row and leaves the flag set', async () => {
    await ingestFrom(demo.line().playlist);
    // Sends 4096 bytes every 20 ms, which keeps the download going long enough for the abort to
    // land in the middle of it.
    demo.faults.add({ path: '/playlist/*', kind: 'drip', bytes: 4096, intervalMs: 20 });
    const controller = new AbortController();
    const run = ingestFrom(demo.line().playlist, {
      controller,
      batchSize: 50,
      // With batches of 50, the abort comes once 100 channels are reported, so some batches have
      // already been written. The row counts still match afterwards because those entries were
      // stored before and pruning is not reached.
      onProgress: (p) => {
        if (p.channels >= 100) controller.abort();
      },
    });
    // Both checks await the same promise: the ingest runs once, and its one rejection is tested
    // for type and then for message.
    await expect(run).rejects.toBeInstanceOf(CancelledError);
    await expect(run).rejects.toThrow('Playlist ingest cancelled');
    expect(await counts()).toEqual([1234, 30, 12]);
    expect(await saving()).toBe('1');
  });

  it('throws the cancellation at the start and writes nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(ingestFrom(demo.line().playlist, { controller })).rejects.toBeInstanceOf(CancelledError);
    // Null rather than '1' shows that the abort was noticed before the flag was written. The
    // database is new, so no earlier run can have set it.
    expect(await saving()).toBeNull();
  });
});

describe('ingestPlaylist of a hand-written playlist', () => {
  // Five entries numbered 0 to 4 across all kinds. The first two share one address, the film's
  // address carries a query, and the episodes have file names that are not plain numbers. Lines
  // end in CRLF, and the empty last item gives the final entry its line ending.
  const PLAYLIST = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="one.uk" group-title="News" catchup="append" catchup-source="?utc={utc}" catchup-days="3",One',
    'http://p.test/live/u/p/11.ts',
    '#EXTINF:-1 group-title="Sport" catchup="none" catchup-days="7",One again',
    'http://p.test/live/u/p/11.ts',
    '#EXTINF:-1 group-title="Films" tvg-logo="http://img/f.jpg",Night Train (1995)',
    'http://p.test/movie/u/p/123.mkv?token=x',
    '#EXTINF:-1 group-title="Shows",Harbour Lights (2019) S01E02',
    'http://cdn.test/shows/harbour-lights-1-2.mp4',
    '#EXTINF:-1 group-title="Shows",Harbour Lights (2019) S01E03',
    'http://cdn.test/shows/harbour-lights-1-3.mp4',
    '',
  ].join('\r\n');

  it('stores the later of two entries with one address, counting both', async () => {
    const result = await ingestFrom(servePlaylist(PLAYLIST));
    // The result counts entries read, not rows kept: two channels here, though only one row is
    // stored below.
    expect(result).toMatchObject({ channels: 2, movies: 1, series: 2 });
    const channels = await test.db.allChannels();
    expect(channels).toHaveLength(1);
    // The row is wholly the later entry's. Nothing of the first one's catch-up source remains, and
    // catchup="none" sets the archive days to 0 despite the 7 in the attribute.
    expect(channels[0]).toMatchObject({
      id: '11',
      name: 'One again',
      groupTitle: 'Sport',
      sortIndex: 1,
      tvArchive: 0,
      archiveDays: 0,
      catchupFormat: '',
      catchupSource: '',
    });
    const [film] = await test.db.allMovies();
    // The extension is read without the ?token=x query, and the year comes from the brackets in
    // the title. Sort index 2 shows that films continue the numbering of the channels before them.
    expect(film).toMatchObject({
      id: '123',
      containerExt: 'mkv',
      year: '1995',
      poster: 'http://img/f.jpg',
      sortIndex: 2,
    });
    const episodes = await test.db.seriesPage(0, 100);
    // An episode without a numeric file name uses its full address as id. The series key joins the
    // title in lower case with hyphens and the year, so both episodes fall under one show.
    expect(episodes.map((e) => [e.id, e.seriesKey, e.seasonNumber, e.episodeNumber, e.sortIndex])).toEqual([
      ['http://cdn.test/shows/harbour-lights-1-2.mp4', 'm3u:harbour-lights:2019', 1, 2, 3],
      ['http://cdn.test/shows/harbour-lights-1-3.mp4', 'm3u:harbour-lights:2019', 1, 3, 4],
    ]);
  });

  it('keeps the catch-up form of a channel with archive attributes', async () => {
    // Replaces the second entry's attributes, the one that wins. No day count is given any more,
    // so the stored 5 is the default, and the style "shift" is stored as "utc".
    await ingestFrom(servePlaylist(PLAYLIST.replace('catchup="none" catchup-days="7"', 'catchup="shift"')));
    const [channel] = await test.db.allChannels();
    expect(channel).toMatchObject({ name: 'One again', tvArchive: 1, archiveDays: 5, catchupFormat: 'utc' });
  });

  it('tells the series tracker about a newer episode of a followed show', async () => {
    // The follower's latest known episode is season 1, episode 2. The playlist holds episodes 2
    // and 3, so exactly one is new.
    await test.db.putTrackedSeries([
      {
        profileId: 'default',
        seriesId: 'm3u:harbour-lights:2019',
        title: 'Harbour Lights',
        image: '',
        sourceId: SOURCE,
        latestSeason: 1,
        latestEpisode: 2,
        latestEpisodeId: 'x',
        latestEpisodeName: '',
        catalogueStamp: '',
        checkedAt: 1000,
        newEpisodeAt: 0,
        seenAt: 0,
      },
    ]);
    // The injected clock gives the exact time that must turn up as newEpisodeAt.
    const result = await ingestFrom(servePlaylist(PLAYLIST), { clock: () => 5000 });
    expect(result.newEpisodes).toBe(1);
    expect(await test.db.getTrackedSeries('default', 'm3u:harbour-lights:2019')).toMatchObject({
      latestEpisode: 3,
      newEpisodeAt: 5000,
    });
  });

  it('neither sets the flag nor prunes when it does not replace', async () => {
    await ingestFrom(demo.line().playlist);
    await test.db.setMeta(ACCOUNT_KEYS.catalogueSaving, '');
    await ingestFrom(servePlaylist(PLAYLIST), { replace: false });
    // Everything from both lists is there: 1234 + 1 channels, 30 + 1 films and 12 + 2 episodes.
    // The hand-written list adds one channel, not two, because its two channel entries share an
    // address.
    expect(await counts()).toEqual([1235, 31, 14]);
    expect(await saving()).toBe('');
  });
});
