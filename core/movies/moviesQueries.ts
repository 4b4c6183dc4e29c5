/**
 * The movies page's reads through the query cache. The feed holds nothing of the viewer, so its key
 * carries no profile; it is read again every time a screen that shows it opens. A category row is
 * read when it first scrolls into view and kept fresh for an hour.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { CatalogueCategory } from '../db/adapter';
import type { FeedRow } from '../home/tiles';
import { EVERY_OPENING, QUERY_DURATIONS } from '../utils/queryDurations';
import { loadMoviesCategoryRow, loadMoviesFeed, type MoviesDatabase, type MoviesFeed } from './moviesFeed';

const ROOT = 'movies';
const CATEGORIES = [ROOT, 'category'] as const;

export const moviesKeys = Object.freeze({
  all: [ROOT] as const,
  feed: [ROOT, 'feed'] as const,
  /** Every category row of the movies page. */
  categories: CATEGORIES,
  category: (categoryId: string) => [...CATEGORIES, categoryId] as const,
});

export const moviesQueries = Object.freeze({
  feed: (db: MoviesDatabase) =>
    queryOptions({
      queryKey: moviesKeys.feed,
      queryFn: (): Promise<MoviesFeed> => loadMoviesFeed(db),
      ...EVERY_OPENING,
    }),
  category: (db: MoviesDatabase, category: CatalogueCategory) =>
    queryOptions({
      queryKey: moviesKeys.category(category.category),
      queryFn: (): Promise<FeedRow> => loadMoviesCategoryRow(db, category),
      staleTime: QUERY_DURATIONS.libraryCategoryStale,
      refetchOnWindowFocus: false,
    }),
});

export function useMoviesFeed(db: MoviesDatabase): UseQueryResult<MoviesFeed> {
  return useQuery(moviesQueries.feed(db));
}

export function useMoviesCategoryRow(
  db: MoviesDatabase,
  category: CatalogueCategory,
): UseQueryResult<FeedRow> {
  return useQuery(moviesQueries.category(db, category));
}
