/**
 * Panel objects of the three whole-catalogue lists turned into catalogue rows, and the small text
 * rules those rows need (years, trailer ids, UHD twins).
 */
import type { ChannelRow, MovieRow, SeriesRow } from '../db/schema';

/** A panel object as the panel sent it. */
export type PanelObject = Readonly<Record<string, unknown>>;

/** The text of a panel field: "" when absent or null, else the value as decimal or plain text. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/** A decimal integer read leniently ("7", " 7 days", 7); 0 when none can be read. */
export function lenientInteger(value: unknown): number {
  const n = Number.parseInt(fieldText(value).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

const YEAR_IN_PARENTHESES = /\(((?:19|20)\d\d)\)/;

/** The year of the first "(19xx)" or "(20xx)" in a title, "" when there is none. */
export function yearInParentheses(name: string): string {
  return YEAR_IN_PARENTHESES.exec(name)?.[1] ?? '';
}

const WHOLE_WORD_YEAR = /(?<![\p{L}\d_])(?:19|20)\d\d(?![\p{L}\d_])/u;

/** The first whole-word year (19xx or 20xx) found in the values, taken in order; "" when none. */
export function releaseYear(...values: readonly unknown[]): string {
  for (const value of values) {
    const found = WHOLE_WORD_YEAR.exec(fieldText(value));
    if (found) return found[0];
  }
  return '';
}

const BARE_VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const LINKED_VIDEO_ID = /(?:youtu\.be\/|[?&]v=|\/embed\/|\/shorts\/)([A-Za-z0-9_-]{11})/;

/** The YouTube video id of a trailer field: a bare id, or the id inside a watch, short or embed link. */
export function youtubeId(value: unknown): string {
  const text = fieldText(value).trim();
  if (BARE_VIDEO_ID.test(text)) return text;
  return LINKED_VIDEO_ID.exec(text)?.[1] ?? '';
}

const UHD_TAG = /\s*[[(]\s*(?:4k|uhd|2160p?|hevc|h\.?265)\s*[\])]\s*/gi;
const UHD_TAG_TEST = /\s*[[(]\s*(?:4k|uhd|2160p?|hevc|h\.?265)\s*[\])]\s*/i;

const baseName = (name: string): string =>
  name.replace(UHD_TAG, ' ').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * The items without their UHD copies: a title tagged 4K, UHD, 2160, HEVC or H.265 is dropped when an
 * untagged title has the same base name, or always with `all`. The order is kept.
 */
export function withoutUhdTwins<T extends { readonly name?: unknown }>(
  items: readonly T[],
  all = false,
): T[] {
  const nameOf = (item: T): string => (typeof item.name === 'string' ? item.name : '');
  const tagged = items.map((item) => UHD_TAG_TEST.test(nameOf(item)));
  if (all) return items.filter((_, i) => !tagged[i]);
  const plain = new Set<string>();
  items.forEach((item, i) => {
    if (!tagged[i]) plain.add(baseName(nameOf(item)));
  });
  return items.filter((item, i) => !tagged[i] || !plain.has(baseName(nameOf(item))));
}

const isArchiveOn = (value: unknown): boolean => value === 1 || value === '1' || value === true;

export function xtreamChannelRecord(
  item: PanelObject,
  sourceId: string,
  groupTitle: string,
  url: string,
  index: number,
): ChannelRow {
  const archive = isArchiveOn(item['tv_archive']);
  const days = archive ? lenientInteger(item['tv_archive_duration']) : 0;
  return {
    sourceId,
    id: fieldText(item['stream_id']),
    name: fieldText(item['name']),
    url,
    category: fieldText(item['category_id']),
    groupTitle,
    logo: fieldText(item['stream_icon']),
    epgChannelId: fieldText(item['epg_channel_id']),
    tvArchive: archive ? 1 : 0,
    archiveDays: days > 0 ? days : 0,
    catchupFormat: archive ? 'xtream' : '',
    catchupSource: '',
    sortIndex: index,
  };
}

export function xtreamMovieRecord(
  item: PanelObject,
  sourceId: string,
  groupTitle: string,
  index: number,
): MovieRow {
  const name = fieldText(item['name']);
  return {
    sourceId,
    id: fieldText(item['stream_id']),
    name,
    url: '',
    category: fieldText(item['category_id']),
    groupTitle,
    poster: fieldText(item['stream_icon']),
    containerExt: fieldText(item['container_extension']),
    rating: fieldText(item['rating']),
    year: yearInParentheses(name),
    added: fieldText(item['added']),
    sortIndex: index,
  };
}

export function xtreamSeriesRecord(
  item: PanelObject,
  sourceId: string,
  groupTitle: string,
  index: number,
): SeriesRow {
  const id = fieldText(item['series_id']);
  return {
    sourceId,
    id,
    name: fieldText(item['name']),
    url: '',
    category: fieldText(item['category_id']),
    groupTitle,
    cover: fieldText(item['cover']),
    plot: fieldText(item['plot']),
    rating: fieldText(item['rating']),
    lastModified: fieldText(item['last_modified']),
    sortIndex: index,
    seriesKey: id,
    seasonNumber: 0,
    episodeNumber: 0,
    year: releaseYear(item['releaseDate'], item['release_date'], item['year']),
    trailer: youtubeId(item['youtube_trailer']),
  };
}

/**
 * A category list as a map from category id to name; a later entry with the same id wins. Entries
 * that are not objects (panels send null among them) are skipped.
 */
export function categoryNames(categories: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of categories) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const category = entry as PanelObject;
    names.set(fieldText(category['category_id']), fieldText(category['category_name']));
  }
  return names;
}
