/**
 * The category grid's model: every title behind a row's view-all target, filtered by a typed name and
 * put in one of seven stable orders, the chosen one remembered for every grid.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { movieTile, seriesTile, type GridTarget, type Tile } from '../home/tiles';
import { cleanStreamTitle, yearFromName } from '../providers/streamTitle';
import { searchKey } from '../search/searchIndex';
import { boundedSearchText, useSettledQuery } from '../search/settledQuery';
import { adultCategoryNames, titleLocked } from '../settings/lockedTitles';
import { useCategoryLock } from '../settings/useCategoryLock';
import { settingsQueries, writeSettingEntry } from '../settings/settingsQueries';
import type { SettingsStore } from '../settings/settingsStore';
import { useLatest } from '../utils/useLatest';
import { gridQueries, type GridDatabase, type GridItem } from './gridQueries';

/**
 * The order of the entries is the order nextSort steps through. The ids are also what gets stored,
 * so renaming one makes a stored choice unknown and the grid falls back to providerOrder.
 */
export const GRID_SORTS = Object.freeze([
  Object.freeze({ id: 'providerOrder', label: 'Default (provider)' }),
  Object.freeze({ id: 'addedDesc', label: 'Recently added' }),
  Object.freeze({ id: 'addedAsc', label: 'Oldest added' }),
  Object.freeze({ id: 'yearDesc', label: 'Newest release' }),
  Object.freeze({ id: 'yearAsc', label: 'Oldest release' }),
  Object.freeze({ id: 'nameAsc', label: 'A – Z' }),
  Object.freeze({ id: 'nameDesc', label: 'Z – A' }),
] as const);

export type GridSortId = (typeof GRID_SORTS)[number]['id'];

/**
 * One key serves every target, so a sort chosen among films also applies to a series grid.
 */
export const GRID_SORT_KEY = 'grid_sort';

export const GRID_COPY = Object.freeze({
  search: (title: string) => `Search ${title}…`,
  nothing: 'Nothing here yet',
  noMatches: (query: string) => `No matches for “${query}”`,
  sort: 'Sort',
  loading: 'Loading…',
  failed: "Couldn't read this category.",
});

/**
 * Query and name go through the same searchKey, so differences it removes can't prevent a match. A
 * query that leaves an empty key keeps everything. The result is a new array in either case, and
 * the order of the items is kept.
 */
export function searchGrid(items: readonly GridItem[], query: string): GridItem[] {
  const key = searchKey(query);
  if (key === '') return [...items];
  return items.filter((item) => searchKey(item.record.name).includes(key));
}

/**
 * Takes the leading whole number and ignores what follows: "300" gives 300, "2024-01-05" gives
 * 2024, and "soon" gives no match.
 */
const DECIMAL = /^\s*[+-]?\d+/;

/**
 * Films carry their time in added and series in lastModified. A text without a leading number
 * counts as 0, which places the title among the oldest.
 */
const addedOf = (item: GridItem): number => {
  const text = item.kind === 'movie' ? item.record.added : item.record.lastModified;
  const digits = DECIMAL.exec(text)?.[0];
  return digits === undefined ? 0 : Number(digits);
};

/**
 * There are no word boundaries, so a year inside other text is found too: "Released 1999-02-02"
 * gives 1999 and "x2010y" gives 2010.
 */
const CENTURY_YEAR = /(?:19|20)\d\d/;

/**
 * The year field wins over a year in the name; null means that neither has one. With the field
 * "N/A" and the name "beta (2001)" the result is 2001.
 */
function yearOf(item: GridItem): number | null {
  const inText = CENTURY_YEAR.exec(item.record.year)?.[0];
  const found = inText ?? yearFromName(item.record.name);
  return found === null ? null : Number(found);
}

/**
 * Sorting goes by the cleaned title, so that provider prefixes and years don't decide the order.
 * When cleaning leaves nothing, the raw name is used so the title still has a key.
 */
function nameOf(item: GridItem): string {
  const clean = cleanStreamTitle(item.record.name, 'MOVIE').cleanTitle;
  return (clean === '' ? item.record.name : clean).toLowerCase();
}

interface Keyed<K> {
  readonly item: GridItem;
  readonly key: K;
}

/** A stable sort on keys worked out once per item. */
function sortBy<K>(
  items: readonly GridItem[],
  keyOf: (item: GridItem) => K,
  compare: (a: K, b: K) => number,
) {
  // The map builds a new array, so the in-place sort below never reorders the caller's items,
  // which may be the query cache's own data. Equal keys keep their incoming order because Array
  // sort is stable.
  const keyed: Keyed<K>[] = items.map((item) => ({ item, key: keyOf(item) }));
  return keyed.sort((a, b) => compare(a.key, b.key)).map((entry) => entry.item);
}

interface Dated {
  readonly year: number | null;
  readonly added: number;
}

/** Dated titles first either way; undated ones among themselves by time added, newest first. */
const byYear =
  (newest: boolean) =>
  (a: Dated, b: Dated): number => {
    // Here at least one year is missing, so unequal years mean exactly one is null, and that title
    // goes last whatever the direction. With two nulls the larger added comes first, also in both
    // directions.
    if (a.year === null || b.year === null) {
      if (a.year !== b.year) return a.year === null ? 1 : -1;
      return b.added - a.added;
    }
    return newest ? b.year - a.year : a.year - b.year;
  };

/**
 * Returns a new array for each sort. The default case keeps the order the items were loaded in,
 * which is what providerOrder means.
 */
export function sortGrid(items: readonly GridItem[], sort: GridSortId): GridItem[] {
  switch (sort) {
    case 'addedDesc':
      return sortBy(items, addedOf, (a, b) => b - a);
    case 'addedAsc':
      return sortBy(items, addedOf, (a, b) => a - b);
    case 'yearDesc':
    case 'yearAsc':
      return sortBy(
        items,
        (item) => ({ year: yearOf(item), added: addedOf(item) }),
        byYear(sort === 'yearDesc'),
      );
    case 'nameAsc':
    case 'nameDesc': {
      // One collator serves the whole sort instead of one for each comparison. Accented letters
      // sort beside their base letter, so "élan" falls between "delta" and "gamma". Flipping the
      // sign reverses the names but leaves ties in their incoming order.
      const collator = new Intl.Collator();
      const sign = sort === 'nameAsc' ? 1 : -1;
      return sortBy(items, nameOf, (a, b) => sign * collator.compare(a, b));
    }
    default:
      return [...items];
  }
}

export const gridTile = (item: GridItem): Tile =>
  item.kind === 'movie' ? movieTile(item.record) : seriesTile(item.record);

const isSortId = (value: string | null): value is GridSortId => GRID_SORTS.some((sort) => sort.id === value);

const labelOf = (id: GridSortId): string => GRID_SORTS.find((sort) => sort.id === id)?.label ?? '';

export interface CategoryGridState {
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * The text as typed, cut to the allowed bounds. It can run ahead of tiles, which follow the
   * settled query.
   */
  readonly query: string;
  readonly setQuery: (text: string) => void;
  readonly sort: GridSortId;
  readonly sortLabel: string;
  readonly setSort: (id: GridSortId) => void;
  readonly nextSort: () => void;
  readonly tiles: readonly Tile[];
  /**
   * Counts the titles left by the lock, before the name filter. A total above 0 with no tiles
   * therefore means that the query matched nothing.
   */
  readonly total: number;
}

/**
 * The sort restored from the store at every opening; an unknown stored text is ignored. A choice
 * shows at once on this grid and, through the cached entry, on any grid opened later.
 */
function useGridSort(db: SettingsStore) {
  const client = useQueryClient();
  const stored = useQuery(settingsQueries.entry(db, GRID_SORT_KEY)).data ?? null;
  const [chosen, setChosen] = useState<GridSortId | null>(null);
  // A choice made on this grid outranks the stored one, so a late read of the store can't undo it.
  const sort: GridSortId = chosen ?? (isSortId(stored) ? stored : 'providerOrder');
  const latest = useLatest(sort);
  const setSort = useCallback(
    (id: GridSortId) => {
      setChosen(id);
      // A refused write is swallowed: the choice still holds for this grid through its own state.
      writeSettingEntry(client, db, GRID_SORT_KEY, id).catch(() => undefined);
    },
    [client, db],
  );
  const nextSort = useCallback(() => {
    // The current sort is read through latest, so nextSort needn't change with each sort. From
    // index 6 the step is (6 + 1) % 7 = 0, back to the first entry.
    const at = GRID_SORTS.findIndex((entry) => entry.id === latest.current);
    setSort(GRID_SORTS[(at + 1) % GRID_SORTS.length]?.id ?? 'providerOrder');
  }, [latest, setSort]);
  return { sort, setSort, nextSort };
}

/**
 * One shared empty list keeps the identity of tiles stable while nothing has loaded.
 */
const NO_TILES: readonly Tile[] = Object.freeze([]);

/** The parental lock holds: the titles of a category it shuts are left out of the grid. */
export function useCategoryGrid(db: GridDatabase, target: GridTarget): CategoryGridState {
  const loaded = useQuery(gridQueries.target(db, target));
  const [query, setTyped] = useState('');
  const applied = useSettledQuery(query);
  const { sort, setSort, nextSort } = useGridSort(db);
  const setQuery = useCallback((text: string) => setTyped(boundedSearchText(text)), []);
  const data = loaded.data;
  const adult = useMemo(() => (data ? adultCategoryNames(data.map((item) => item.record)) : []), [data]);
  const { isLocked } = useCategoryLock(db, adult);
  // Stays null until the titles are loaded. Without adult categories the loaded array passes
  // through untouched; otherwise a change of isLocked filters it anew.
  const items = useMemo(
    () =>
      data && adult.length > 0 ? data.filter((item) => !titleLocked(item.record, isLocked)) : (data ?? null),
    [data, adult, isLocked],
  );
  // Searching comes before sorting, so sort keys are worked out for the matches alone, and tiles
  // are built last because sorting needs the records.
  const tiles = useMemo(
    () => (items ? Object.freeze(sortGrid(searchGrid(items, applied), sort).map(gridTile)) : NO_TILES),
    [items, applied, sort],
  );
  return {
    loading: loaded.isPending,
    failed: loaded.isError,
    query,
    setQuery,
    sort,
    sortLabel: labelOf(sort),
    setSort,
    nextSort,
    tiles,
    total: items?.length ?? 0,
  };
}
