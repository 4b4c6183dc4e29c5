/**
 * The favourites page's rows: the profile's favourite films, shows and channels, newest first, each
 * card carrying the favourite it came from. A favourite whose title has left the catalogue still
 * shows, opens and plays through a substitute catalogue row made from what was saved with it.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { favouritesManager, type FavouriteItem, type FavouritesStore } from '../db/favourites';
import type { FavouriteRow, MovieRow, SeriesRow } from '../db/schema';
import {
  makeTile,
  movieTile,
  ROW_IDS,
  seriesTile,
  type DetailContent,
  type FeedRow,
  type RowShape,
  type Tile,
} from '../home/tiles';

export type { FavouriteItem } from '../db/favourites';

export interface FavouritesFeed {
  /** "MOVIES", "SERIES" and "LIVE CHANNELS", each only when it has cards. */
  readonly rows: readonly FeedRow[];
  /** As read, newest first. */
  readonly favourites: readonly FavouriteRow[];
}

export type FavouritesFeedDatabase = FavouritesStore &
  Pick<DatabaseAdapter, 'open' | 'moviesByIds' | 'firstSeriesByKeys'>;

const text = (value: string | null | undefined): string => value ?? '';

/** A favourite's id stands for its stream only when it is a web address the players open. */
const STREAM_ADDRESS = /^https?:\/\//i;

/** The catalogue film a favourite stands for when the catalogue no longer holds it. */
export function favouriteMovie(favourite: FavouriteRow): MovieRow {
  return Object.freeze({
    sourceId: '',
    id: favourite.itemId,
    name: text(favourite.name),
    url: STREAM_ADDRESS.test(favourite.itemId) ? favourite.itemId : '',
    category: text(favourite.category),
    groupTitle: '',
    poster: text(favourite.image),
    containerExt: text(favourite.ext),
    rating: '',
    year: '',
    added: '',
    sortIndex: 0,
  });
}

/** The catalogue show a favourite stands for when the catalogue no longer holds it. */
export function favouriteShow(favourite: FavouriteRow): SeriesRow {
  return Object.freeze({
    sourceId: '',
    id: favourite.itemId,
    name: text(favourite.name),
    url: '',
    category: text(favourite.category),
    groupTitle: '',
    cover: text(favourite.image),
    plot: '',
    rating: '',
    lastModified: '',
    sortIndex: 0,
    seriesKey: favourite.itemId,
    seasonNumber: 0,
    episodeNumber: 0,
    year: '',
    trailer: '',
  });
}

export function favouriteChannelTile(favourite: FavouriteRow): Tile {
  return makeTile({
    key: `live:${favourite.itemId}`,
    kind: 'live',
    id: favourite.itemId,
    title: text(favourite.name),
    image: text(favourite.image),
    favourite,
  });
}

/** What a title detail's heart stores: the raw catalogue name, not the cleaned title. */
export function favouriteItemOf(content: DetailContent): FavouriteItem {
  if (content.kind === 'series') {
    const { show } = content;
    return Object.freeze({
      itemId: show.seriesKey || show.id,
      type: 'series',
      name: show.name,
      image: show.cover,
      category: show.category,
    });
  }
  const { movie } = content;
  return Object.freeze({
    itemId: movie.id,
    type: 'movie',
    name: movie.name,
    image: movie.poster,
    ext: movie.containerExt,
    category: movie.category,
  });
}

/** The favourite a card was made from, as a toggle takes it. */
export function favouriteItemOfRow(favourite: FavouriteRow): FavouriteItem {
  const type = favourite.type === 'movie' || favourite.type === 'series' ? favourite.type : 'live';
  return Object.freeze({
    itemId: favourite.itemId,
    type,
    name: text(favourite.name),
    image: text(favourite.image),
    ext: text(favourite.ext),
    category: text(favourite.category),
  });
}

/** The first row per id, in the order read. */
function firstBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T> {
  const found = new Map<string, T>();
  for (const row of rows) if (!found.has(key(row))) found.set(key(row), row);
  return found;
}

const ids = (favourites: readonly FavouriteRow[], type: string): string[] =>
  favourites.filter((favourite) => favourite.type === type).map((favourite) => favourite.itemId);

const FAVOURITE_ROWS: readonly { id: string; title: string; shape: RowShape; kind: Tile['kind'] }[] = [
  { id: ROW_IDS.favouriteMovies, title: 'MOVIES', shape: 'portrait', kind: 'movie' },
  { id: ROW_IDS.favouriteSeries, title: 'SERIES', shape: 'portrait', kind: 'series' },
  { id: ROW_IDS.favouriteChannels, title: 'LIVE CHANNELS', shape: 'landscape', kind: 'live' },
];

/**
 * The favourites page. Films and shows are each read in one go; a failing film read only falls back
 * to the substitute rows, a failing show read fails the feed.
 */
export async function loadFavouritesFeed(
  db: FavouritesFeedDatabase,
  profileId: string,
): Promise<FavouritesFeed> {
  await db.open();
  const favourites = await favouritesManager(db).getFavourites(profileId);
  const [films, shows] = await Promise.all([
    db.moviesByIds(ids(favourites, 'movie')).catch((): MovieRow[] => []),
    db.firstSeriesByKeys(ids(favourites, 'series')),
  ]);
  const filmById = firstBy(films, (row) => row.id);
  const showByKey = firstBy(shows, (row) => row.seriesKey);
  const tiles = favourites.map((favourite): Tile => {
    if (favourite.type === 'movie') {
      const row = filmById.get(favourite.itemId) ?? favouriteMovie(favourite);
      return makeTile({ ...movieTile(row), image: text(favourite.image) || row.poster, favourite });
    }
    if (favourite.type === 'series') {
      const row = showByKey.get(favourite.itemId) ?? favouriteShow(favourite);
      return makeTile({ ...seriesTile(row), image: text(favourite.image) || row.cover, favourite });
    }
    return favouriteChannelTile(favourite);
  });
  const rows = FAVOURITE_ROWS.flatMap(({ id, title, shape, kind }): FeedRow[] => {
    const own = tiles.filter((tile) => tile.kind === kind);
    return own.length > 0
      ? [Object.freeze({ id, title, shape, tiles: Object.freeze(own), viewAll: null })]
      : [];
  });
  return Object.freeze({ rows: Object.freeze(rows), favourites: Object.freeze(favourites) });
}
