/**
 * The OMDb client: a film or show by IMDb id, or by title, year and type. The hydrator asks it only
 * for the fields TMDB left empty, above all the IMDb rating. "N/A" counts as absent everywhere.
 */
import { asObject, type MetadataHttp } from './metadataHttp';
import { metadataHosts } from './metadataConfig';
import { networkError, result, SourceGate, status, type ProviderResult } from './sourceGate';
import { titlesMatch, yearFits } from './titleMatch';
import { HOUR } from '../utils/duration';

export const OMDB = Object.freeze({
  restMs: 6 * HOUR,
  dailyLimit: 'OMDb daily limit reached',
  nothingToAsk: 'no IMDb id or year to ask by',
});

export interface OmdbQuery {
  readonly imdbId: string | null;
  readonly title: string;
  readonly year: string | null;
  readonly series: boolean;
}

export interface OmdbTitle {
  readonly imdbId: string | null;
  readonly title: string;
  readonly year: string | null;
  readonly ageRating: string | null;
  readonly runtimeMinutes: number | null;
  readonly genres: readonly string[];
  readonly directors: readonly string[];
  readonly actors: readonly string[];
  readonly synopsis: string | null;
  readonly rating: string | null;
  readonly poster: string | null;
}

/** An OMDb field: trimmed text, with "N/A" and blank text absent. */
function omdbText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' || text.toUpperCase() === 'N/A' ? null : text;
}

const omdbList = (value: unknown): readonly string[] =>
  Object.freeze(
    (omdbText(value) ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '' && piece.toUpperCase() !== 'N/A'),
  );

/** OMDb's age rating: its unrated forms read "NR"; empty and "N/A" read as none. */
export function normalizeRated(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '' || t.toLowerCase() === 'n/a') return null;
  if (['not rated', 'unrated', 'nr'].includes(t.toLowerCase())) return 'NR';
  return t;
}

export class OmdbProvider {
  readonly gate: SourceGate;

  constructor(
    private readonly http: MetadataHttp,
    private readonly apiKey: () => string,
    now: () => number,
  ) {
    this.gate = new SourceGate(now);
  }

  async lookup(query: OmdbQuery): Promise<ProviderResult<OmdbTitle>> {
    const key = this.apiKey();
    const blocked = this.gate.blocked(key);
    if (blocked) return result(blocked);
    const imdbId = query.imdbId?.trim() || null;
    if (imdbId === null && !query.year) return result(status('skipped', OMDB.nothingToAsk));
    try {
      const answer = await this.http({
        url: `${metadataHosts().omdb}/`,
        params: imdbId
          ? { apikey: key, i: imdbId }
          : { apikey: key, t: query.title, y: query.year, type: query.series ? 'series' : 'movie' },
      });
      const body = asObject(answer.data);
      if (body === null) throw new Error(`OMDb answered ${answer.status}`);
      if (String(body.Response) === 'False') {
        const error = String(body.Error ?? '').toLowerCase();
        if (error.includes('invalid api key') || answer.status === 401) return result(this.gate.refuse(key));
        if (error.includes('limit')) return result(this.gate.rest(OMDB.restMs, OMDB.dailyLimit));
        return result(status('not_found'));
      }
      const title = this.toTitle(body, query);
      if (imdbId === null && !(titlesMatch(query.title, title.title) && yearFits(query.year, title.year)))
        return result(status('not_found'));
      return result(status('ok'), title);
    } catch (error) {
      return networkError(error);
    }
  }

  private toTitle(body: Readonly<Record<string, unknown>>, query: OmdbQuery): OmdbTitle {
    const directors = omdbList(body.Director);
    const runtime = Number((omdbText(body.Runtime) ?? '').replace(/\D+$/, ''));
    return Object.freeze({
      imdbId: omdbText(body.imdbID),
      title: omdbText(body.Title) ?? query.title,
      year: omdbText(body.Year)?.slice(0, 4) ?? null,
      ageRating: normalizeRated(omdbText(body.Rated)),
      runtimeMinutes: Number.isFinite(runtime) && runtime > 0 ? runtime : null,
      genres: omdbList(body.Genre),
      directors: directors.length === 0 && query.series ? omdbList(body.Writer) : directors,
      actors: omdbList(body.Actors),
      synopsis: omdbText(body.Plot),
      rating: omdbText(body.imdbRating),
      poster: omdbText(body.Poster),
    });
  }
}
