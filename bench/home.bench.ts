/*
 * Times the assembled home feed against plain prepared SELECTs over the same SQLite file. A synced
 * library is first given a viewer's history and title details through the adapter; then a second,
 * read-only connection opens on that file for the bare side. One `now` is taken at the start and
 * handed to the seeding, the feed and the bare reads, so all three agree on what is recent. The
 * history counts of the two sides are compared before the timed reads begin.
 */
import Database from 'better-sqlite3';
import { titleInfoKey, type HistoryRow, type TitleInfo } from '../core/db/schema.ts';
import { loadHomeFeed } from '../core/home/homeFeed.ts';
import type { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import {
  BENCH_PROFILE as PROFILE,
  committed,
  compareReads,
  sameRows,
  withSyncedLibrary,
} from './syncedLibrary.ts';

/**
 * The large preset's catalogue with 2000 history rows (the newest a finished film whose genres are
 * known, so the because-you-watched row weighs its full pools): the home feed against bare indexed
 * SQL reads of the same rows in the same file.
 */
const HISTORY_ROWS = 2000;
/**
 * Shows take their share out of `HISTORY_ROWS`, not on top of it: 1850 films and 150 shows make
 * the 2000.
 */
const HISTORY_SHOWS = 150;
const GENRES = ['drama', 'action|adventure', 'comedy|drama', 'thriller', 'animation|kids', 'horror'];
/** Feed reads per timed run, so that one run lasts long enough to time. */
const READS = 10;

/** A viewer's 2000 history rows and what the backfill learnt of the newest titles, for `profile`. */
export async function fillViewer(db: SqliteDatabaseAdapter, now: number, profile = PROFILE): Promise<void> {
  const films = await db.moviesPage(0, HISTORY_ROWS);
  const shows = await db.seriesPage(0, HISTORY_SHOWS);
  const history: HistoryRow[] = [];
  const base = {
    profileId: profile,
    ext: 'mp4',
    seasonNumber: 0,
    episodeNumber: 0,
    episodeName: '',
    image: '',
  };
  // Films go back one minute each from `now`. The first is watched to its end (3600 of 3600
  // seconds) and, stamped `now` itself, is the newest row; the others stop at 600 seconds, a sixth
  // of the way.
  films.slice(0, HISTORY_ROWS - HISTORY_SHOWS).forEach((film, i) =>
    history.push({
      ...base,
      itemId: film.id,
      type: 'movie',
      seriesId: '',
      name: film.name,
      category: film.category,
      lastPositionSeconds: i === 0 ? 3600 : 600,
      totalDurationSeconds: 3600,
      lastWatchedTimestamp: now - i * 60_000,
    }),
  );
  // Shows start 2000 minutes back while the oldest film lies 1849 minutes back, so every show is
  // older than every film and the finished film stays the newest.
  shows.forEach((show, s) =>
    history.push({
      ...base,
      itemId: `${show.seriesKey}-e1`,
      type: 'series',
      seriesId: show.seriesKey,
      name: show.name,
      category: show.category,
      lastPositionSeconds: 600,
      totalDurationSeconds: 3600,
      lastWatchedTimestamp: now - (HISTORY_ROWS + s) * 60_000,
      seasonNumber: 1,
      episodeNumber: 1,
    }),
  );
  await db.insert('watchHistory', history);
  // what the backfill would have learnt of the newest titles
  const newest = [...(await db.latestMovies(250)), ...films.slice(0, 1)];
  // Genres and ratings follow from the position, so a rerun stores the same mix: position 7 gets
  // 'action|adventure' (7 % 6 = 1) and the rating '7'. The finished film is appended to the list
  // so that its genres are known too.
  const infos: TitleInfo[] = newest.map((film, i) => ({
    key: titleInfoKey('movie', film.name),
    kind: 'movie',
    found: 1,
    title: film.name,
    poster: '',
    backdrop: '',
    synopsis: '',
    year: '',
    rating: String(i % 10),
    ageRating: '',
    runtimeMinutes: 0,
    genres: GENRES[i % GENRES.length] ?? '',
    directors: '',
    cast: '',
    tmdbId: 0,
    checkedAt: now,
  }));
  await db.putTitleInfo(infos);
}

/** The bare reads the feed stands on, prepared once. */
function bareReads(file: string, seedCategory: string, now: number) {
  const bare = new Database(file, { readonly: true });
  // The limit repeats `HISTORY_ROWS` as a literal; change both together, since this read's row
  // count is compared with the feed's.
  const history = bare.prepare(
    'SELECT * FROM watch_history WHERE profile_id = ? ORDER BY last_watched_timestamp DESC LIMIT 2000',
  );
  const latestFilms = bare.prepare('SELECT * FROM movies ORDER BY CAST(added AS INTEGER) DESC LIMIT ?');
  const latestShows = bare.prepare('SELECT * FROM series ORDER BY last_modified DESC LIMIT ?');
  const released = bare.prepare('SELECT * FROM tracked_series WHERE profile_id = ? AND new_episode_at >= ?');
  const category = bare.prepare('SELECT * FROM movies WHERE category = ? LIMIT 150');
  // The whole key list is bound as one JSON text, so a single prepared statement serves however
  // many keys there are, here up to 650.
  const infos = bare.prepare('SELECT * FROM title_info WHERE key IN (SELECT value FROM json_each(?))');
  return {
    read: () => {
      const rows = [
        history.all(PROFILE),
        latestFilms.all(30),
        latestShows.all(30),
        released.all(PROFILE, now),
      ];
      const pool = [
        ...(category.all(seedCategory) as { name: string }[]),
        ...(latestFilms.all(250) as { name: string }[]),
      ];
      const shows = latestShows.all(250) as { name: string }[];
      // Keys are built from the names just read, so the title lookup has to come after the film
      // and show reads.
      const keys = [
        ...pool.map((f) => titleInfoKey('movie', f.name)),
        ...shows.map((s) => titleInfoKey('series', s.name)),
      ];
      return [rows, infos.all(JSON.stringify(keys))];
    },
    historyRows: () => history.all(PROFILE).length,
    close: () => bare.close(),
  };
}

export default async function homeBench(): Promise<void> {
  await withSyncedLibrary(async ({ db, file }) => {
    const now = Date.now();
    await fillViewer(db, now);
    await committed();
    const [seed] = await db.recentHistory(PROFILE, 1);
    // Opened after the seeding, with the newest history row choosing the category whose films the
    // bare side reads.
    const bare = bareReads(file, seed?.category ?? '', now);
    try {
      const feed = await loadHomeFeed(db, PROFILE, now);
      sameRows('history rows', bare.historyRows(), feed.history.length);
      console.log(
        `${(await db.count('movies')).toLocaleString('en')} films, ${(await db.count('series')).toLocaleString('en')} series; ` +
          `${feed.history.length} history rows; rows ${feed.rows.map((r) => `${r.id} ${r.tiles.length}`).join(', ')}`,
      );
      await compareReads('home feed', () => loadHomeFeed(db, PROFILE, now), bare.read, READS);
    } finally {
      bare.close();
    }
  });
}
