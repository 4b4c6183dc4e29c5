/**
 * The TMDB client (API version 3): identifies a film, show or episode from a cleaned stream title
 * through a chain of search fallbacks, a year fit, an animation filter and a plot tie-break, then
 * reads its details; lists a season's episodes; and lists titles like a given one.
 */
import { asArray, asNumber, asObject, asString, field, positive, type MetadataHttp } from './metadataHttp';
import { metadataHosts } from './metadataConfig';
import { networkError, result, SourceGate, status, Stop, type ProviderResult } from './sourceGate';
import type { TitleKind } from './streamTitle';
import {
  bestTrailerKey,
  plotOverlap,
  titlesMatch,
  titleWithoutYear,
  yearFits,
  yearOfDate,
} from './titleMatch';
import { SECOND } from '../utils/duration';

/**
 * Each value is the size segment that img() puts between the image host and the file path.
 */
export interface TmdbImageSizes {
  readonly poster: string;
  readonly backdrop: string;
  readonly profile: string;
  readonly still: string;
}

export const DEFAULT_TMDB_IMAGE_SIZES: TmdbImageSizes = Object.freeze({
  poster: 'w500',
  backdrop: 'w1280',
  profile: 'w185',
  still: 'w300',
});

/**
 * The order of ratingCountries is the order of preference in firstRated. plotMatch is shared by
 * byPlot and the plot checks in candidates, so changing it moves both.
 */
export const TMDB = Object.freeze({
  language: 'en-US',
  animationGenre: 16,
  ratingCountries: Object.freeze(['US', 'GB', 'ZA', 'AU', 'NZ', 'IE', 'CA']),
  restMs: 10 * SECOND,
  castLimit: 12,
  plotMatch: 0.5,
  rateLimited: 'TMDB rate limit',
});

/**
 * A missing role is an empty text while a missing photo is null, so only the photo needs a null
 * check.
 */
export interface CastEntry {
  readonly name: string;
  readonly character: string;
  readonly photo: string | null;
}

/**
 * In a lookup the season and episode numbers are the ones asked for; in a season list the episode
 * number comes from the entry.
 */
export interface EpisodePart {
  readonly season: number;
  readonly episode: number;
  readonly title: string | null;
  readonly synopsis: string | null;
  readonly still: string | null;
  readonly airDate: string | null;
  readonly runtimeMinutes: number | null;
}

/**
 * tmdbId is only a hint: it is used when the record's title agrees with the query. An episode is
 * fetched only when the type is EPISODE and both season and episode are given.
 */
export interface TmdbQuery {
  readonly title: string;
  readonly year: string | null;
  readonly type: TitleKind;
  readonly tmdbId: number | null;
  readonly season: number | null;
  readonly episode: number | null;
  readonly plot: string | null;
  readonly noAnimation: boolean;
}

/**
 * For an episode query the fields describe the show, except that runtime and directors prefer the
 * episode's own. The episode part is null when TMDB does not have that episode.
 */
export interface TmdbTitle {
  readonly tmdbId: number | null;
  readonly imdbId: string | null;
  readonly title: string;
  readonly year: string | null;
  readonly poster: string | null;
  readonly backdrop: string | null;
  readonly rating: string | null;
  readonly ageRating: string | null;
  readonly runtimeMinutes: number | null;
  readonly genres: readonly string[];
  readonly directors: readonly string[];
  readonly cast: readonly CastEntry[];
  readonly synopsis: string | null;
  readonly trailerKey: string | null;
  readonly episode: EpisodePart | null;
}

/** One episode of a season as the season list gives it, with the episode's own TMDB id. */
export interface SeasonEpisode extends EpisodePart {
  readonly tmdbId: number | null;
}

export interface SimilarTitle {
  readonly tmdbId: number;
  readonly title: string;
  readonly originalTitle: string | null;
  readonly year: string | null;
  readonly genreIds: readonly number[];
}

/**
 * The values double as path segments of the API, so they cannot be renamed freely.
 */
export type TmdbKind = 'movie' | 'tv';
type Json = Readonly<Record<string, unknown>>;
type Params = Readonly<Record<string, string>>;

export interface TmdbOptions {
  readonly http: MetadataHttp;
  /**
   * Given to the gate, which measures rest periods with it; tests pass a clock they move by hand.
   */
  readonly now: () => number;
  /** The current key, asked at every request. */
  readonly apiKey: () => string;
  readonly language?: string;
  readonly images?: Partial<TmdbImageSizes>;
}

/** The Base64 form of `{"` with which every JSON Web Token begins. */
const TOKEN_FORM = /^eyJ/;
/**
 * Used only to shorten query texts. Comparison with the hits strips the year through
 * titleWithoutYear, which also understands square brackets.
 */
const TRAILING_YEAR = /\s*\(?(?:19|20)\d{2}\)?\s*$/;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]+/gu;

/**
 * Stricter than titlesMatch: every letter and digit counts, in any script, while case, spaces and
 * punctuation do not. "Ocean Road!" becomes "oceanroad", but "Ocean Road Return" stays different.
 */
const exactForm = (text: string): string => text.toLowerCase().replace(NOT_LETTER_OR_NUMBER, '');
const textList = (values: readonly unknown[]): string[] => [
  ...new Set(values.map(asString).filter((v): v is string => v !== null)),
];
/**
 * Rounds before formatting: 7.25 becomes 73 tenths and then "7.3", and 8 becomes "8.0".
 */
const oneDecimal = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/**
 * One gate serves all calls of an instance, so a refused key or a rate limit met by one of them
 * also stops the others. Only lookup, seasonEpisodes and similar ask the gate first; get and the
 * methods built on it send at once, so a new entry point has to make that check itself.
 */
export class TmdbProvider {
  readonly gate: SourceGate;
  readonly images: TmdbImageSizes;

  constructor(private readonly options: TmdbOptions) {
    this.gate = new SourceGate(options.now);
    // Sizes that are absent or empty are removed before the spread, because an explicit undefined
    // would overwrite the default.
    this.images = Object.freeze({ ...DEFAULT_TMDB_IMAGE_SIZES, ...definedOnly(options.images ?? {}) });
  }

  /**
   * Tries the id hint, then the search, and turns the chosen record into a title. Failures inside
   * the chain come back as a status: a Stop brings the one the gate made, and other errors go
   * through networkError.
   */
  async lookup(query: TmdbQuery): Promise<ProviderResult<TmdbTitle>> {
    const blocked = this.gate.blocked(this.options.apiKey());
    if (blocked) return result(blocked);
    const show = query.type !== 'MOVIE';
    const kind: TmdbKind = show ? 'tv' : 'movie';
    try {
      let found: readonly [Json | null, Json | null] | null = null;
      if (query.tmdbId !== null) {
        const fetched = await this.fetchId(kind, query.tmdbId, query);
        const details = fetched[0];
        // The hint is accepted only when the record exists, one of its titles matches and it
        // passes the animation filter. Otherwise found stays null and the search below runs as if
        // no id had been given.
        if (details && sameTitle(query.title, details) && !(query.noAnimation && animated(details)))
          found = fetched;
      }
      if (found === null) {
        // No candidates, or a chosen one without a usable id, both end as not_found.
        const id = asNumber(asObject(byPlot(await this.candidates(kind, query), query.plot))?.id);
        if (id === null) return result(status('not_found'));
        // No second title check is needed here, because the search kept only records whose title
        // matches.
        found = await this.fetchId(kind, id, query);
      }
      const [details, episode] = found;
      if (!details) return result(status('not_found'));
      return result(status('ok'), this.toTitle(details, show, episode, query));
    } catch (error) {
      if (error instanceof Stop) return result(error.status);
      return networkError(error);
    }
  }

  /**
   * A blocked gate, a failed request and a season TMDB does not have all give an empty list, so
   * the caller cannot tell them apart from the result.
   */
  async seasonEpisodes(id: number, season: number): Promise<SeasonEpisode[]> {
    if (this.gate.blocked(this.options.apiKey())) return [];
    try {
      const answer = await this.get(`/tv/${id}/season/${season}`);
      return asArray(answer?.episodes)
        .map((entry) => this.toSeasonEpisode(entry, season))
        .filter((e): e is SeasonEpisode => e !== null);
    } catch {
      return [];
    }
  }

  /**
   * Reads the source's genres, then gathers recommendations and popular titles of those genres.
   * Recommendations come first in the result and win over duplicates.
   */
  async similar(kind: TmdbKind, id: number): Promise<SimilarTitle[]> {
    if (this.gate.blocked(this.options.apiKey())) return [];
    try {
      const source = await this.get(`/${kind}/${id}`);
      const genres = new Set(
        asArray(source?.genres)
          .map((g) => asNumber(asObject(g)?.id))
          .filter((g): g is number => g !== null),
      );
      // Without genres the recommendations could not be checked for a shared one, and the discover
      // query would have no genre to filter by.
      if (genres.size === 0) return [];
      // A failed page counts as empty, so it does not cost the other pages their results. The
      // error is handled here because Promise.all would reject on the first one.
      const page = (path: string, params: Params): Promise<SimilarTitle[]> =>
        this.get(path, params).then(
          (answer) => asArray(answer?.results).flatMap((r) => this.toSimilar(r, id)),
          () => [],
        );
      // In TMDB's discover query a comma means "and", so titles must carry both genres. Only the
      // first two are used, since each further one would narrow the list.
      const withGenres = [...genres].slice(0, 2).join(',');
      const discover = { with_genres: withGenres, sort_by: 'popularity.desc', 'vote_count.gte': '50' };
      // The seven pages are requested together. Promise.all returns them in the order listed,
      // whichever finishes first, and the slices below depend on that.
      const pages = await Promise.all([
        ...['1', '2'].map((p) => page(`/${kind}/${id}/recommendations`, { page: p })),
        ...['1', '2', '3', '4', '5'].map((p) =>
          page(`/discover/${kind}`, { ...discover, include_adult: 'false', page: p }),
        ),
      ]);
      // The 2 is the number of recommendation pages requested above; adding a page there means
      // changing both slices.
      const recommended = pages.slice(0, 2).flat();
      const discovered = pages.slice(2).flat();
      const seen = new Set<number>();
      const out: SimilarTitle[] = [];
      const keep = (title: SimilarTitle): void => {
        if (seen.has(title.tmdbId)) return;
        seen.add(title.tmdbId);
        out.push(title);
      };
      // A recommendation must share at least one of the source's genres, not only the first two.
      // Discovered titles were already filtered by genre in the request.
      for (const t of recommended) if (t.genreIds.some((g) => genres.has(g))) keep(t);
      for (const t of discovered) keep(t);
      return out;
    } catch {
      return [];
    }
  }

  details(kind: TmdbKind, id: number): Promise<Json | null> {
    // The extra parts arrive inside the one details answer, and toTitle reads them from there. A
    // show's IMDb id is in external_ids, while a film carries it in its own record.
    const append =
      kind === 'movie' ? 'credits,release_dates,videos' : 'credits,content_ratings,videos,external_ids';
    return this.get(`/${kind}/${id}`, { append_to_response: append });
  }

  /**
   * Null means that TMDB has no such record or that the body was no object, so callers can move on
   * to the next fallback. Other failures throw, which ends the whole chain.
   */
  async get(path: string, params: Params = {}): Promise<Json | null> {
    // The key is read once, so the one reported as refused below is the one that was sent, even if
    // the setting changes while the request is under way.
    const key = this.options.apiKey();
    const bearer = TOKEN_FORM.test(key);
    const answer = await this.options.http({
      url: metadataHosts().tmdbApi + path,
      params: {
        ...(bearer ? {} : { api_key: key }),
        language: this.options.language ?? TMDB.language,
        ...params,
      },
      headers: { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${key}` } : {}) },
    });
    // The gate is told before the throw, so requests that follow are held back even when the
    // caller swallows the error, as similar does for its pages.
    if (answer.status === 401) throw new Stop(this.gate.refuse(key));
    if (answer.status === 429) throw new Stop(this.gate.rest(TMDB.restMs, TMDB.rateLimited));
    if (answer.status === 404) return null;
    // A server error must not pass for "nothing found", or the fallbacks would go on and end in a
    // misleading not_found.
    if (answer.status !== 200) throw new Error(`TMDB ${path} answered ${answer.status}`);
    return asObject(answer.data);
  }

  /**
   * Tries the query texts one after another and stops at the first with a matching hit, so a title
   * found at once costs one request. Null means that no text brought a match.
   */
  async searchWithFallback(path: string, title: string, extra: Params): Promise<Json[] | null> {
    // Hits are always measured against the full title without its year, not against the shortened
    // text that found them. Searching "Harbour Lights" for "Harbour Lights: The Return" therefore
    // does not accept any film that merely starts alike.
    const target = titleWithoutYear(title);
    for (const text of queryTexts(title)) {
      const answer = await this.get(path, { query: text, ...extra });
      const kept = asArray(answer?.results)
        .map(asObject)
        .filter((r): r is Json => r !== null && sameTitle(target, r));
      if (kept.length > 0) return kept;
    }
    return null;
  }

  /**
   * Searches with the year first and then without it, keeping only records whose date fits in both
   * rounds. Without a year it is the plain fallback search.
   */
  async searchByYear(
    path: string,
    title: string,
    year: string | null,
    extra: Params,
  ): Promise<Json[] | null> {
    if (!year) return this.searchWithFallback(path, title, extra);
    const show = path.endsWith('/tv');
    const fits = (r: Json): boolean => {
      const date = yearOfDate(show ? r.first_air_date : r.release_date);
      // A record without a date is kept, and one year of difference is allowed: for 2019, the
      // years 2018 to 2020 pass.
      return date === null || yearFits(year, date);
    };
    // Films and shows name their year parameter and their date field differently, so both follow
    // the end of the path.
    const yearParam = show ? 'first_air_date_year' : 'primary_release_year';
    const withYear = (await this.searchWithFallback(path, title, { ...extra, [yearParam]: year }))?.filter(
      fits,
    );
    if (withYear && withYear.length > 0) return withYear;
    // The search without the year can bring up a title that TMDB files one year off, which a
    // search bound to the year may leave out.
    const without = (await this.searchWithFallback(path, title, extra))?.filter(fits);
    return without && without.length > 0 ? without : null;
  }

  img(size: keyof TmdbImageSizes, path: unknown): string | null {
    // TMDB's file paths begin with a slash, so none is added between the size and the file.
    const file = asString(path);
    return file === null ? null : `${metadataHosts().tmdbImages}/${this.images[size]}${file}`;
  }

  /**
   * Missing or malformed parts become null or an empty list; only the title has a substitute, the
   * one asked for. The arrays are frozen along with the object, since freezing the object alone
   * would leave them open to change.
   */
  toTitle(details: Json, show: boolean, episode: Json | null, query: TmdbQuery): TmdbTitle {
    const credits = field(details, 'credits');
    const name =
      asString(show ? details.name : details.title) ??
      asString(show ? details.original_name : details.original_title);
    const votes = asNumber(details.vote_count);
    const vote = asNumber(details.vote_average);
    // A show's runtime comes from the episode, then from the first positive entry of its runtime
    // list, then from the last aired episode. Zeros are skipped, so [0, 42] gives 42.
    const runtime = show
      ? (positive(episode?.runtime) ??
        asArray(details.episode_run_time)
          .map(positive)
          .find((n) => n !== null) ??
        positive(field(details, 'last_episode_to_air')?.runtime))
      : positive(details.runtime);
    const creators = textList(asArray(details.created_by).map((c) => asObject(c)?.name));
    const crewDirectors = (crew: unknown): string[] =>
      textList(
        asArray(crew)
          .map(asObject)
          .filter((c) => c?.job === 'Director')
          .map((c) => c?.name),
      );
    // An episode without a listed director falls back to the show's creators, and a series query,
    // which has no episode record, ends up there too.
    const episodeDirectors = crewDirectors(episode?.crew);
    // The rating is left out when the average is zero or the vote count is zero; a missing vote
    // count does not hide it.
    return Object.freeze({
      tmdbId: asNumber(details.id),
      imdbId: asString(show ? field(details, 'external_ids')?.imdb_id : details.imdb_id),
      title: name ?? query.title,
      year: yearOfDate(asString(show ? details.first_air_date : details.release_date)),
      poster: this.img('poster', details.poster_path),
      backdrop: this.img('backdrop', details.backdrop_path),
      rating: vote !== null && vote !== 0 && votes !== 0 ? oneDecimal(vote) : null,
      ageRating: show
        ? firstRated(asArray(field(details, 'content_ratings')?.results), (r) => asString(r.rating))
        : firstRated(
            asArray(field(details, 'release_dates')?.results),
            (r) =>
              asArray(r.release_dates)
                .map((d) => asString(asObject(d)?.certification))
                .find((c) => c !== null) ?? null,
          ),
      runtimeMinutes: runtime ?? null,
      genres: Object.freeze(textList(asArray(details.genres).map((g) => asObject(g)?.name))),
      directors: Object.freeze(
        show ? (episodeDirectors.length > 0 ? episodeDirectors : creators) : crewDirectors(credits?.crew),
      ),
      cast: Object.freeze(this.castOf(credits?.cast)),
      synopsis: asString(details.overview),
      trailerKey: bestTrailerKey(asArray(field(details, 'videos')?.results)),
      episode:
        show && episode && query.season !== null && query.episode !== null
          ? Object.freeze({
              season: query.season,
              episode: query.episode,
              title: asString(episode.name),
              synopsis: asString(episode.overview),
              still: this.img('still', episode.still_path),
              airDate: asString(episode.air_date),
              runtimeMinutes: positive(episode.runtime),
            })
          : null,
    });
  }

  private castOf(cast: unknown): CastEntry[] {
    const out: CastEntry[] = [];
    for (const entry of asArray(cast)) {
      // The limit counts entries kept, not entries read, so a nameless one does not use up a
      // place. The order of the credits is preserved.
      if (out.length >= TMDB.castLimit) break;
      const person = asObject(entry);
      const name = asString(person?.name);
      if (name === null) continue;
      out.push(
        Object.freeze({
          name,
          character: asString(person?.character) ?? '',
          photo: this.img('profile', person?.profile_path),
        }),
      );
    }
    return out;
  }

  /**
   * Fetches the title and the episode side by side. An episode that answers 404 becomes null and
   * the show is still used, but any other failure of either request rejects both.
   */
  private fetchId(kind: TmdbKind, id: number, query: TmdbQuery): Promise<[Json | null, Json | null]> {
    const episode =
      query.type === 'EPISODE' && query.season !== null && query.episode !== null
        ? this.get(`/tv/${id}/season/${query.season}/episode/${query.episode}`)
        : Promise.resolve(null);
    return Promise.all([this.details(kind, id), episode]);
  }

  /** The search sub-steps of a lookup without an accepted id, in order. */
  private async candidates(kind: TmdbKind, query: TmdbQuery): Promise<Json[]> {
    const path = `/search/${kind}`;
    const extra: Params = kind === 'movie' ? { include_adult: 'false' } : {};
    const notAnimated = (list: Json[] | null): Json[] =>
      (list ?? []).filter((r) => !(query.noAnimation && animated(r)));
    const plotFits = (r: Json): boolean =>
      plotOverlap(asString(r.overview) ?? '', query.plot ?? '') >= TMDB.plotMatch;

    // The year-bound search comes first, and each later step runs only while the list is still
    // empty.
    let found = notAnimated(await this.searchByYear(path, query.title, query.year, extra));
    // Reached when no suitable non-animated title fits the year. The year is dropped here, so the
    // title has to be exact to make up for it.
    if (found.length === 0 && query.noAnimation && query.year) {
      const all = notAnimated(await this.searchWithFallback(path, query.title, extra));
      const target = exactForm(titleWithoutYear(query.title));
      const exact = all.filter((r) => exactForm(asString(kind === 'tv' ? r.name : r.title) ?? '') === target);
      // One exact title is taken as it is. With none, or with several of the same name, only the
      // plot can decide, and without a plot the list stays empty rather than holding a guess.
      found = exact.length === 1 ? exact : query.plot ? all.filter(plotFits) : [];
    }
    // Lets a show be found whose first air date is more than a year from the one asked for. With a
    // plot, the overview must agree; without one, all title matches are kept.
    if (found.length === 0 && kind === 'tv' && query.year) {
      const all = (await this.searchWithFallback('/search/tv', query.title, {})) ?? [];
      found = query.plot ? all.filter(plotFits) : all;
    }
    return found;
  }

  /**
   * An entry without a positive episode number is dropped, as nothing could address it. The season
   * is the one requested, not one read from the entry.
   */
  private toSeasonEpisode(entry: unknown, season: number): SeasonEpisode | null {
    const e = asObject(entry);
    const number = positive(e?.episode_number);
    if (!e || number === null) return null;
    return Object.freeze({
      season,
      episode: number,
      title: asString(e.name),
      synopsis: asString(e.overview),
      still: this.img('still', e.still_path),
      airDate: asString(e.air_date),
      runtimeMinutes: positive(e.runtime),
      tmdbId: asNumber(e.id),
    });
  }

  /**
   * Returns a list of one or none, so that flatMap in similar can drop unusable entries and the
   * source title in one step.
   */
  private toSimilar(entry: unknown, sourceId: number): SimilarTitle[] {
    const r = asObject(entry);
    const id = positive(r?.id);
    // Films carry "title" and shows "name"; trying both lets one method read either kind.
    const title = asString(r?.title) ?? asString(r?.name);
    if (!r || id === null || id === sourceId || title === null) return [];
    return [
      Object.freeze({
        tmdbId: id,
        title,
        originalTitle: asString(r.original_title) ?? asString(r.original_name),
        year: yearOfDate(asString(r.release_date) ?? asString(r.first_air_date)),
        genreIds: Object.freeze(
          asArray(r.genre_ids)
            .map(asNumber)
            .filter((g): g is number => g !== null),
        ),
      }),
    ];
  }
}

function definedOnly<T extends object>(partial: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(partial).filter(([, v]) => typeof v === 'string' && v !== ''),
  ) as Partial<T>;
}

/** The query texts of the search fallbacks, in order, each once. */
export function queryTexts(title: string): string[] {
  const texts: string[] = [];
  const add = (text: string | undefined): void => {
    const t = (text ?? '').trim();
    // Repeats are dropped because each text costs a request, and a single character is too vague
    // to search for.
    if (t.length > 1 && !texts.includes(t)) texts.push(t);
  };
  // From here the texts go roughly from most to least specific. The search stops at the first one
  // that finds a match, so this order decides which hits win.
  add(title);
  add(title.replace(TRAILING_YEAR, ''));
  if (title.includes(':')) add(title.slice(0, title.indexOf(':')));
  if (title.includes(' - ')) add(title.slice(0, title.indexOf(' - ')));
  const words = title.trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  // Helps with a last word that is misspelt or has something stuck to it: "Ocean Roadxyz" gives
  // "Ocean Road" and then "Ocean". Words under four characters are left alone, as cutting three
  // would leave nothing.
  if (words.length >= 2 && last.length >= 4) {
    const before = words.slice(0, -1).join(' ');
    add(`${before} ${last.slice(0, -3)}`);
    add(before);
  }
  return texts;
}

/** The candidate whose overview best fits the plot, when it fits well enough; else the first. */
export function byPlot<T>(candidates: readonly T[], plot: string | null): T | undefined {
  // With fewer than two candidates there is nothing to decide; an empty list gives undefined.
  if (!plot || candidates.length < 2) return candidates[0];
  let best: T | undefined;
  let top = 0;
  for (const candidate of candidates) {
    const overlap = plotOverlap(asString(asObject(candidate)?.overview) ?? '', plot);
    // Strictly greater, so among equal overlaps the earlier candidate stays, which keeps the order
    // of the search results.
    if (overlap > top) {
      top = overlap;
      best = candidate;
    }
  }
  // Sharing four of six words gives 0.67 and decides the choice; two of six gives 0.33, and the
  // first search result is used instead.
  return best !== undefined && top >= TMDB.plotMatch ? best : candidates[0];
}

/**
 * Accepts a match on the localised or the original name, of a film or of a show, so a stream
 * titled in the original language is recognised too.
 */
export function sameTitle(title: string, record: Json): boolean {
  return [record.title, record.name, record.original_title, record.original_name].some(
    (t) => typeof t === 'string' && titlesMatch(title, t),
  );
}

/**
 * Search results list genre ids while details list genre objects. Both forms are read because the
 * filter is applied to candidates and to a hinted record.
 */
export function animated(record: Json): boolean {
  return (
    asArray(record.genre_ids).some((g) => asNumber(g) === TMDB.animationGenre) ||
    asArray(record.genres).some((g) => asNumber(asObject(g)?.id) === TMDB.animationGenre)
  );
}

/** The rating of the first preferred country that gives one, else the first one given at all. */
export function firstRated(
  results: readonly unknown[],
  read: (result: Json) => string | null,
): string | null {
  const records = results.map(asObject).filter((r): r is Json => r !== null);
  for (const country of TMDB.ratingCountries) {
    const entry = records.find((r) => r.iso_3166_1 === country);
    const value = entry ? read(entry) : null;
    // An empty rating does not end the search: with US "" and GB "15" the answer is "15".
    if (value) return value;
  }
  // Reached when no preferred country gives a rating; the remaining countries are then taken in
  // the order of the answer.
  for (const entry of records) {
    const value = read(entry);
    if (value) return value;
  }
  return null;
}
