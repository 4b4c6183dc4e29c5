/*
 * Seeds one profile's history, followed shows and favourites into an already synced library, then
 * times three feed loaders against plain SQL over the same SQLite file. The seeding goes through
 * the app's adapter, while the bare reads use a second, read-only connection, so the rows must be
 * committed before that connection is used. Row counts are compared before any timing starts, and
 * one fixed `now` ties the seeded timestamps, the playback clock and the seven-day window
 * together.
 */
import Database from 'better-sqlite3';
import { favouriteRecord, type FavouriteType } from '../core/db/favourites.ts';
import type { HistoryRow, TrackedSeries } from '../core/db/schema.ts';
import { loadFavouritesFeed } from '../core/favourites/favouritesFeed.ts';
import { loadMoviesFeed } from '../core/movies/moviesFeed.ts';
import { PlaybackRepository } from '../core/player/playbackRepository.ts';
import { loadSeriesFeed } from '../core/series/seriesFeed.ts';
import type { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import {
  BENCH_PROFILE as PROFILE,
  BENCH_SOURCE as SOURCE,
  committed,
  compareReads,
  sameRows,
  withSyncedLibrary,
} from './syncedLibrary.ts';

/**
 * The large preset's catalogue (100000 films, 10000 series, 20000 channels) with 2000 history rows,
 * 150 followed shows and 200 favourites: the films feed, the shows feed and the favourites feed, each
 * against bare indexed SQL reads of the same rows in the same file.
 */
const HISTORY_FILMS = 1400;
const HISTORY_SHOWS = 150;
const EPISODES_PER_SHOW = 4;
/**
 * Show `s` gets its new episode `s + 1` hours back, so 40 shows span 1 to 40 hours. That stays
 * inside the 168-hour window of the bare query, which is why the released count can be checked
 * against this constant.
 */
const RELEASED_SHOWS = 40;
const FAVOURITES: Readonly<Record<FavouriteType, number>> = { movie: 100, series: 60, live: 40 };
/** Feed reads per timed run, so that one run lasts long enough to time. */
const READS = 20;
const HOUR = 3_600_000;

type Ids = { movies: string[]; series: string[]; channels: string[] };

/**
 * Expects `ids` to hold the history items at the front of the film and series lists and the
 * favourites at their end.
 */
async function fillViewer(db: SqliteDatabaseAdapter, ids: Ids, now: number): Promise<void> {
  const history: HistoryRow[] = [];
  // `i` sets both the title and the age in minutes, so row 0 was watched at `now` and row 1999
  // about 33 hours earlier. `fields` is spread last so that it overrides the defaults, as the
  // episodes do with `seriesId` and their numbers.
  const row = (fields: Partial<HistoryRow> & Pick<HistoryRow, 'itemId' | 'type'>, i: number): HistoryRow => ({
    profileId: PROFILE,
    seriesId: '',
    name: `Title ${i}`,
    image: '',
    ext: 'mp4',
    category: '1',
    lastPositionSeconds: 600,
    totalDurationSeconds: 3600,
    lastWatchedTimestamp: now - i * 60_000,
    seasonNumber: 0,
    episodeNumber: 0,
    episodeName: '',
    ...fields,
  });
  for (let i = 0; i < HISTORY_FILMS; i++)
    history.push(row({ itemId: ids.movies[i] ?? '', type: 'movie' }, i));
  const tracked: TrackedSeries[] = [];
  for (let s = 0; s < HISTORY_SHOWS; s++) {
    const seriesId = ids.series[s] ?? '';
    for (let e = 1; e <= EPISODES_PER_SHOW; e++) {
      // Counting goes on from the films: the first episode gets 1400 and the last 1999, so no two
      // history rows share a timestamp.
      const i = history.length;
      history.push(
        row({ itemId: `${seriesId}-e${e}`, type: 'series', seriesId, seasonNumber: 1, episodeNumber: e }, i),
      );
    }
    // The history stops at episode 4 and the latest known one is 5, so each followed show has an
    // episode the viewer has not played. Shows from index 40 on get `newEpisodeAt` 0, which the
    // window excludes.
    tracked.push({
      profileId: PROFILE,
      seriesId,
      title: `Show ${s}`,
      image: '',
      sourceId: SOURCE,
      latestSeason: 1,
      latestEpisode: EPISODES_PER_SHOW + 1,
      latestEpisodeId: `${seriesId}-e${EPISODES_PER_SHOW + 1}`,
      latestEpisodeName: 'Next one',
      catalogueStamp: '',
      checkedAt: now,
      newEpisodeAt: s < RELEASED_SHOWS ? now - (s + 1) * HOUR : 0,
      seenAt: 0,
    });
  }
  await db.insert('watchHistory', history);
  await db.putTrackedSeries(tracked);
  let added = now;
  // `added` drops by a second before each write, giving `now - 1000`, `now - 2000` and so on. The
  // distinct times make the newest-first order well defined.
  const favourite = (itemId: string, type: FavouriteType) =>
    db.putFavourite(favouriteRecord(PROFILE, { itemId, type, name: `Favourite ${itemId}` }, (added -= 1000)));
  // Films and series come from the tail of their lists: with 1500 film ids, history takes the
  // first 1400 and favourites the last 100, so the two sets don't overlap.
  const picks: [FavouriteType, string[]][] = [
    ['movie', ids.movies.slice(-FAVOURITES.movie)],
    ['series', ids.series.slice(-FAVOURITES.series)],
    ['live', ids.channels.slice(0, FAVOURITES.live)],
  ];
  for (const [type, list] of picks) for (const itemId of list) await favourite(itemId, type);
}

/** The bare reads each feed stands on, prepared once, as one function per feed. */
function bareReads(file: string, now: number) {
  const bare = new Database(file, { readonly: true });
  // The cast makes the order numeric; compared as text, '9' would sort above '10'.
  const latestFilms = bare.prepare('SELECT * FROM movies ORDER BY CAST(added AS INTEGER) DESC LIMIT 30');
  const filmCategories = bare.prepare(
    'SELECT category, MAX(group_title) AS group_title FROM movies GROUP BY category',
  );
  const released = bare.prepare(
    'SELECT * FROM tracked_series WHERE profile_id = ? AND new_episode_at >= ? ORDER BY new_episode_at DESC',
  );
  const showByKey = bare.prepare('SELECT * FROM series WHERE series_key = ?');
  const latestShows = bare.prepare('SELECT * FROM series ORDER BY last_modified DESC LIMIT 30');
  const showCategories = bare.prepare(
    'SELECT category, MAX(group_title) AS group_title FROM series GROUP BY category',
  );
  const favourites = bare.prepare('SELECT * FROM favourites WHERE profile_id = ? ORDER BY added_at DESC');
  // Builds the placeholders for an IN list: 3 gives `?, ?, ?`.
  const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  return {
    films: () => [latestFilms.all(), filmCategories.all()],
    shows: () => {
      const entries = released.all(PROFILE, now - 7 * 24 * HOUR) as { series_id: string }[];
      // One keyed lookup per released show, so 40 lookups with the seeded data.
      return [entries.map((e) => showByKey.all(e.series_id)), latestShows.all(), showCategories.all()];
    },
    favourites: () => {
      const rows = favourites.all(PROFILE) as { item_id: string; type: string }[];
      const of = (type: string) => rows.filter((r) => r.type === type).map((r) => r.item_id);
      const films = of('movie');
      const shows = of('series');
      // These two statements are prepared on each call, because their placeholder count depends on
      // how many favourites were just read.
      return [
        bare.prepare(`SELECT * FROM movies WHERE id IN (${inList(films.length)})`).all(...films),
        bare.prepare(`SELECT * FROM series WHERE series_key IN (${inList(shows.length)})`).all(...shows),
      ];
    },
    // Uses the same statements and window as the timed reads, so the check covers the rows that
    // are timed.
    counts: () => ({
      favourites: favourites.all(PROFILE).length,
      released: released.all(PROFILE, now - 7 * 24 * HOUR).length,
    }),
    close: () => bare.close(),
  };
}

export default async function libraryFeedsBench(): Promise<void> {
  await withSyncedLibrary(async ({ db, file }) => {
    const now = Date.now();
    // Asks for exactly what `fillViewer` needs: 1400 + 100 films, 150 + 60 series and 40 channels.
    const ids: Ids = {
      movies: (await db.moviesPage(0, HISTORY_FILMS + FAVOURITES.movie)).map((r) => r.id),
      series: (await db.seriesPage(0, HISTORY_SHOWS + FAVOURITES.series)).map((r) => r.seriesKey),
      channels: (await db.allChannels()).slice(0, FAVOURITES.live).map((r) => r.id),
    };
    await fillViewer(db, ids, now);
    // Has to stand between the seeding and the bare reads, since another SQLite connection sees
    // only committed rows.
    await committed();
    // The clock is frozen at the seeding instant, so ages don't drift while the runs are timed.
    const playback = new PlaybackRepository(db, () => now);
    const bare = bareReads(file, now);
    try {
      const seen = bare.counts();
      sameRows('favourites', seen.favourites, (await loadFavouritesFeed(db, PROFILE)).favourites.length);
      sameRows('followed shows with a new episode', seen.released, RELEASED_SHOWS);
      const counts = `${(await db.count('movies')).toLocaleString('en')} films, ${(await db.count('series')).toLocaleString('en')} series`;
      console.log(
        `${counts}; ${HISTORY_FILMS + HISTORY_SHOWS * EPISODES_PER_SHOW} history rows, 200 favourites:`,
      );
      await compareReads('films feed', () => loadMoviesFeed(db), bare.films, READS);
      await compareReads('shows feed', () => loadSeriesFeed(db, playback, PROFILE), bare.shows, READS);
      await compareReads('favourites feed', () => loadFavouritesFeed(db, PROFILE), bare.favourites, READS);
    } finally {
      bare.close();
    }
  });
}
