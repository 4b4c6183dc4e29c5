/** One episode of a show, and the titles of shows and episodes as the library and the player show them. */
import type { SeriesRow } from '../db/schema';
import { cleanStreamTitle, titleOrName } from '../providers/streamTitle';

export interface Episode {
  /** The episode's stream id. */
  readonly id: string;
  /** 1 when the source gives none. */
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  /** The episode's own title; empty when its name holds nothing beyond a season-and-episode marker. */
  readonly title: string;
  readonly plot: string;
  /** A still of the episode, else the show's cover. */
  readonly image: string;
  /** 0 when the source gives none. */
  readonly durationSeconds: number;
  readonly containerExtension: string;
  /** The stream address of a playlist episode; empty for a panel episode. */
  readonly url: string;
  /** The release date as the panel gives it; empty for a playlist episode. */
  readonly airDate: string;
  /** Only when the panel gives one above 0. */
  readonly tmdbId?: number;
}

/** A show's id in history, in the tracked series and on cards: its series key, else its row id. */
export const showId = (row: Pick<SeriesRow, 'seriesKey' | 'id'>): string => row.seriesKey || row.id;

export function showTitle(show: Pick<SeriesRow, 'name'>): string {
  return titleOrName(show.name, 'SERIES');
}

/** "S01E02", "s1 e2" or, as a whole word, "1x02": a name made of this says nothing of its own. */
const EPISODE_MARKER = /[Ss]\d{1,3}\s*[Ee]\d{1,4}|\b\d{1,2}x\d{1,3}\b/;

/** The episode's own title within its raw name; empty when only a marker is left. */
export function episodeOwnTitle(name: string): string {
  const title = cleanStreamTitle(name, 'EPISODE').episodeTitle;
  return EPISODE_MARKER.test(title) ? '' : title;
}
