/**
 * The one front through which the app asks the outside services about a film, a show or an
 * episode: the title is cleaned, TMDB, OMDb, OpenSubtitles and YouTube are asked as far as the caller
 * wants, their answers are merged into one frozen record and kept in a small memory cache.
 * Concurrent callers of the same lookup share one pending result. Nothing here fails towards its
 * caller: how each source ended stands in the record's `sources`.
 */
import {
  METADATA_SOURCES,
  type ExtendedMetadata,
  type MetadataSource,
  type TrailerPart,
} from './extendedMetadata';
import { metadataHttp, METADATA_TIMEOUT_MS, type MetadataHttp } from './metadataHttp';
import type { MetadataCredentials } from './metadataConfig';
import { OmdbProvider, type OmdbTitle } from './omdb';
import { OpenSubtitlesProvider, type SubtitleSearchRequest, type SubtitleTrack } from './openSubtitles';
import { result, status, type ProviderResult, type SourceStatus } from './sourceGate';
import {
  animationFolder,
  cleanStreamTitle,
  type CleanedTitle,
  type MetadataHints,
  type TitleKind,
} from './streamTitle';
import { plotWords } from './titleMatch';
import {
  DEFAULT_TMDB_IMAGE_SIZES,
  TmdbProvider,
  type SeasonEpisode,
  type SimilarTitle,
  type TmdbImageSizes,
  type TmdbTitle,
} from './tmdb';
import { trailerQuery, YoutubeProvider } from './youtube';
import { HOUR } from '../utils/duration';

/**
 * The lifetime applies to found titles and misses alike. The languages are used when the caller
 * gives none or an empty list.
 */
export const HYDRATOR = Object.freeze({
  cacheSize: 300,
  cacheTtlMs: 12 * HOUR,
  subtitleLanguages: Object.freeze(['en']),
  youtubeWatch: 'https://www.youtube.com/watch',
});

/**
 * These messages travel in the record's statuses and tell apart the reasons for which a source was
 * skipped.
 */
export const HYDRATOR_COPY = Object.freeze({
  notAsked: 'not asked',
  tmdbHadAll: 'TMDB had every field',
  subtitlesOfShow: 'subtitles belong to a film or an episode',
  panelTrailer: 'the panel names its trailer',
  unexpected: 'unexpected failure',
});

/**
 * Only the credentials are required; the constructor supplies a default for the rest.
 */
export interface HydratorOptions {
  readonly credentials: MetadataCredentials;
  /**
   * Must count in milliseconds, the unit of the cache lifetime it is compared with.
   */
  readonly now?: () => number;
  readonly subtitleLanguages?: readonly string[];
  readonly cacheSize?: number;
  readonly cacheTtlMs?: number;
  /**
   * When given, it is used as it is and timeoutMs has no effect.
   */
  readonly http?: MetadataHttp;
  readonly timeoutMs?: number;
  readonly language?: string;
  readonly imageSizes?: Partial<TmdbImageSizes>;
  /** True while trailer searches must be strictly safe (a kids profile). */
  readonly strictSearch?: () => boolean;
}

/**
 * What a lookup works from once hints and title have been combined: a usable hint wins, and the
 * cleaned title fills in year, season and episode.
 */
export interface MetadataQuery {
  readonly clean: CleanedTitle;
  readonly type: TitleKind;
  readonly year: string | null;
  readonly tmdbId: number | null;
  readonly season: number | null;
  readonly episode: number | null;
  readonly plot: string | null;
  readonly trailer: string | null;
  /**
   * True only when a folder is named and it is not an animation folder; an unnamed folder forbids
   * nothing.
   */
  readonly noAnimation: boolean;
}

export interface MetadataRequest {
  readonly clean: CleanedTitle;
  readonly query: MetadataQuery;
  readonly sources: readonly MetadataSource[];
  /**
   * Names the title together with the chosen sources, while titleKey names the full lookup. The
   * two are equal when all sources are asked, and narrow requests use titleKey to find a full
   * record.
   */
  readonly key: string;
  readonly titleKey: string;
}

export interface LookupOptions {
  /**
   * Left out, it means all sources; an empty list means none. Names that are not known sources are
   * ignored.
   */
  readonly sources?: readonly string[];
}

const SKIPPED = status('skipped');

/** The starting record of a request, every source at the given status. */
export function emptyMetadata(
  clean: CleanedTitle,
  kind: TitleKind,
  sourceStatus: SourceStatus = SKIPPED,
  from: {
    readonly year?: string | null;
    readonly season?: number | null;
    readonly episode?: number | null;
  } = {},
): ExtendedMetadata {
  // Undefined and null differ here: undefined falls back to what the title said, while null states
  // that there is no value.
  const season = from.season === undefined ? clean.season : from.season;
  const episode = from.episode === undefined ? clean.episode : from.episode;
  const year = from.year === undefined ? clean.productionYear : from.year;
  // The title falls back to the raw text when cleaning leaves nothing. An episode part is made
  // only for the kind EPISODE with both numbers known.
  return Object.freeze({
    rawTitle: clean.rawTitle,
    type: kind,
    cleanTitle: clean.cleanTitle,
    productionYear: year,
    title: clean.cleanTitle || clean.rawTitle,
    year,
    tmdbId: null,
    imdbId: null,
    poster: null,
    backdrop: null,
    rating: null,
    ratingSource: null,
    ageRating: null,
    runtimeMinutes: null,
    genres: [],
    directors: [],
    cast: [],
    synopsis: null,
    episode:
      kind === 'EPISODE' && season !== null && episode !== null
        ? Object.freeze({
            season,
            episode,
            title: clean.episodeTitle || null,
            synopsis: null,
            still: null,
            airDate: null,
            runtimeMinutes: null,
          })
        : null,
    subtitles: [],
    trailer: null,
    trailerCandidates: [],
    sources: Object.freeze({
      tmdb: sourceStatus,
      omdb: sourceStatus,
      openSubtitles: sourceStatus,
      youtube: sourceStatus,
    }),
  });
}

/**
 * Reduces a loosely typed hint to text or null: 2006 becomes '2006', while blank text, null and
 * objects become null.
 */
const trimmed = (value: unknown): string | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
};

/**
 * The raw title is not part of the key, so one stored record serves differently spelled requests.
 * Records are frozen, hence a copy for a caller whose spelling differs.
 */
const withRawTitle = (record: ExtendedMetadata, raw: string): ExtendedMetadata =>
  record.rawTitle === raw ? record : Object.freeze({ ...record, rawTitle: raw });

interface Stored {
  /**
   * The time of storing, not of the last read, so frequent reading does not prolong a record's
   * life.
   */
  at: number;
  record: ExtendedMetadata;
}

/**
 * Public lookups turn a title into a request with request(), try cached(), then join or start a
 * hydrate() call whose result goes through merge() and, unless a source failed, into remember().
 * Similar titles and season lists first need such a record for its TMDB id. Failures are turned
 * into records, empty lists or null before they reach the caller.
 */
export class MetadataHydrator {
  private credentials: MetadataCredentials;
  private readonly now: () => number;
  private readonly subtitleLanguages: readonly string[];
  private readonly cacheSize: number;
  private readonly cacheTtlMs: number;
  private readonly strictSearch: () => boolean;
  readonly tmdb: TmdbProvider;
  readonly omdb: OmdbProvider;
  readonly openSubtitles: OpenSubtitlesProvider;
  readonly youtube: YoutubeProvider;
  /**
   * A Map keeps insertion order, and that order decides what is evicted: the front goes first, and
   * a read moves its entry to the back.
   */
  private readonly cache = new Map<string, Stored>();
  /**
   * Uses the same keys as the cache. Its promises have their failure handled already, so joining
   * one cannot reject.
   */
  private readonly inFlight = new Map<string, Promise<ExtendedMetadata>>();
  /**
   * Keyed by TMDB kind and id, for example movie:920001.
   */
  private readonly similars = new Map<string, Promise<SimilarTitle[]>>();
  private readonly seasons = new Map<string, Promise<SeasonEpisode[]>>();
  private readonly subtitleText = new Map<number, Promise<string | null>>();

  constructor(options: HydratorOptions) {
    // A frozen copy, so later changes to the caller's object do not reach the providers.
    this.credentials = Object.freeze({ ...options.credentials });
    this.now = options.now ?? Date.now;
    this.subtitleLanguages =
      options.subtitleLanguages && options.subtitleLanguages.length > 0
        ? Object.freeze([...options.subtitleLanguages])
        : HYDRATOR.subtitleLanguages;
    // Zero is kept rather than replaced by the default; remember() then evicts each record at
    // once, which turns storing off.
    this.cacheSize = options.cacheSize ?? HYDRATOR.cacheSize;
    this.cacheTtlMs = options.cacheTtlMs ?? HYDRATOR.cacheTtlMs;
    this.strictSearch = options.strictSearch ?? (() => false);
    const http = options.http ?? metadataHttp(options.timeoutMs ?? METADATA_TIMEOUT_MS);
    this.tmdb = new TmdbProvider({
      http,
      now: this.now,
      // Passed as a function and not as a value, so that new credentials reach the provider
      // without rebuilding it. The other three providers get theirs the same way.
      apiKey: () => this.credentials.tmdbApiKey,
      ...(options.language ? { language: options.language } : {}),
      images: { ...DEFAULT_TMDB_IMAGE_SIZES, ...options.imageSizes },
    });
    this.omdb = new OmdbProvider(http, () => this.credentials.omdbApiKey, this.now);
    this.openSubtitles = new OpenSubtitlesProvider({
      http,
      now: this.now,
      apiKey: () => this.credentials.openSubtitlesApiKey,
    });
    this.youtube = new YoutubeProvider(
      http,
      () => this.credentials.youtubeApiKey,
      this.now,
      this.strictSearch,
    );
  }

  /**
   * Swaps all four keys at once; the provider objects stay, since they read the key when they need
   * it.
   */
  setCredentials(credentials: MetadataCredentials): void {
    this.credentials = Object.freeze({ ...credentials });
    for (const gate of [this.tmdb.gate, this.omdb.gate, this.openSubtitles.gate, this.youtube.gate])
      gate.reset();
    // Stored records describe how sources fared under the old keys, such as one turned off for
    // want of a key. Keeping them would hide the new keys for up to the cache lifetime.
    this.cache.clear();
  }

  /**
   * Tries the stored record, then a pending lookup, then starts its own. Nothing is awaited
   * between looking for a pending lookup and registering a new one, so two callers in the same
   * turn cannot both start.
   */
  async fetchExtendedMetadata(
    raw: string,
    kind: TitleKind,
    hints?: MetadataHints | null,
    options?: LookupOptions | null,
  ): Promise<ExtendedMetadata> {
    const req = this.request(raw, kind, hints, options);
    const stored = this.cached(req.key, req.titleKey);
    if (stored) return withRawTitle(stored, req.clean.rawTitle);
    // A narrow request may also join a pending full lookup, which covers its sources. The reverse
    // is not tried because a narrow result would lack sources the caller wants.
    const shared =
      this.inFlight.get(req.key) ?? (req.key !== req.titleKey ? this.inFlight.get(req.titleKey) : undefined);
    if (shared) return withRawTitle(await shared, req.clean.rawTitle);
    // Handling the rejection here, before the promise is shared, gives all waiting callers the
    // same error record. It still carries the cleaned title and the year, season and episode of
    // the query.
    const lookup = this.hydrate(req.query, req.sources).catch(() =>
      emptyMetadata(req.clean, kind, status('error', HYDRATOR_COPY.unexpected), req.query),
    );
    this.inFlight.set(req.key, lookup);
    const record = await lookup;
    this.inFlight.delete(req.key);
    // Only the sources asked for are judged. A not_found or skipped source may be stored, but one
    // error or rate limit keeps the whole record out, so that the next call tries again.
    const failed = req.sources.some((s) => ['error', 'rate_limited'].includes(record.sources[s].state));
    if (!failed) this.remember(req.key, record);
    return withRawTitle(record, req.clean.rawTitle);
  }

  async fetchSimilar(raw: string, kind: TitleKind, hints?: MetadataHints | null): Promise<SimilarTitle[]> {
    try {
      // TMDB alone is enough, as only the id is needed; a full record already stored for the title
      // answers this too.
      const found = await this.fetchExtendedMetadata(raw, kind, hints, { sources: ['tmdb'] });
      if (found.tmdbId === null) return [];
      const tmdbKind = kind === 'MOVIE' ? 'movie' : 'tv';
      // The kind belongs in the key because TMDB numbers films and shows separately, so the same
      // id can mean one of each.
      return await this.shareList(this.similars, `${tmdbKind}:${found.tmdbId}`, () =>
        this.tmdb.similar(tmdbKind, found.tmdbId as number),
      );
    } catch {
      return [];
    }
  }

  async fetchSeasonEpisodes(
    raw: string,
    hints: MetadataHints | null | undefined,
    season: number,
  ): Promise<SeasonEpisode[]> {
    try {
      // The kind is fixed to SERIES, because seasons are listed by the id of the show and not of
      // an episode.
      const found = await this.fetchExtendedMetadata(raw, 'SERIES', hints ?? {}, { sources: ['tmdb'] });
      if (found.tmdbId === null) return [];
      // Held in a constant so that the callback below keeps the type without null.
      const id = found.tmdbId;
      return await this.shareList(this.seasons, `${id}:${season}`, () =>
        this.tmdb.seasonEpisodes(id, season),
      );
    } catch {
      return [];
    }
  }

  /**
   * Answers at once from memory and sends nothing, so it suits a caller that cannot wait. A hit
   * counts as a read and protects the record from eviction.
   */
  peekExtendedMetadata(
    raw: string,
    kind: TitleKind,
    hints?: MetadataHints | null,
    options?: LookupOptions | null,
  ): ExtendedMetadata | null {
    const req = this.request(raw, kind, hints, options);
    const stored = this.cached(req.key, req.titleKey);
    return stored ? withRawTitle(stored, req.clean.rawTitle) : null;
  }

  /**
   * Sends nothing and touches no cache. Whatever can change the answer has to enter the key here,
   * or two different lookups would share one record.
   */
  request(
    raw: string,
    kind: TitleKind,
    hints?: MetadataHints | null,
    options?: LookupOptions | null,
  ): MetadataRequest {
    const clean = cleanStreamTitle(raw, kind);
    const h = hints ?? {};
    // A missing hint gives NaN and a null or empty one gives 0; the check below turns both into
    // null.
    const tmdbHint = Number(h.tmdbId);
    const group = trimmed(h.group);
    const query: MetadataQuery = Object.freeze({
      clean,
      type: kind,
      year: trimmed(h.year) ?? clean.productionYear,
      tmdbId: Number.isFinite(tmdbHint) && tmdbHint > 0 ? tmdbHint : null,
      season: h.season ?? clean.season,
      episode: h.episode ?? clean.episode,
      plot: trimmed(h.plot),
      trailer: trimmed(h.trailer),
      noAnimation: group !== null && !animationFolder(group),
    });
    const asked = options?.sources;
    // Filtering the fixed list, not the caller's, gives one order and no repeats, so tmdb,omdb and
    // omdb,tmdb lead to the same key.
    const sources = METADATA_SOURCES.filter((s) => !asked || asked.includes(s));
    // Only the first six plot words count, which keeps the key short; plots that differ after them
    // share a record.
    const hintPart = [
      query.plot ? plotWords(query.plot).slice(0, 6).join(' ') : '',
      query.trailer ?? '',
      query.noAnimation ? 'live' : '',
    ];
    const text = (v: string | number | null): string => (v === null ? '' : String(v));
    // Added only when YouTube is among the sources, since strictness changes nothing about the
    // others.
    const strict = this.strictSearch() && sources.includes('youtube') ? '|strict' : '';
    // For The Silent Harbor (2006) as MOVIE, with no hints and no season or episode, this gives
    // MOVIE|the silent harbor|2006||||. Empty places keep their separators, so a season cannot be
    // mistaken for an episode.
    const titleKey =
      [
        kind,
        clean.cleanTitle.toLowerCase(),
        text(query.year),
        text(query.tmdbId),
        text(query.season),
        text(query.episode),
        hintPart.every((p) => p === '') ? '' : hintPart.join('/'),
      ].join('|') + strict;
    // A request for TMDB alone ends in |tmdb, so its partial record is not taken for a full one.
    const key = sources.length === METADATA_SOURCES.length ? titleKey : `${titleKey}|${sources.join(',')}`;
    return { clean, query, sources, key, titleKey };
  }

  cached(key: string, titleKey: string): ExtendedMetadata | null {
    // The full record is tried first, as it answers any narrower request; the narrow key is the
    // second choice.
    for (const k of key === titleKey ? [titleKey] : [titleKey, key]) {
      const entry = this.cache.get(k);
      if (entry && this.now() - entry.at < this.cacheTtlMs) {
        // Deleting and setting again moves the entry to the back of the Map, away from eviction.
        // Its time of storing stays the same.
        this.cache.delete(k);
        this.cache.set(k, entry);
        return entry.record;
      }
    }
    return null;
  }

  /**
   * Asks afresh on each call, with no caching at this level. A failure and an empty result look
   * alike to the caller.
   */
  async searchSubtitles(request: SubtitleSearchRequest): Promise<SubtitleTrack[]> {
    try {
      return (await this.openSubtitles.search(request)).data ?? [];
    } catch {
      return [];
    }
  }

  downloadSubtitle(track: Pick<SubtitleTrack, 'fileId'>): Promise<string | null> {
    const id = track.fileId;
    let pending = this.subtitleText.get(id);
    if (!pending) {
      // Both outcomes resolve, a failure as null, so the shared promise cannot reject.
      pending = this.openSubtitles.download(id).then(
        (answer) => answer.data,
        () => null,
      );
      this.subtitleText.set(id, pending);
      // A null is forgotten once it arrives, so a later call tries again, while callers already
      // waiting receive that null.
      void pending.then((text) => {
        if (text === null) this.subtitleText.delete(id);
      });
    }
    return pending;
  }

  remember(key: string, record: ExtendedMetadata): void {
    const entry = this.cache.get(key);
    if (entry) {
      entry.at = this.now();
      entry.record = record;
    } else {
      this.cache.set(key, { at: this.now(), record });
    }
    // Drops entries from the front until the limit holds. With a limit of 2 and A, B, C stored in
    // that order unread, A goes.
    while (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value;
      // Also ends the loop on an empty Map, which a negative limit would otherwise keep running.
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }

  /**
   * TMDB, OpenSubtitles and YouTube start together, and only OMDb waits, because it builds on
   * TMDB's answer. A rejection from any of them rejects the whole call and is handled in
   * fetchExtendedMetadata.
   */
  async hydrate(query: MetadataQuery, asked: readonly MetadataSource[]): Promise<ExtendedMetadata> {
    const clean = query.clean;
    const series = query.type !== 'MOVIE';
    const notAsked = <T>(): Promise<ProviderResult<T>> =>
      Promise.resolve(result<T>(status('skipped', HYDRATOR_COPY.notAsked)));
    const tmdb: Promise<ProviderResult<TmdbTitle>> = asked.includes('tmdb')
      ? this.tmdb.lookup({
          title: clean.cleanTitle,
          year: query.year,
          type: query.type,
          tmdbId: query.tmdbId,
          season: query.season,
          episode: query.episode,
          plot: query.plot,
          noAnimation: query.noAnimation,
        })
      : notAsked();
    // Waiting lets OMDb be spared when TMDB left no gap, and otherwise be asked by IMDb id. If
    // TMDB was not asked or found nothing, the cleaned title and the query's year are used.
    const omdb = tmdb.then((t): Promise<ProviderResult<OmdbTitle>> => {
      if (!asked.includes('omdb')) return notAsked();
      if (t.data && hasEveryField(t.data))
        return Promise.resolve(result(status('skipped', HYDRATOR_COPY.tmdbHadAll)));
      return this.omdb.lookup({
        imdbId: t.data?.imdbId ?? null,
        title: clean.cleanTitle,
        year: t.data?.year ?? query.year,
        series,
      });
    });
    // A show as a whole has no subtitle file to look for. A film is narrowed by year, an episode
    // by season and number.
    const subtitles: Promise<ProviderResult<SubtitleTrack[]>> = !asked.includes('openSubtitles')
      ? notAsked()
      : query.type === 'SERIES'
        ? Promise.resolve(result(status('skipped', HYDRATOR_COPY.subtitlesOfShow)))
        : this.openSubtitles.search({
            query: clean.cleanTitle,
            expectTitle: clean.cleanTitle,
            languages: this.subtitleLanguages,
            ...(query.type === 'MOVIE'
              ? { year: query.year, expectYear: query.year }
              : { season: query.season, episode: query.episode }),
          });
    // With a trailer hint and TMDB asked, there is already a candidate and perhaps a second, so
    // the search is saved. Without TMDB the search runs despite the hint.
    const youtube: Promise<ProviderResult<string[]>> = !asked.includes('youtube')
      ? notAsked()
      : query.trailer && asked.includes('tmdb')
        ? Promise.resolve(result(status('skipped', HYDRATOR_COPY.panelTrailer)))
        : this.youtube.searchTrailers(
            trailerQuery(clean.cleanTitle, query.year, series),
            clean.cleanTitle,
            series,
            query.year,
          );
    const [t, o, s, y] = await Promise.all([tmdb, omdb, subtitles, youtube]);
    // The skipped statuses of the base record are placeholders; merge replaces all four with the
    // real ones.
    return merge(emptyMetadata(clean, query.type, SKIPPED, query), query, t, o, s, y);
  }

  /** One pending list per key for the whole run; an empty list is asked again next time. */
  private shareList<T>(map: Map<string, Promise<T[]>>, key: string, start: () => Promise<T[]>): Promise<T[]> {
    let pending = map.get(key);
    if (!pending) {
      // The rejection is turned into an empty list before sharing, so a failure is also dropped
      // below and asked again.
      pending = start().catch(() => []);
      map.set(key, pending);
      void pending.then((list) => {
        if (list.length === 0) map.delete(key);
      });
    }
    return pending;
  }
}

/**
 * Decides whether OMDb is needed at all. One null or one empty list among the seven is enough to
 * send the lookup on.
 */
function hasEveryField(t: TmdbTitle): boolean {
  return (
    t.ageRating !== null &&
    t.runtimeMinutes !== null &&
    t.rating !== null &&
    t.synopsis !== null &&
    t.genres.length > 0 &&
    t.directors.length > 0 &&
    t.cast.length > 0
  );
}

/**
 * The order carries the precedence: the cleaned title first, TMDB over it, then OMDb only where
 * something is still absent.
 */
function merge(
  base: ExtendedMetadata,
  query: MetadataQuery,
  tmdb: ProviderResult<TmdbTitle>,
  omdb: ProviderResult<OmdbTitle>,
  subtitles: ProviderResult<SubtitleTrack[]>,
  youtube: ProviderResult<string[]>,
): ExtendedMetadata {
  // The base is frozen, but its spread copy is not; the mapped type lifts readonly until the
  // record is frozen at the end.
  const out: { -readonly [K in keyof ExtendedMetadata]: ExtendedMetadata[K] } = { ...base };
  out.sources = Object.freeze({
    tmdb: tmdb.status,
    omdb: omdb.status,
    openSubtitles: subtitles.status,
    youtube: youtube.status,
  });
  const t = tmdb.data;
  if (t) {
    // Title and year replace the cleaned ones only when TMDB has them; the fields below are taken
    // even when null, which leaves the gap for OMDb to fill.
    if (t.title) out.title = t.title;
    if (t.year) out.year = t.year;
    out.tmdbId = t.tmdbId;
    out.imdbId = t.imdbId;
    out.poster = t.poster;
    out.backdrop = t.backdrop;
    out.rating = t.rating;
    out.ratingSource = t.rating !== null ? 'tmdb' : null;
    out.ageRating = t.ageRating;
    out.runtimeMinutes = t.runtimeMinutes;
    out.genres = t.genres;
    out.directors = t.directors;
    out.cast = t.cast;
    out.synopsis = t.synopsis;
    if (t.episode) {
      // An episode name found in the stream title stands in when TMDB has none; an empty one
      // becomes null.
      out.episode = Object.freeze({
        ...t.episode,
        title: t.episode.title ?? (query.clean.episodeTitle || null),
      });
    }
  }
  const o = omdb.data;
  if (o) {
    // The ??= assignments write only over null, so a value from TMDB stands.
    out.imdbId ??= o.imdbId;
    out.year ??= o.year;
    out.poster ??= o.poster;
    out.ageRating ??= o.ageRating;
    out.runtimeMinutes ??= o.runtimeMinutes;
    out.synopsis ??= o.synopsis;
    // Value and source change together, so that an OMDb rating is not credited to TMDB.
    if (!out.rating && o.rating) {
      out.rating = o.rating;
      out.ratingSource = 'imdb';
    }
    if (out.genres.length === 0) out.genres = o.genres;
    if (out.directors.length === 0) out.directors = o.directors;
    if (out.cast.length === 0)
      out.cast = Object.freeze(o.actors.map((name) => Object.freeze({ name, character: '', photo: null })));
  }
  // Freezes a copy, leaving the provider's own array as it was.
  out.subtitles = Object.freeze([...(subtitles.data ?? [])]);
  const trailerKey = t?.trailerKey ?? null;
  const candidates: string[] = [];
  // The order sets the preference: the hint, TMDB's key, then the search results. With panelhint01
  // as the hint, TMDB's key comes second, or disappears if it is the same id.
  for (const id of [query.trailer, trailerKey, ...(youtube.data ?? [])]) {
    if (id && !candidates.includes(id)) candidates.push(id);
  }
  out.trailerCandidates = Object.freeze(candidates);
  const first = candidates[0];
  // Any first candidate other than TMDB's key is labelled youtube, the hint included. No
  // candidates means no trailer.
  out.trailer = first ? trailerOf(first, first === trailerKey ? 'tmdb' : 'youtube') : null;
  return Object.freeze(out);
}

/**
 * The id may come from a hint, so it is escaped: an & or # inside it would otherwise cut the v
 * parameter short.
 */
const trailerOf = (key: string, source: TrailerPart['source']): TrailerPart =>
  Object.freeze({ youtubeKey: key, url: `${HYDRATOR.youtubeWatch}?v=${encodeURIComponent(key)}`, source });
