/**
 * The OpenSubtitles client (REST API version 1): searches subtitle files of a film or an episode (by
 * file hash, else by TMDB id, else by title) and downloads one as SRT text. The download link the
 * service hands back is fetched only over https (or http on this machine's loopback, where a local
 * stand-in serves), with a size cap and without the key or any other credential.
 */
import { asArray, asNumber, asObject, asString, type MetadataHttp } from './metadataHttp';
import { metadataHosts } from './metadataConfig';
import {
  networkError,
  result,
  SourceGate,
  status,
  type ProviderResult,
  type SourceStatus,
} from './sourceGate';
import { titlesMatch } from './titleMatch';
import { HOUR, SECOND } from '../utils/duration';

export const OPEN_SUBTITLES = Object.freeze({
  appName: 'Quorvanel v1.0',
  restMs: 10 * SECOND,
  quotaRestMs: HOUR,
  rateLimited: 'OpenSubtitles rate limit',
  quotaUsedUp: 'OpenSubtitles download quota used up',
  perPage: 10,
  /** Far above any real subtitle file; a longer answer is no subtitle file. */
  maxFileBytes: 4 * 1024 * 1024,
});

export interface SubtitleSearchRequest {
  /** May be empty when `movieHash` is given. */
  readonly query: string;
  readonly languages: readonly string[];
  readonly year?: string | number | null;
  readonly season?: number | null;
  readonly episode?: number | null;
  readonly type?: 'movie' | 'episode';
  /** When present the search is by hash alone. */
  readonly movieHash?: string;
  readonly tmdbId?: number;
  readonly parentTmdbId?: number;
  readonly limit?: number;
  readonly expectTitle?: string | null;
  readonly expectYear?: string | number | null;
}

export interface SubtitleTrack {
  readonly id: string;
  readonly fileId: number;
  readonly language: string;
  readonly fileName: string;
  readonly format: string;
  readonly downloads: number;
  readonly release: string;
  readonly titleMatch: boolean;
  readonly yearMatch: boolean;
  readonly hashMatch: boolean;
}

export interface OpenSubtitlesOptions {
  readonly http: MetadataHttp;
  readonly now: () => number;
  readonly apiKey: () => string;
  readonly appName?: string;
}

type Json = Readonly<Record<string, unknown>>;

/** A year in a file name: not part of a longer number, nor a picture size such as 1920x1080 or 2160p. */
const FILE_NAME_YEAR = /(?<!\d)((?:19|20)\d{2})(?![\dxp])/i;
const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** Only https, or http to this machine; never an address with a user part. */
export function fetchableLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/** Tracks matching the title first, then the year, then the file hash, then by downloads. */
export function rankTracks(a: SubtitleTrack, b: SubtitleTrack): number {
  return (
    Number(b.titleMatch) - Number(a.titleMatch) ||
    Number(b.yearMatch) - Number(a.yearMatch) ||
    Number(b.hashMatch) - Number(a.hashMatch) ||
    b.downloads - a.downloads
  );
}

const wholeNumber = (value: unknown): number | null => {
  const n = asNumber(value);
  return n !== null && Number.isInteger(n) ? n : null;
};

export class OpenSubtitlesProvider {
  readonly gate: SourceGate;

  constructor(private readonly options: OpenSubtitlesOptions) {
    this.gate = new SourceGate(options.now);
  }

  headers(key: string): Record<string, string> {
    const app = this.options.appName ?? OPEN_SUBTITLES.appName;
    return {
      'Api-Key': key,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-User-Agent': app,
      'User-Agent': app,
    };
  }

  async search(request: SubtitleSearchRequest): Promise<ProviderResult<SubtitleTrack[]>> {
    const key = this.options.apiKey();
    const blocked = this.gate.blocked(key);
    if (blocked) return result(blocked);
    try {
      const languages = request.languages.map((l) => l.toLowerCase()).sort();
      const answer = await this.options.http({
        url: `${metadataHosts().openSubtitles}/api/v1/subtitles`,
        params: searchParams(request, languages.join(',')),
        headers: this.headers(key),
      });
      const stop = this.statusOf(answer.status, key);
      if (stop) return result(stop);
      const tracks = asArray(asObject(answer.data)?.data)
        .map((hit) => this.toTrack(hit, request, languages))
        .filter((t): t is SubtitleTrack => t !== null);
      // a stable sort keeps the service's order among equal tracks
      tracks.sort(rankTracks);
      return tracks.length > 0 ? result(status('ok'), tracks) : result(status('not_found'), []);
    } catch (error) {
      return networkError(error);
    }
  }

  async download(fileId: number): Promise<ProviderResult<string>> {
    const key = this.options.apiKey();
    const blocked = this.gate.blocked(key);
    if (blocked) return result(blocked);
    try {
      const answer = await this.options.http({
        method: 'POST',
        url: `${metadataHosts().openSubtitles}/api/v1/download`,
        headers: this.headers(key),
        data: { file_id: fileId, sub_format: 'srt' },
      });
      if (answer.status === 406)
        return result(this.gate.rest(OPEN_SUBTITLES.quotaRestMs, OPEN_SUBTITLES.quotaUsedUp));
      const stop = this.statusOf(answer.status, key);
      if (stop) return result(stop);
      const link = asObject(answer.data)?.link;
      if (typeof link !== 'string' || !fetchableLink(link)) return result(status('not_found'));
      const file = await this.options.http({
        url: link,
        responseType: 'text',
        maxBytes: OPEN_SUBTITLES.maxFileBytes,
      });
      if (file.status !== 200 || typeof file.data !== 'string')
        throw new Error(`subtitle file answered ${file.status}`);
      return result(status('ok'), file.data);
    } catch (error) {
      return networkError(error);
    }
  }

  statusOf(httpStatus: number, key: string): SourceStatus | null {
    if (httpStatus === 401 || httpStatus === 403) return this.gate.refuse(key);
    if (httpStatus === 429) return this.gate.rest(OPEN_SUBTITLES.restMs, OPEN_SUBTITLES.rateLimited);
    if (httpStatus !== 200) throw new Error(`OpenSubtitles answered ${httpStatus}`);
    return null;
  }

  toTrack(hit: unknown, request: SubtitleSearchRequest, languages: readonly string[]): SubtitleTrack | null {
    const entry = asObject(hit);
    const attributes = asObject(entry?.attributes);
    if (!attributes) return null;
    const file = asObject(asArray(attributes.files)[0]);
    const fileId = asNumber(file?.file_id);
    if (fileId === null) return null;
    const feature: Json = asObject(attributes.feature_details) ?? {};
    const fileName = asString(file?.file_name) ?? '';
    const release =
      asString(feature.parent_title) ??
      asString(attributes.movie_name) ??
      asString(feature.movie_name) ??
      asString(feature.title) ??
      request.query;
    return Object.freeze({
      id: asString(entry?.id) ?? String(fileId),
      fileId,
      language: asString(attributes.language) ?? languages[0] ?? '',
      fileName,
      format: asString(attributes.format) ?? 'srt',
      downloads: asNumber(attributes.download_count) ?? 0,
      release,
      titleMatch: request.expectTitle ? titlesMatch(request.expectTitle, release) : true,
      yearMatch: yearMatches(request.expectYear, feature.year, fileName),
      hashMatch: attributes.moviehash_match === true,
    });
  }
}

function yearMatches(expected: unknown, featureYear: unknown, fileName: string): boolean {
  const want = wholeNumber(typeof expected === 'string' && expected.trim() === '' ? null : expected);
  if (want === null) return true;
  const found =
    asNumber(featureYear) ??
    (FILE_NAME_YEAR.exec(fileName) ? Number(FILE_NAME_YEAR.exec(fileName)?.[1]) : null);
  return found === null || Math.abs(found - want) <= 1;
}

function searchParams(request: SubtitleSearchRequest, languages: string): Record<string, string | null> {
  const byHash = Boolean(request.movieHash);
  const byId = !byHash && (request.tmdbId !== undefined || request.parentTmdbId !== undefined);
  const byQuery = !byHash && !byId;
  const text = (value: unknown): string | null =>
    value === null || value === undefined || value === '' ? null : String(value);
  const year = text(request.year);
  return {
    episode_number: byHash ? null : text(request.episode),
    languages: languages === '' ? null : languages,
    moviehash: byHash ? (request.movieHash ?? null) : null,
    order_by: 'download_count',
    order_direction: 'desc',
    parent_tmdb_id: byId ? text(request.parentTmdbId) : null,
    per_page: String(request.limit ?? OPEN_SUBTITLES.perPage),
    query: byQuery ? request.query.trim().toLowerCase() || null : null,
    season_number: byHash ? null : text(request.season),
    tmdb_id: byId ? text(request.tmdbId) : null,
    type: byHash ? null : (request.type ?? null),
    year: byQuery && year !== null && year !== '0' ? year : null,
  };
}
