/**
 * The show a `series` row belongs to. A panel lists each show once under its own id; a playlist lists
 * every episode as a stream of its own, so the show, season and episode come from the episode's title.
 */
import { cleanStreamTitle } from '../providers/streamTitle';
import { boundName, trimChars } from '../utils/boundedText';

export const M3U_SERIES_PREFIX = 'm3u:';

export interface SeriesIdentity {
  readonly seriesKey: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

export interface SeriesIdentitySource {
  readonly id: string;
  readonly name: string;
  readonly url: string;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SEPARATOR_RUN = /[\s!-/:-@[-`{-~\u00a0\u2010-\u2015\u2018-\u201f\u2026]+/g;
const isDash = (char: string): boolean => char === '-';

/** The slug of a show title: accents dropped, lower case, every run of separators one "-". */
export const showSlug = (text: string): string =>
  trimChars(
    boundName(text).normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase().replace(SEPARATOR_RUN, '-'),
    isDash,
  );

/** The show key, season and episode of a row; a row without an address (a panel show) keeps its id. */
export function seriesIdentity({ id, name, url }: SeriesIdentitySource): SeriesIdentity {
  if (!url) return Object.freeze({ seriesKey: id, seasonNumber: 0, episodeNumber: 0 });
  const cleaned = cleanStreamTitle(name, 'SERIES');
  const slug = showSlug(cleaned.cleanTitle || name) || id;
  const year = cleaned.productionYear ? `:${cleaned.productionYear}` : '';
  return Object.freeze({
    seriesKey: `${M3U_SERIES_PREFIX}${slug}${year}`,
    seasonNumber: cleaned.season ?? 0,
    episodeNumber: cleaned.episode ?? 0,
  });
}

/** The row with its identity fields added or replaced. */
export const withSeriesIdentity = <T extends SeriesIdentitySource>(row: T): T & SeriesIdentity =>
  Object.freeze({ ...row, ...seriesIdentity(row) });
