/** The titles behind a category grid's target, read through the query cache under the grid root. */
import { queryOptions } from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { MovieRow, SeriesRow } from '../db/schema';
import type { GridTarget } from '../home/tiles';
import type { SettingsStore } from '../settings/settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import { QUERY_ROOTS } from '../utils/queryRoots';

/**
 * The kind narrows the record's type, which is how the code that reads a film's added or a series'
 * lastModified picks the right field.
 */
export type GridItem =
  | { readonly kind: 'movie'; readonly record: MovieRow }
  | { readonly kind: 'series'; readonly record: SeriesRow };

/** The most titles one category's grid reads; the whole of a kind is read without a cap. */
export const GRID_CATEGORY_LIMIT = 100000;

export type GridDatabase = Pick<
  DatabaseAdapter,
  'open' | 'allMovies' | 'allSeries' | 'moviesInCategory' | 'seriesInCategory'
> &
  SettingsStore;

/**
 * The category id that asks for the whole kind instead of one category.
 */
const ALL_CATEGORIES = '0';

/**
 * Opens the database before the first read and keeps the rows in the order the adapter gives,
 * which the grid later shows as the provider order. Errors are not caught here, so they reach the
 * query and mark it failed.
 */
export async function loadCategoryGrid(db: GridDatabase, target: GridTarget): Promise<GridItem[]> {
  await db.open();
  const whole = target.categoryId === ALL_CATEGORIES;
  if (target.kind === 'movie') {
    const rows = whole
      ? await db.allMovies()
      : await db.moviesInCategory(target.categoryId, GRID_CATEGORY_LIMIT);
    return rows.map((record) => ({ kind: 'movie', record }));
  }
  const rows = whole
    ? await db.allSeries()
    : await db.seriesInCategory(target.categoryId, GRID_CATEGORY_LIMIT);
  return rows.map((record) => ({ kind: 'series', record }));
}

export const gridKeys = Object.freeze({
  all: QUERY_ROOTS.grid,
  // Starts with the grid root, so invalidating that root reaches every target. The title is left
  // out: targets that differ only in title share one cached read.
  target: (kind: GridTarget['kind'], categoryId: string) => [...QUERY_ROOTS.grid, kind, categoryId] as const,
});

export const gridQueries = Object.freeze({
  target: (db: GridDatabase, target: GridTarget) =>
    queryOptions({
      queryKey: gridKeys.target(target.kind, target.categoryId),
      queryFn: (): Promise<GridItem[]> => loadCategoryGrid(db, target),
      staleTime: QUERY_DURATIONS.gridStale,
      refetchOnWindowFocus: false,
    }),
});
