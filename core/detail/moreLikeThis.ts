/**
 * "More Like This": TMDB's similar titles kept to those the viewer's own catalogue holds, matched by
 * a normalised name and the year, each made into a detail the overlay can open in its place.
 */
import { useQuery } from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { MovieRow, SeriesRow } from '../db/schema';
import { slideHints } from '../home/heroSlides';
import { cleanStreamTitle, type MetadataHints, type TitleKind } from '../providers/streamTitle';
import type { SimilarTitle } from '../providers/tmdb';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import type { DetailContent } from '../home/tiles';
import { detailKeys } from './detailQueries';
import { detailSlide } from './detailModel';

export const MORE_LIKE_THIS_LIMIT = 20;

export interface CatalogueEntry<R> {
  readonly row: R;
  /**
   * Null when no year is known; such an entry can match a title of any year.
   */
  readonly year: string | null;
}

export type CatalogueIndex<R> = Map<string, CatalogueEntry<R>[]>;

/** 'Amélie' → amelie, 'Fast & Furious' → fast and furious, 'The Matrix' → matrix. */
export function titleMatchKey(text: string): string {
  // The order counts: NFKD splits 'é' into 'e' and an accent mark so that the mark can be dropped,
  // and '&' must become a word before other signs turn into spaces. Text without Latin letters or
  // digits ends as an empty key.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/^the /, '')
    .trim();
}

const kindOf = (series: boolean): TitleKind => (series ? 'SERIES' : 'MOVIE');

/**
 * Must give the same key as `catalogueIndex` does for the row; a name that cleans to nothing falls
 * back to its raw form.
 */
function rowKey(row: MovieRow | SeriesRow, series: boolean): string {
  const clean = cleanStreamTitle(row.name, kindOf(series)).cleanTitle;
  return titleMatchKey(clean === '' ? row.name : clean);
}

export function catalogueIndex<R extends MovieRow | SeriesRow>(
  rows: readonly R[],
  series: boolean,
): CatalogueIndex<R> {
  const index: CatalogueIndex<R> = new Map();
  for (const row of rows) {
    const cleaned = cleanStreamTitle(row.name, kindOf(series));
    const key = titleMatchKey(cleaned.cleanTitle === '' ? row.name : cleaned.cleanTitle);
    // Names without a key would otherwise all share the empty one and match each other.
    if (key === '') continue;
    // A show's own year column is not used; a show gets a year only from its cleaned name.
    const own = !series && row.year !== '' ? row.year : null;
    const entry = Object.freeze({ row, year: cleaned.productionYear ?? own });
    // Rows with the same key stay in catalogue order, so the earliest suitable one wins a lookup.
    const list = index.get(key);
    if (list) list.push(entry);
    else index.set(key, [entry]);
  }
  return index;
}

type IndexDatabase = Pick<DatabaseAdapter, 'allMovies' | 'allSeries'>;
interface CachedIndex {
  readonly at: number;
  readonly index: Promise<CatalogueIndex<MovieRow | SeriesRow>>;
}
/**
 * Weakly keyed by the database object, so a cached index does not keep a dropped database alive.
 */
const indexCache = new WeakMap<object, Map<'movies' | 'series', CachedIndex>>();

/**
 * Caches the promise rather than its result, so callers that arrive during a build share it. The
 * age counts from the start of the build.
 */
function indexFor(db: IndexDatabase, series: boolean): Promise<CatalogueIndex<MovieRow | SeriesRow>> {
  const kind = series ? 'series' : 'movies';
  let perDb = indexCache.get(db);
  if (!perDb) {
    perDb = new Map();
    indexCache.set(db, perDb);
  }
  const cached = perDb.get(kind);
  const now = Date.now();
  if (cached && now - cached.at < QUERY_DURATIONS.moreLikeThisStale) return cached.index;
  const build = (series ? db.allSeries() : db.allMovies()).then((rows: readonly (MovieRow | SeriesRow)[]) =>
    catalogueIndex(rows, series),
  );
  const entry = { at: now, index: build };
  perDb.set(kind, entry);
  // a failed build is not kept: the next caller builds again
  build.catch(() => {
    // A newer build may have replaced this entry by the time it fails; the identity check keeps
    // that one in place.
    if (perDb.get(kind) === entry) perDb.delete(kind);
  });
  return build;
}

/**
 * Tries the title, then the original title. For each, an entry of the exact year wins, then one
 * without a year; a title without a year takes the first entry. A 2021 'Dune' against a lone 1984
 * entry gives null.
 */
function findRow<R>(index: CatalogueIndex<R>, title: SimilarTitle): R | null {
  for (const name of [title.title, title.originalTitle]) {
    if (!name) continue;
    const entries = index.get(titleMatchKey(name));
    if (!entries) continue;
    const byYear = title.year ? entries.find((e) => e.year === title.year) : undefined;
    const loose = byYear ?? entries.find((e) => e.year === null || !title.year);
    if (loose) return loose.row;
  }
  return null;
}

export async function moreLikeThis(
  db: IndexDatabase,
  content: DetailContent,
  similar: readonly SimilarTitle[],
  limit: number = MORE_LIKE_THIS_LIMIT,
): Promise<DetailContent[]> {
  // Returns before the index is asked for, so an empty answer costs no read of the catalogue.
  if (similar.length === 0) return [];
  const series = content.kind === 'series';
  const index = await indexFor(db, series);
  // Starts with the shown title's own key, so the list never offers what is already open.
  const taken = new Set([rowKey(series ? content.show : content.movie, series)]);
  const out: DetailContent[] = [];
  for (const title of similar) {
    if (out.length >= limit) break;
    const row = findRow(index, title);
    if (!row) continue;
    // The key comes from the row found, not from the similar title, so two titles that lead to one
    // row count once. The year plays no part in it.
    const key = rowKey(row, series);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(
      series
        ? Object.freeze({ kind: 'series', show: row as SeriesRow, focusNewEpisode: false })
        : Object.freeze({ kind: 'movie', movie: row as MovieRow }),
    );
  }
  return out;
}

export interface SimilarSource {
  fetchSimilar(raw: string, kind: TitleKind, hints?: MetadataHints | null): Promise<SimilarTitle[]>;
}

/**
 * One shared empty list, so a component sees the same reference on each render until data arrives.
 */
const NONE: readonly DetailContent[] = Object.freeze([]);

export function useMoreLikeThis(
  db: IndexDatabase,
  content: DetailContent,
  hydrator: Partial<SimilarSource> | null | undefined,
  enabled = true,
): readonly DetailContent[] {
  const slide = detailSlide(content);
  // Bound because it is called detached from the hydrator and would otherwise lose its `this`.
  // Without the method it is undefined, which keeps the query disabled.
  const fetchSimilar = hydrator?.fetchSimilar?.bind(hydrator);
  const query = useQuery({
    queryKey: detailKeys.moreLikeThis(slide.key),
    queryFn: async () => {
      const similar = fetchSimilar
        ? ((await fetchSimilar(slide.rawTitle, kindOf(content.kind === 'series'), slideHints(slide))) ?? [])
        : [];
      return moreLikeThis(db, content, similar);
    },
    enabled: enabled && !!fetchSimilar,
    staleTime: QUERY_DURATIONS.moreLikeThisStale,
    refetchOnWindowFocus: false,
  });
  return query.data ?? NONE;
}
