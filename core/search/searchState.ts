/**
 * The search index read from the local catalogue through the query cache, and what the search
 * screen holds between keystrokes: the typed text, the settled query, the filters and the hits.
 * The index is read once per stale period; typing only runs queries against it.
 */
import { useCallback, useMemo, useState } from 'react';
import { adultCategoryNames } from '../settings/lockedTitles';
import { useCategoryLock } from '../settings/useCategoryLock';
import {
  EMPTY_RESULTS,
  filtersActive,
  hasResults,
  indexedRows,
  NO_FILTERS,
  runSearch,
  type SearchFilters,
  type SearchResults,
  unlockedSearchIndex,
} from './searchIndex';
import { boundedSearchText, useSettledQuery } from './settledQuery';
import { useSearchIndex, type SearchDatabase } from './searchQueries';

export const SEARCH_COPY = Object.freeze({
  placeholder: 'Search movies, series and channels…',
  emptyTitle: 'Search your library',
  emptySubtitle: 'Find movies, series and live channels by name.',
  noMatchesTitle: (query: string) => `No matches for “${query}”`,
  noMatchesSubtitle: 'Try a different spelling or a shorter term.',
  loading: 'Reading your library…',
  failedTitle: "Couldn't read your library",
  failedSubtitle: 'Try again in a moment.',
});

export interface SearchState {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly query: string;
  readonly filters: SearchFilters;
  readonly setFilters: (change: Partial<SearchFilters>) => void;
  readonly clearFilters: () => void;
  readonly filtersOn: boolean;
  readonly results: SearchResults;
  readonly found: boolean;
  readonly countries: readonly string[];
  readonly loading: boolean;
  readonly failed: boolean;
}

const NO_COUNTRIES: readonly string[] = Object.freeze([]);

/**
 * The parental lock holds: the titles and channels of a category it shuts (every adult one in a
 * kids profile, while a PIN is set and not typed otherwise) are left out of the index searched.
 */
export function useSearchState(db: SearchDatabase): SearchState {
  const loaded = useSearchIndex(db);
  const [text, setTyped] = useState('');
  const [filters, setAll] = useState<SearchFilters>(NO_FILTERS);
  const query = useSettledQuery(text);
  const setText = useCallback((typed: string) => setTyped(boundedSearchText(typed)), []);
  const setFilters = useCallback(
    (change: Partial<SearchFilters>) => setAll((now) => Object.freeze({ ...now, ...change })),
    [],
  );
  const clearFilters = useCallback(() => setAll(NO_FILTERS), []);
  const full = loaded.data;
  const adult = useMemo(() => (full ? adultCategoryNames(indexedRows(full)) : []), [full]);
  const { isLocked } = useCategoryLock(db, adult);
  const index = useMemo(
    () => (full && adult.length > 0 ? unlockedSearchIndex(full, isLocked) : full),
    [full, adult, isLocked],
  );
  const results = useMemo(
    () => (index ? runSearch(index, query, filters) : EMPTY_RESULTS),
    [index, query, filters],
  );
  return {
    text,
    setText,
    query,
    filters,
    setFilters,
    clearFilters,
    filtersOn: filtersActive(filters),
    results,
    found: hasResults(results),
    countries: index?.countries ?? NO_COUNTRIES,
    loading: index === undefined && !loaded.isError,
    failed: loaded.isError,
  };
}
