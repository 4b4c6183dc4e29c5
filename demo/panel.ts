/*
 * Maps catalogue and account records to the plain objects a panel sends as JSON. The time, base
 * address and clip length come in as arguments, and image paths are joined straight onto the base
 * address. Lists can be streamed by giving `jsonArray` a mapper, while the info functions build
 * one nested answer. Shows go through `showFields` for both the list and the detail view, so the
 * two agree.
 */
import type { DemoAccount } from './accounts.ts';
import type { Catalogue, Channel, Episode, Film, Show } from './catalogue.ts';
import { panelTime } from './guide.ts';
import { HOUR, SECOND } from '../core/utils/duration';

/** The panel's JSON answers, shaped as Xtream Codes panels shape them (numbers often as text). */

const PIECE_CHARS = 64 * 1024;

/** A JSON array written piece by piece, so a list of any length is never one string. */
export async function* jsonArray<T>(
  items: Iterable<T>,
  toJson: (item: T, index: number) => unknown,
): AsyncGenerator<string> {
  // The opening bracket waits in the buffer and the closing one joins whatever is left, so an
  // empty iterable gives "[]" and the pieces parse only when joined in order.
  let piece = '[';
  let index = 0;
  for (const item of items) {
    // The comma depends on `index`, not on an empty `piece`, because `piece` is also empty after a
    // yield. `toJson` must return a JSON value: undefined would be written as the bare word and
    // break the array.
    piece += (index === 0 ? '' : ',') + JSON.stringify(toJson(item, index));
    index += 1;
    // Checked after a whole item, so an item is never split and a piece may run past the limit by
    // the item's length.
    if (piece.length >= PIECE_CHARS) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}]`;
}

export interface PanelAddress {
  /** The panel's base address, "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  readonly host: string;
  readonly port: number;
}

/**
 * An `expiresAt` of 0 means no end and is sent as null; any later moment is sent as epoch seconds
 * in text.
 */
export function accountAnswer(
  account: DemoAccount,
  address: PanelAddress,
  nowMs: number,
  activeConnections: number,
): Record<string, unknown> {
  // Shifts only `time_now`. `timestamp_now` stays on the unshifted clock, so the two differ by the
  // account's offset.
  const offsetMs = account.clockOffsetHours * HOUR;
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: 'Welcome to the Quorvanel demo panel',
      auth: 1,
      status: account.status,
      exp_date: account.expiresAt > 0 ? String(account.expiresAt) : null,
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(activeConnections),
      created_at: String(account.createdAt),
      max_connections: String(account.maxConnections),
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: {
      url: address.host,
      port: String(address.port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: account.timezone,
      timestamp_now: Math.floor(nowMs / SECOND),
      time_now: panelTime(nowMs + offsetMs),
      process: true,
    },
  };
}

/** What a panel answers to credentials it does not accept. */
export const REFUSED_ANSWER = Object.freeze({ user_info: Object.freeze({ auth: 0 }) });

export const categoryJson = (c: { id: string; name: string }): Record<string, unknown> => ({
  category_id: c.id,
  category_name: c.name,
  parent_id: 0,
});

/**
 * `num` counts from 1, so index 0 becomes 1. The archive fields change together: 7 days give 1 and
 * "7", none gives 0 and the number 0. `categoryId` must be numeric text, since NaN would be sent
 * as null in `category_ids`.
 */
export function liveStreamJson(channel: Channel, baseUrl: string): Record<string, unknown> {
  return {
    num: channel.index + 1,
    name: channel.name,
    stream_type: 'live',
    stream_id: channel.streamId,
    stream_icon: baseUrl + channel.logoPath,
    epg_channel_id: channel.epgChannelId,
    added: String(channel.added),
    is_adult: 0,
    category_id: channel.categoryId,
    category_ids: [Number(channel.categoryId)],
    custom_sid: '',
    tv_archive: channel.archiveDays > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: channel.archiveDays > 0 ? String(channel.archiveDays) : 0,
  };
}

/**
 * `rating_5based` halves the rating and keeps one decimal: "7.5" gives 37.5, rounds to 38 and ends
 * as 3.8.
 */
export function vodStreamJson(film: Film, baseUrl: string): Record<string, unknown> {
  return {
    num: film.index + 1,
    name: film.name,
    title: film.title,
    year: String(film.year),
    stream_type: 'movie',
    stream_id: film.streamId,
    stream_icon: baseUrl + film.posterPath,
    rating: film.rating,
    rating_5based: Math.round(Number(film.rating) * 5) / 10,
    added: String(film.added),
    is_adult: 0,
    category_id: film.categoryId,
    category_ids: [Number(film.categoryId)],
    container_extension: film.containerExtension,
    custom_sid: '',
    direct_source: '',
  };
}

/**
 * Takes seconds, not milliseconds, and gives the UTC day: 86400 becomes "1970-01-02".
 */
const isoDay = (epochS: number): string => new Date(epochS * SECOND).toISOString().slice(0, 10);

/**
 * Holds neither `num` nor `series_id`, so `seriesJson` can spread it after those keys without
 * overwriting them.
 */
function showFields(show: Show, baseUrl: string): Record<string, unknown> {
  return {
    name: show.name,
    title: show.name,
    year: String(show.year),
    cover: baseUrl + show.coverPath,
    plot: show.plot,
    cast: show.cast,
    director: show.director,
    genre: show.genre,
    releaseDate: `${show.year}-03-14`,
    release_date: `${show.year}-03-14`,
    last_modified: String(show.lastModified),
    rating: show.rating,
    rating_5based: Math.round(Number(show.rating) * 5) / 10,
    backdrop_path: [baseUrl + show.backdropPath],
    youtube_trailer: show.trailer,
    episode_run_time: '45',
    category_id: show.categoryId,
    category_ids: [Number(show.categoryId)],
  };
}

export function seriesJson(show: Show, baseUrl: string): Record<string, unknown> {
  return { num: show.index + 1, series_id: show.seriesId, ...showFields(show, baseUrl) };
}

/** Media facts of the one clip every film and episode plays. */
export interface ClipFacts {
  /**
   * May be fractional; the duration fields round it the same way, so seconds and clock text agree.
   */
  readonly seconds: number;
}

/**
 * Rounds before splitting, so 3599.6 becomes "01:00:00" and not "00:59:60".
 */
const clock = (seconds: number): string => {
  const s = Math.round(seconds);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
};

/**
 * `info.name` is the film's title, while `movie_data.name` repeats the name used in the film list.
 * The running time is the clip's, whatever the film.
 */
export function vodInfoJson(film: Film, baseUrl: string, clip: ClipFacts): Record<string, unknown> {
  return {
    info: {
      tmdb_id: '',
      name: film.title,
      o_name: film.title,
      cover_big: baseUrl + film.posterPath,
      movie_image: baseUrl + film.posterPath,
      releasedate: `${film.year}-06-01`,
      youtube_trailer: '',
      director: film.director,
      actors: film.cast,
      cast: film.cast,
      description: film.plot,
      plot: film.plot,
      age: '',
      country: 'Demo Republic',
      genre: film.genre,
      backdrop_path: [baseUrl + film.backdropPath],
      duration_secs: Math.round(clip.seconds),
      duration: clock(clip.seconds),
      rating: film.rating,
    },
    movie_data: {
      stream_id: film.streamId,
      name: film.name,
      title: film.title,
      year: String(film.year),
      added: String(film.added),
      category_id: film.categoryId,
      category_ids: [Number(film.categoryId)],
      container_extension: film.containerExtension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * The release day comes from when the episode was added, not from the show's year.
 */
function episodeJson(episode: Episode, baseUrl: string, clip: ClipFacts): Record<string, unknown> {
  return {
    id: String(episode.id),
    episode_num: episode.episode,
    title: episode.title,
    container_extension: episode.containerExtension,
    info: {
      releasedate: isoDay(episode.added),
      plot: episode.plot,
      duration_secs: Math.round(clip.seconds),
      duration: clock(clip.seconds),
      movie_image: baseUrl + episode.imagePath,
      rating: '',
      season: episode.season,
    },
    custom_sid: '',
    added: String(episode.added),
    season: episode.season,
    direct_source: '',
  };
}

export function seriesInfoJson(
  catalogue: Catalogue,
  show: Show,
  baseUrl: string,
  clip: ClipFacts,
): Record<string, unknown> {
  // Keyed by season number as text. A season gets its array at its first episode, so one without
  // episodes has no key here even if `seasons` lists it.
  const episodes: Record<string, Record<string, unknown>[]> = {};
  for (const episode of catalogue.episodes(show)) {
    (episodes[String(episode.season)] ??= []).push(episodeJson(episode, baseUrl, clip));
  }
  // `s` counts from 0: for show 12 from 2010, the second season has s = 1, id 1202 and air date
  // 2011-03-14. Ids stay distinct between shows up to 100 seasons each.
  return {
    seasons: show.seasons.map((count, s) => ({
      air_date: `${show.year + s}-03-14`,
      episode_count: count,
      id: show.seriesId * 100 + s + 1,
      name: `Season ${s + 1}`,
      overview: '',
      season_number: s + 1,
      cover: baseUrl + show.coverPath,
      cover_big: baseUrl + show.coverPath,
    })),
    info: showFields(show, baseUrl),
    episodes,
  };
}
