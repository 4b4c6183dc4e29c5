/**
 * Library search: the whole catalogue turned once into entries that carry a normalised key and their
 * facets (quality, decade, country, rating), held compactly by `SearchEntries`, and a query that is
 * a substring search over those keys with the active filters. There is no ranking: hits come in catalogue order, at most
 * `SEARCH_LIMIT` per kind, and the scan of a kind stops as soon as it has them.
 */
import type { ChannelRow, MovieRow, SeriesRow } from '../db/schema';
import { makeTile, type Tile } from '../home/tiles';
import { yearFromName } from '../providers/streamTitle';
import { titleLocked, type CategorisedRow } from '../settings/lockedTitles';
import { boundName } from '../utils/boundedText';
import { FacetTables, SearchEntries, type EntryFacets, type Quality } from './searchEntries';

export type { Quality, SearchEntries, SearchEntry } from './searchEntries';
export type SearchType = 'All' | 'Movies' | 'Series' | 'Live';

export interface SearchIndex {
  readonly movies: SearchEntries<MovieRow>;
  readonly series: SearchEntries<SeriesRow>;
  readonly channels: SearchEntries<ChannelRow>;
  /** At most `COUNTRY_LIMIT` codes of the channels, most frequent first. */
  readonly countries: readonly string[];
}

export interface SearchFilters {
  readonly type: SearchType;
  readonly quality: Quality | null;
  readonly decade: string | null;
  readonly country: string | null;
  readonly minRating: number;
}

export interface SearchResults {
  readonly movies: readonly MovieRow[];
  readonly series: readonly SeriesRow[];
  readonly channels: readonly ChannelRow[];
}

export interface SearchRows {
  readonly movies: readonly MovieRow[];
  readonly series: readonly SeriesRow[];
  readonly channels: readonly ChannelRow[];
}

export const SEARCH_LIMIT = 24;
const COUNTRY_LIMIT = 12;

export const NO_FILTERS: SearchFilters = Object.freeze({
  type: 'All',
  quality: null,
  decade: null,
  country: null,
  minRating: 0,
});

export const EMPTY_RESULTS: SearchResults = Object.freeze({
  movies: Object.freeze([]),
  series: Object.freeze([]),
  channels: Object.freeze([]),
});

export const QUALITY_CHOICES: readonly Quality[] = Object.freeze(['4K', 'FHD', 'HD', 'SD']);

export const RATING_CHOICES = Object.freeze([
  Object.freeze({ label: 'Any', min: 0 }),
  Object.freeze({ label: '5+', min: 5 }),
  Object.freeze({ label: '7+', min: 7 }),
  Object.freeze({ label: '8+', min: 8 }),
]);

export const DECADE_BUCKETS: readonly string[] = Object.freeze([
  '2020s',
  '2010s',
  '2000s',
  '1990s',
  'Older',
  'Unknown',
]);

/** Every code point 0 to 127, tested without a pattern over control characters. */
const isAscii = (text: string): boolean => {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
};
const NOT_ASCII_WORD = /[^a-z0-9]/g;
const MARKS = /\p{M}/gu;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;

/** Lower case without accents, spaces or punctuation; letters and digits of every script remain. */
export function searchKey(text: string): string {
  const lower = boundName(text).toLowerCase();
  if (isAscii(lower)) return lower.replace(NOT_ASCII_WORD, '');
  return lower.normalize('NFKD').replace(MARKS, '').replace(NOT_LETTER_OR_NUMBER, '');
}

const QUALITY_WORDS: readonly (readonly [Quality, RegExp])[] = Object.freeze([
  ['4K', /\b(?:4K|UHD|2160P?)\b/],
  ['FHD', /\b(?:FHD|1080P?)\b/],
  ['HD', /\b(?:HD|720P?)\b/],
  ['SD', /\b(?:SD|480P?|360P?)\b/],
]);

export function qualityFromName(name: string): Quality | null {
  const upper = boundName(name).toUpperCase();
  for (const [quality, words] of QUALITY_WORDS) if (words.test(upper)) return quality;
  return null;
}

const COUNTRY_TAG = /^\s*([A-Za-z0-9]{2,8})\s*\|/;

/** The leading tag before a "|" ("uk| News 24" → "UK"), or null. */
export function countryFromName(name: string): string | null {
  const tag = COUNTRY_TAG.exec(boundName(name))?.[1];
  return tag === undefined ? null : tag.toUpperCase();
}

const DECADE_FROM = 1990;

export function decadeLabel(year: number | null): string {
  if (year === null) return 'Unknown';
  if (year < DECADE_FROM) return 'Older';
  return `${Math.floor(year / 10) * 10}s`;
}

const RATING_MAX = 10;

export function ratingValue(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.min(value, RATING_MAX);
}

/** The year of a date text such as "2019-05-01", or null. */
export function yearFromReleaseDate(text: string | null | undefined): number | null {
  if (!text || text.length < 4) return null;
  const year = Number(text.slice(0, 4));
  return Number.isInteger(year) && year >= 1900 && year <= 2100 ? year : null;
}

const LEADING_DIGITS = /^\d+/;

/** The leading whole number of a year text; null when it does not start with digits or is 0. */
function leadingYear(text: string): number | null {
  const digits = LEADING_DIGITS.exec(text)?.[0];
  const year = digits === undefined ? 0 : Number(digits);
  return year > 0 ? year : null;
}

const nameYear = (name: string): number | null => {
  const found = yearFromName(name);
  return found === null ? null : Number(found);
};

/** A film takes its year from the name only when its year text is empty ("N/A" stays unknown). */
const filmYear = (row: MovieRow): number | null =>
  row.year !== '' ? leadingYear(row.year) : nameYear(row.name);

/** A show falls back on its name whenever its year text gives no year. */
const showYear = (row: SeriesRow): number | null => leadingYear(row.year) ?? nameYear(row.name);

function facetsOf(name: string, year: number | null, rating: string | null, dated: boolean): EntryFacets {
  return {
    lower: searchKey(name),
    quality: qualityFromName(name),
    decade: dated ? decadeLabel(year) : 'Unknown',
    country: countryFromName(name),
    rating: ratingValue(rating),
  };
}

/** The channels' country codes, most frequent first; equal counts keep their first appearance. */
function topCountries(channels: SearchEntries<ChannelRow>): string[] {
  const counts = new Map<string, number>();
  for (const { country } of channels) {
    if (country !== null) counts.set(country, (counts.get(country) ?? 0) + 1);
  }
  // Map keeps first-insertion order and the sort is stable
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, COUNTRY_LIMIT)
    .map(([code]) => code);
}

/** An index over entries already made, with its countries counted from its channels. */
function indexOf(
  movies: SearchEntries<MovieRow>,
  series: SearchEntries<SeriesRow>,
  channels: SearchEntries<ChannelRow>,
): SearchIndex {
  return Object.freeze({ movies, series, channels, countries: Object.freeze(topCountries(channels)) });
}

export function buildSearchIndex(rows: SearchRows): SearchIndex {
  const tables = new FacetTables();
  return indexOf(
    SearchEntries.build(rows.movies, (row) => facetsOf(row.name, filmYear(row), row.rating, true), tables),
    SearchEntries.build(rows.series, (row) => facetsOf(row.name, showYear(row), row.rating, true), tables),
    SearchEntries.build(rows.channels, (row) => facetsOf(row.name, null, null, false), tables),
  );
}

export function filtersActive(filters: SearchFilters): boolean {
  return (
    filters.type !== 'All' ||
    filters.quality !== null ||
    filters.decade !== null ||
    filters.country !== null ||
    filters.minRating > 0
  );
}

export const hasResults = (results: SearchResults): boolean =>
  results.movies.length > 0 || results.series.length > 0 || results.channels.length > 0;

function scan<T>(
  entries: SearchEntries<T>,
  own: SearchType,
  key: string,
  filters: SearchFilters,
  limit: number,
): readonly T[] {
  if (filters.type !== 'All' && filters.type !== own) return [];
  return entries.find(key, filters, limit);
}

export function runSearch(
  index: SearchIndex,
  text: string,
  filters: SearchFilters = NO_FILTERS,
  limit: number = SEARCH_LIMIT,
): SearchResults {
  const key = searchKey(text);
  if (key === '') return EMPTY_RESULTS;
  return Object.freeze({
    movies: scan(index.movies, 'Movies', key, filters, limit),
    series: scan(index.series, 'Series', key, filters, limit),
    channels: scan(index.channels, 'Live', key, filters, limit),
  });
}

/** The card of a channel hit. */
export function channelTile(row: ChannelRow): Tile {
  return makeTile({
    key: `live:${row.sourceId}:${row.id}`,
    kind: 'live',
    id: row.id,
    sourceId: row.sourceId,
    title: row.name,
    image: row.logo ?? '',
  });
}

/** The index without the entries the lock shuts, its countries counted anew. */
export function unlockedSearchIndex(
  index: SearchIndex,
  isLocked: (category: string) => boolean,
): SearchIndex {
  const open = (row: CategorisedRow): boolean => !titleLocked(row, isLocked);
  return indexOf(index.movies.filter(open), index.series.filter(open), index.channels.filter(open));
}

/** Every entry's row, for the category names the lock is asked about. */
export function* indexedRows(index: SearchIndex): Generator<CategorisedRow> {
  yield* index.movies.items;
  yield* index.series.items;
  yield* index.channels.items;
}
