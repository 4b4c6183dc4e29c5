/**
 * The home page's rows, built from the profile's watch history and the catalogue: what to continue,
 * titles like the one finished last, the channels tuned lately and the newest films and shows.
 * Every function is scoped by a profile id; none given means the current profile.
 */
import type { DatabaseAdapter, LatestSeriesRow } from '../db/adapter';
import { titleInfoKey, type HistoryRow, type MovieRow, type SeriesRow, type TitleInfo } from '../db/schema';
import { hasNewEpisode, isFullyWatched, JUST_RELEASED_WINDOW_MS } from '../player/playbackRules';
import { activeProfileId } from '../profiles/activeProfile';
import { showId } from '../series/episode';
import {
  badgeTiles,
  continueWatching,
  historyTitle,
  HOME_ROW_LIMITS,
  movieTile,
  recentChannels,
  ROW_IDS,
  seriesTile,
  type FeedRow,
  type RowShape,
  type Tile,
} from './tiles';

export type HomeDatabase = Pick<
  DatabaseAdapter,
  | 'open'
  | 'recentHistory'
  | 'latestMovies'
  | 'latestSeries'
  | 'moviesInCategory'
  | 'seriesInCategory'
  | 'getTitleInfo'
  | 'trackedReleasesSince'
>;

export const HOME_FEED = Object.freeze({
  /** Newest history rows read per load. */
  historyRead: 2000,
  /** Fewest cards a because-you-watched row may have. */
  becauseMinItems: 4,
  /** Newest films, and newest shows, weighed by the genre match. */
  newestPool: 250,
  /** How many titles of the watched title's own category the genre match looks at. */
  categoryPool: 150,
  /** Likeness at or above which a match counts as strong. */
  strongLikeness: 1 / 3,
  /** Titles read from the watched title's category when too few match by genre: one spare, as the title itself may be among them. */
  categoryFallbackRead: HOME_ROW_LIMITS.because + 1,
});

export const HOME_COPY = Object.freeze({
  continueWatching: 'CONTINUE WATCHING',
  because: (title: string) => `BECAUSE YOU WATCHED ${title.toUpperCase()}`,
  recentChannels: 'RECENTLY WATCHED CHANNELS',
  recentMovies: 'RECENTLY ADDED MOVIES',
  recentSeries: 'RECENTLY ADDED SERIES',
});

/** A combined genre counts as its two parts. */
const GENRE_EXPANSIONS: ReadonlyMap<string, readonly string[]> = new Map([
  ['action & adventure', ['action', 'adventure']],
  ['sci-fi & fantasy', ['science fiction', 'fantasy']],
  ['war & politics', ['war', 'politics']],
]);

/** Genre families a suggestion must share with the watched title, or lack with it: a cartoon never follows a horror film. */
const GATE_GROUPS: readonly (readonly string[])[] = Object.freeze([
  ['animation', 'kids'],
  ['documentary'],
  ['horror'],
  ['reality'],
  ['news'],
  ['talk'],
  ['soap'],
]);

export interface HomeFeed {
  /** In display order, none of them empty. */
  readonly rows: readonly FeedRow[];
  /** Newest first, at most `HOME_FEED.historyRead`. */
  readonly history: readonly HistoryRow[];
  /** Shows with a new episode now (the badge). */
  readonly newEpisodes: ReadonlySet<string>;
}

const row = (
  id: string,
  title: string,
  shape: RowShape,
  tiles: readonly Tile[],
  viewAll: FeedRow['viewAll'] = null,
): FeedRow => Object.freeze({ id, title, shape, tiles: Object.freeze([...tiles]), viewAll });

/** The distinct genres of a record, lower-cased, the combined ones split, in order of first occurrence. */
export function genresOf(info: Pick<TitleInfo, 'genres'> | null | undefined): string[] {
  if (!info) return [];
  const out = new Set<string>();
  for (const part of info.genres.split('|')) {
    const genre = part.trim().toLowerCase();
    for (const one of GENRE_EXPANSIONS.get(genre) ?? [genre]) if (one !== '') out.add(one);
  }
  return [...out];
}

/** A finished title is preferred to one merely started; live rows never seed. */
export function becauseSeed(rows: readonly HistoryRow[]): HistoryRow | null {
  const titles = [...rows]
    .sort((a, b) => b.lastWatchedTimestamp - a.lastWatchedTimestamp)
    .filter((r) => r.type !== 'live');
  return titles.find(isFullyWatched) ?? titles[0] ?? null;
}

const seedKind = (seed: HistoryRow): 'movie' | 'series' => (seed.type === 'series' ? 'series' : 'movie');

interface Weighed {
  readonly tile: Tile;
  readonly likeness: number;
  readonly rating: number;
}

function passesGates(seed: ReadonlySet<string>, candidate: ReadonlySet<string>): boolean {
  return GATE_GROUPS.every((group) => group.some((g) => seed.has(g)) === group.some((g) => candidate.has(g)));
}

function likeness(seed: ReadonlySet<string>, candidate: ReadonlySet<string>): number {
  let shared = 0;
  for (const genre of candidate) if (seed.has(genre)) shared += 1;
  const union = seed.size + candidate.size - shared;
  return union === 0 ? 0 : shared / union;
}

/** One entry per key; a later copy replaces the record but keeps the place of the first. */
function gather<T>(lists: readonly (readonly T[])[], keyOf: (item: T) => string, skip: (item: T) => boolean) {
  const out = new Map<string, T>();
  for (const list of lists) for (const item of list) if (!skip(item)) out.set(keyOf(item), item);
  return [...out.values()];
}

const showKeyOf = (show: SeriesRow): string =>
  show.seriesKey ? show.seriesKey : `${show.sourceId}\u0000${show.id}`;

/** The first card of every title, titles compared lower-cased. */
function oncePerTitle(entries: readonly Weighed[]): Tile[] {
  const seen = new Set<string>();
  const out: Tile[] = [];
  for (const { tile } of entries) {
    const title = tile.title.toLowerCase();
    if (seen.has(title)) continue;
    seen.add(title);
    out.push(tile);
  }
  return out;
}

/**
 * Films and shows whose genres look like the watched title's, best match first; null when the
 * watched title has no genres. The result may hold fewer than the row's minimum: the caller decides.
 */
export async function becauseByGenre(
  db: HomeDatabase,
  seed: HistoryRow,
  newEpisodes: ReadonlySet<string>,
): Promise<Tile[] | null> {
  const kind = seedKind(seed);
  const [pool, newestFilms, newestShows] = await Promise.all([
    seed.category === ''
      ? Promise.resolve([] as (MovieRow | LatestSeriesRow)[])
      : kind === 'series'
        ? db.seriesInCategory(seed.category, HOME_FEED.categoryPool)
        : db.moviesInCategory(seed.category, HOME_FEED.categoryPool),
    db.latestMovies(HOME_FEED.newestPool),
    db.latestSeries(HOME_FEED.newestPool),
  ]);
  const filmPool = kind === 'movie' ? (pool as MovieRow[]) : [];
  const showPool = kind === 'series' ? (pool as SeriesRow[]) : [];
  const own =
    kind === 'series'
      ? showPool.find((show) => showId(show) === seed.seriesId)
      : filmPool.find((film) => film.id === seed.itemId);
  const seedKeys = [...(own ? [titleInfoKey(kind, own.name)] : []), titleInfoKey(kind, seed.name)];
  const seedInfos = new Map((await db.getTitleInfo(seedKeys)).map((info) => [info.key, info]));
  const seedInfo = seedKeys
    .map((key) => seedInfos.get(key))
    .find((info) => info && info.genres.trim() !== '');
  const seedGenres = new Set(genresOf(seedInfo));
  if (seedGenres.size === 0) return null;

  const films = gather(
    [filmPool, newestFilms],
    (film) => `${film.sourceId}\u0000${film.id}`,
    (film) => film.id === seed.itemId,
  );
  const shows = gather([showPool, newestShows], showKeyOf, (show) => showId(show) === seed.seriesId);
  const infos = new Map(
    (
      await db.getTitleInfo([
        ...films.map((film) => titleInfoKey('movie', film.name)),
        ...shows.map((show) => titleInfoKey('series', show.name)),
      ])
    ).map((info) => [info.key, info]),
  );
  const weighed: Weighed[] = [];
  const weigh = (tile: Tile, info: TitleInfo | undefined): void => {
    const genres = new Set(genresOf(info));
    if (!passesGates(seedGenres, genres)) return;
    const like = likeness(seedGenres, genres);
    if (!(like > 0)) return;
    const rating = Number(info?.rating);
    weighed.push({ tile, likeness: like, rating: Number.isFinite(rating) ? rating : 0 });
  };
  for (const film of films) weigh(movieTile(film), infos.get(titleInfoKey('movie', film.name)));
  for (const show of shows) weigh(seriesTile(show), infos.get(titleInfoKey('series', show.name)));
  // a stable sort keeps films before shows and the gathered order among equals
  weighed.sort((a, b) => b.likeness - a.likeness || b.rating - a.rating);
  const strong = oncePerTitle(weighed.filter((w) => w.likeness >= HOME_FEED.strongLikeness));
  const chosen = strong.length >= HOME_FEED.becauseMinItems ? strong : oncePerTitle(weighed);
  return badgeTiles(chosen, newEpisodes);
}

/** More of the watched title's own category, for when too few titles match by genre. */
async function becauseByCategory(
  db: HomeDatabase,
  seed: HistoryRow,
  newEpisodes: ReadonlySet<string>,
): Promise<Tile[]> {
  if (seed.category === '') return [];
  if (seedKind(seed) === 'series') {
    const shows = await db.seriesInCategory(seed.category, HOME_FEED.categoryFallbackRead);
    const others = shows.filter((show) => showId(show) !== seed.seriesId);
    return badgeTiles(
      others.map((show) => seriesTile(show)),
      newEpisodes,
    );
  }
  const films = await db.moviesInCategory(seed.category, HOME_FEED.categoryFallbackRead);
  return films.filter((film) => film.id !== seed.itemId).map(movieTile);
}

async function becauseRow(
  db: HomeDatabase,
  history: readonly HistoryRow[],
  newEpisodes: ReadonlySet<string>,
): Promise<FeedRow | null> {
  const seed = becauseSeed(history);
  if (!seed) return null;
  const make = (tiles: readonly Tile[]): FeedRow | null =>
    tiles.length >= HOME_FEED.becauseMinItems
      ? row(
          ROW_IDS.because,
          HOME_COPY.because(historyTitle(seed)),
          'portrait',
          tiles.slice(0, HOME_ROW_LIMITS.because),
        )
      : null;
  // the genre route is a side lookup: its failure leaves the category fallback
  const byGenre = await becauseByGenre(db, seed, newEpisodes).catch(() => null);
  return (byGenre && make(byGenre)) ?? make(await becauseByCategory(db, seed, newEpisodes));
}

/** The shows whose tracked record has an unseen new episode of the last 7 days at `now`. */
export async function newEpisodeShows(
  db: Pick<HomeDatabase, 'trackedReleasesSince'>,
  profileId: string,
  now: number,
): Promise<Set<string>> {
  const records = await db.trackedReleasesSince(profileId, now - JUST_RELEASED_WINDOW_MS);
  return new Set(
    records
      .filter((record) => record.newEpisodeAt <= now && hasNewEpisode(record, now))
      .map((record) => record.seriesId),
  );
}

export async function loadHomeFeed(
  db: HomeDatabase,
  profileId: string = activeProfileId(),
  now: number = Date.now(),
): Promise<HomeFeed> {
  await db.open();
  const [history, films, shows, newEpisodes] = await Promise.all([
    db.recentHistory(profileId, HOME_FEED.historyRead),
    db.latestMovies(HOME_ROW_LIMITS.recentlyAdded),
    db.latestSeries(HOME_ROW_LIMITS.recentlyAdded),
    newEpisodeShows(db, profileId, now),
  ]);
  const rows: (FeedRow | null)[] = [
    row(ROW_IDS.continueWatching, HOME_COPY.continueWatching, 'portrait', continueWatching(history)),
    await becauseRow(db, history, newEpisodes),
    row(ROW_IDS.recentChannels, HOME_COPY.recentChannels, 'landscape', recentChannels(history)),
    row(ROW_IDS.recentMovies, HOME_COPY.recentMovies, 'portrait', films.map(movieTile), 'movies'),
    row(
      ROW_IDS.recentSeries,
      HOME_COPY.recentSeries,
      'portrait',
      badgeTiles(
        shows.map((show) => seriesTile(show)),
        newEpisodes,
      ),
    ),
  ];
  return Object.freeze({
    rows: Object.freeze(rows.filter((r): r is FeedRow => r !== null && r.tiles.length > 0)),
    history: Object.freeze(history),
    newEpisodes,
  });
}

/** A show leaves with all its episodes and its new-episode tracking; anything else leaves alone. */
export async function removeFromContinueWatching(
  db: Pick<DatabaseAdapter, 'deleteHistory' | 'deleteSeriesHistory' | 'deleteTrackedSeries'>,
  history: HistoryRow,
): Promise<void> {
  if (history.type === 'series' && history.seriesId !== '') {
    await db.deleteSeriesHistory(history.profileId, history.seriesId);
    await db.deleteTrackedSeries(history.profileId, history.seriesId);
  }
  await db.deleteHistory(history.profileId, history.itemId, history.type);
}
