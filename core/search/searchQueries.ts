/** The search index, read from the local catalogue through the query cache under the search root. */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { SettingsStore } from '../settings/settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import { QUERY_ROOTS } from '../utils/queryRoots';
import { buildSearchIndex, type SearchIndex } from './searchIndex';

/**
 * The catalogue reads, plus the settings access that useSearchState hands on to the category lock.
 */
export type SearchDatabase = Pick<DatabaseAdapter, 'open' | 'allMovies' | 'allSeries' | 'allChannels'> &
  SettingsStore;

/**
 * The index key extends the root, so invalidating `all` reaches the index by prefix.
 */
export const searchKeys = Object.freeze({
  all: QUERY_ROOTS.search,
  index: [...QUERY_ROOTS.search, 'index'] as const,
});

/**
 * The database is opened before the reads start. They run together, and one failing read rejects
 * the whole load, so no partial index is cached.
 */
export async function loadSearchIndex(db: SearchDatabase): Promise<SearchIndex> {
  await db.open();
  const [movies, series, channels] = await Promise.all([db.allMovies(), db.allSeries(), db.allChannels()]);
  return buildSearchIndex({ movies, series, channels });
}

export const searchQueries = Object.freeze({
  index: (db: SearchDatabase) =>
    queryOptions({
      queryKey: searchKeys.index,
      // The key does not include db, so hooks under one query client share a single index.
      queryFn: (): Promise<SearchIndex> => loadSearchIndex(db),
      staleTime: QUERY_DURATIONS.searchIndexStale,
      gcTime: QUERY_DURATIONS.searchIndexKeep,
      refetchOnWindowFocus: false,
    }),
});

export function useSearchIndex(db: SearchDatabase): UseQueryResult<SearchIndex> {
  return useQuery(searchQueries.index(db));
}
