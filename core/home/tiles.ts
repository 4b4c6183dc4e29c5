/**
 * The cards of every library page (`Tile`) and the titled rows that hold them (`FeedRow`), with the
 * builders that make cards from catalogue rows and from the watch history. All pure: the inputs are
 * read, never changed, and every card is a new frozen record.
 */
import type { FavouriteRow, HistoryRow, MovieRow, SeriesRow } from '../db/schema';
import { episodeLocation } from '../player/episodeLabels';
import { isFullyWatched, playbackFraction } from '../player/playbackRules';
import { cleanStreamTitle, titleOrName } from '../providers/streamTitle';
import { showId } from '../series/episode';

export type TileKind = 'movie' | 'series' | 'live';

/**
 * One card. Opening it tests `series`, then `movie`, then `history`: a catalogue film carries only
 * `movie`, a catalogue show only `series`, a history card only `history`, a channel none of them.
 */
export interface Tile {
  /** Unique within its row; the identity by which a row finds its place again after a removal. */
  readonly key: string;
  readonly kind: TileKind;
  /** The film id, the show's series key (its row id when the key is empty), or the channel id. */
  readonly id: string;
  /** Empty on cards made from the watch history and on favourite channels. */
  readonly sourceId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly image: string;
  /** Null draws no bar; a number draws one filled to that fraction. */
  readonly progress: number | null;
  /** The card stands for the episode after a fully watched one. */
  readonly resumeNext: boolean;
  readonly history: HistoryRow | null;
  readonly series: SeriesRow | null;
  readonly movie: MovieRow | null;
  readonly newEpisode: boolean;
  /** Only on favourites-page cards: the favourite the card was made from. */
  readonly favourite?: FavouriteRow;
}

/** The category grid a row's view-all opens; `categoryId` "0" holds every title of the kind. */
export interface GridTarget {
  readonly kind: 'movie' | 'series';
  readonly categoryId: string;
  /** In display case. */
  readonly title: string;
}

/** The title a card opens in the title detail: a film, or a show (for a playlist show, one of its episode rows). */
export type DetailContent =
  | { readonly kind: 'movie'; readonly movie: MovieRow }
  | {
      readonly kind: 'series';
      readonly show: SeriesRow;
      /** The detail opens on the show's new episode. */
      readonly focusNewEpisode: boolean;
    };

export type RowShape = 'portrait' | 'landscape';

/** One titled row of cards; a feed never returns a row without cards. */
export interface FeedRow {
  readonly id: string;
  /** In upper case. */
  readonly title: string;
  readonly shape: RowShape;
  readonly tiles: readonly Tile[];
  readonly viewAll: 'movies' | 'series' | null;
  /** Set only by the movies and series feeds. */
  readonly grid?: GridTarget;
}

/** The row ids in use; only "continueWatching" and the favourite rows carry remove buttons. */
export const ROW_IDS = Object.freeze({
  continueWatching: 'continueWatching',
  because: 'because',
  recentChannels: 'recentChannels',
  recentMovies: 'recentMovies',
  recentSeries: 'recentSeries',
  justReleased: 'justReleased',
  favouriteMovies: 'favouriteMovies',
  favouriteSeries: 'favouriteSeries',
  favouriteChannels: 'favouriteChannels',
});

/**
 * Most cards per row of the home feed; `recentlyAdded` is the number of newest films and of newest
 * shows read. The history rows' builders take theirs as default limits.
 */
export const HOME_ROW_LIMITS = Object.freeze({
  continueWatching: 20,
  because: 15,
  recentChannels: 12,
  recentlyAdded: 30,
});

export const TILE_COPY = Object.freeze({ nextEpisode: 'Next episode' });

/** The fields every card starts from: nothing drawn beyond the title, nothing attached. */
const BLANK = Object.freeze({
  sourceId: '',
  subtitle: '',
  progress: null,
  resumeNext: false,
  history: null,
  series: null,
  movie: null,
  newEpisode: false,
});

type TileFields = Pick<Tile, 'key' | 'kind' | 'id' | 'title' | 'image'> & Partial<Tile>;

/** A frozen card: the blank fields, then the given ones. */
export const makeTile = (fields: TileFields): Tile => Object.freeze({ ...BLANK, ...fields });

export function movieTile(row: MovieRow): Tile {
  return makeTile({
    key: `movie:${row.sourceId}:${row.id}`,
    kind: 'movie',
    id: row.id,
    sourceId: row.sourceId,
    title: titleOrName(row.name, 'MOVIE'),
    image: row.poster,
    movie: row,
  });
}

export function seriesTile(row: SeriesRow, newEpisode = false): Tile {
  return makeTile({
    key: row.seriesKey ? `series:${row.seriesKey}` : `series:${row.sourceId}:${row.id}`,
    kind: 'series',
    id: showId(row),
    sourceId: row.sourceId,
    title: titleOrName(row.name, 'SERIES'),
    image: row.cover,
    series: row,
    newEpisode,
  });
}

const isShowRow = (row: HistoryRow): boolean => row.type === 'series' && row.seriesId !== '';

/** All episodes of one show share one key. */
export function historyKey(row: HistoryRow): string {
  return isShowRow(row) ? `series:${row.seriesId}` : `${row.type}:${row.itemId}`;
}

export function historyTitle(row: HistoryRow): string {
  if (row.type === 'live') return row.name;
  return titleOrName(row.name, row.type === 'series' ? 'SERIES' : 'MOVIE');
}

/** "S1:E2 · Name" of an episode row, numbers read from the stored name when none were saved. */
export function historyEpisodeLabel(row: HistoryRow): string {
  if (row.type !== 'series') return '';
  if (row.seasonNumber > 0 && row.episodeNumber > 0) {
    return episodeLocation(row.seasonNumber, row.episodeNumber, row.episodeName);
  }
  const { season, episode } = cleanStreamTitle(row.name, 'SERIES');
  return episodeLocation(season ?? 0, episode ?? 0, row.episodeName);
}

const newestFirst = (rows: readonly HistoryRow[]): HistoryRow[] =>
  [...rows].sort((a, b) => b.lastWatchedTimestamp - a.lastWatchedTimestamp);

function continueTile(row: HistoryRow, key: string, resumeNext: boolean): Tile {
  return makeTile({
    key,
    kind: row.type === 'series' ? 'series' : row.type === 'live' ? 'live' : 'movie',
    id: isShowRow(row) ? row.seriesId : row.itemId,
    title: historyTitle(row),
    subtitle: resumeNext ? TILE_COPY.nextEpisode : historyEpisodeLabel(row),
    image: row.image,
    progress: resumeNext ? 0 : playbackFraction(row),
    resumeNext,
    history: row,
  });
}

/**
 * One card per film and per show, newest first. The newest row of a show decides its card, so a
 * fully watched latest episode becomes "Next episode" rather than letting an older episode through.
 */
export function continueWatching(
  rows: readonly HistoryRow[],
  limit: number = HOME_ROW_LIMITS.continueWatching,
): Tile[] {
  const seen = new Set<string>();
  const tiles: Tile[] = [];
  for (const row of newestFirst(rows)) {
    if (tiles.length >= limit) break;
    if (row.type === 'live') continue;
    const key = historyKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    const resumeNext = isFullyWatched(row);
    if (resumeNext && !isShowRow(row)) continue;
    tiles.push(continueTile(row, key, resumeNext));
  }
  return tiles;
}

export function recentChannels(
  rows: readonly HistoryRow[],
  limit: number = HOME_ROW_LIMITS.recentChannels,
): Tile[] {
  return newestFirst(rows)
    .filter((row) => row.type === 'live')
    .slice(0, Math.max(0, limit))
    .map((row) =>
      makeTile({
        key: `live:${row.itemId}`,
        kind: 'live',
        id: row.itemId,
        title: row.name,
        image: row.image,
        history: row,
      }),
    );
}

/** The show cards whose id is in the set, flagged as having a new episode; every other card as it was. */
export function badgeTiles(tiles: readonly Tile[], seriesIds: ReadonlySet<string>): Tile[] {
  return tiles.map((tile) =>
    tile.kind === 'series' && !tile.newEpisode && seriesIds.has(tile.id)
      ? Object.freeze({ ...tile, newEpisode: true })
      : tile,
  );
}
