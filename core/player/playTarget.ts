import type { HistoryRow, MovieRow } from '../db/schema';
import { titleOrName } from '../providers/streamTitle';

/** What a play action of the library hands to the on-demand player: a film, or one episode of a show. */
export interface PlayTarget {
  readonly kind: 'movie' | 'series';
  /** The film's id, or the episode's id. */
  readonly streamId: string;
  /** The film title, or the show title (not the episode's). */
  readonly title: string;
  readonly image: string;
  /** Empty when the player is to work the address out itself. */
  readonly url: string;
  readonly containerExtension: string;
  /** Empty for a target made from the watch history. */
  readonly sourceId: string;
  readonly category: string;
  /** Films only, when known. */
  readonly year?: string;
  /** Episodes: the show's series key. */
  readonly seriesId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly episodeName?: string;
}

export function moviePlayTarget(row: MovieRow): PlayTarget {
  return Object.freeze({
    kind: 'movie',
    streamId: row.id,
    title: titleOrName(row.name, 'MOVIE'),
    image: row.poster,
    url: row.url,
    containerExtension: row.containerExt,
    sourceId: row.sourceId,
    category: row.category,
    ...(row.year ? { year: row.year } : {}),
  });
}

/** A history row plays in whichever source holds it: the player works out the address. */
export function historyPlayTarget(row: HistoryRow): PlayTarget {
  const base = {
    streamId: row.itemId,
    title: row.name,
    image: row.image,
    url: '',
    containerExtension: row.ext,
    sourceId: '',
    category: row.category,
  };
  if (row.type !== 'series') return Object.freeze({ kind: 'movie', ...base });
  return Object.freeze({
    kind: 'series',
    ...base,
    seriesId: row.seriesId,
    seasonNumber: row.seasonNumber,
    episodeNumber: row.episodeNumber,
    episodeName: row.episodeName,
  });
}
