/**
 * Playlist entries turned into catalogue rows, and the stream id of a playlist address.
 */
import { yearInParentheses } from '../catalogue/catalogueRows';
import type { WriteRow } from '../db/adapter';
import type { ChannelRow, MovieRow, SeriesRow } from '../db/schema';
import { catchupConfigFromM3u } from '../utils/catchupAddresses';
import { seriesIdentity } from '../series/identity';
import { boundAddress, matchBeforeTail } from '../utils/boundedText';
import type { M3uEntry } from './m3uParser';

const PANEL_STREAM_PATH = /\/(?:live|movie|series)\/[^/?#]+\/[^/?#]+\/(\d+)(?:\.[A-Za-z0-9]+)?(?=[?#]|$)/gi;
const CONTAINER_EXTENSION = /\.([A-Za-z0-9]{2,4})(?=$|[?#])/;

/**
 * The stream id of an address: the numeric id of a panel path (/live/, /movie/ or /series/, two
 * segments, then the digits with an optional extension), else the whole address.
 */
export function streamIdFromUrl(url: string): string {
  return matchBeforeTail(boundAddress(url), PANEL_STREAM_PATH)?.[1] ?? url;
}

/** The container extension at the end of an address (before any query or fragment), lower case. */
export function containerExtension(url: string): string {
  return CONTAINER_EXTENSION.exec(boundAddress(url))?.[1]?.toLowerCase() ?? '';
}

export function toChannel(entry: M3uEntry, sourceId: string, index: number): ChannelRow {
  const catchup = entry.catchup ? catchupConfigFromM3u(entry.catchup, entry.url) : null;
  return {
    sourceId,
    id: streamIdFromUrl(entry.url),
    name: entry.name,
    url: entry.url,
    category: entry.group,
    groupTitle: entry.group,
    logo: entry.icon,
    epgChannelId: entry.tvgId ?? '',
    tvArchive: catchup ? 1 : 0,
    archiveDays: catchup ? catchup.days : 0,
    catchupFormat: catchup ? catchup.format : '',
    catchupSource: catchup ? catchup.source : '',
    sortIndex: index,
  };
}

export function toMovie(entry: M3uEntry, sourceId: string, index: number): MovieRow {
  return {
    sourceId,
    id: streamIdFromUrl(entry.url),
    name: entry.name,
    url: entry.url,
    category: entry.group,
    groupTitle: entry.group,
    poster: entry.icon,
    containerExt: containerExtension(entry.url),
    rating: '',
    year: yearInParentheses(entry.name),
    added: '',
    sortIndex: index,
  };
}

/** A playlist series row is one episode; `year` and `trailer` stay unset. */
export type PlaylistSeriesRow = WriteRow<SeriesRow> & Omit<SeriesRow, 'year' | 'trailer'>;

export function toSeries(entry: M3uEntry, sourceId: string, index: number): PlaylistSeriesRow {
  const id = streamIdFromUrl(entry.url);
  const identity = seriesIdentity({ id, name: entry.name, url: entry.url });
  return {
    sourceId,
    id,
    name: entry.name,
    url: entry.url,
    category: entry.group,
    groupTitle: entry.group,
    cover: entry.icon,
    plot: '',
    rating: '',
    lastModified: '',
    sortIndex: index,
    seriesKey: identity.seriesKey,
    seasonNumber: identity.seasonNumber,
    episodeNumber: identity.episodeNumber,
  };
}
