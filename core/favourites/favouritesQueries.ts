/**
 * Favourites through the query cache, per profile: the list behind every heart, the favourites
 * page's feed, and the toggle. A toggle shows its result at once in the cached list (and, for a
 * removal, in the cached feed), puts both back when the database refuses the write, and has both
 * read again once it has settled, so the cache ends equal to the database.
 */
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { FavouriteIndex, favouriteRecord, favouritesManager, type FavouriteItem } from '../db/favourites';
import type { FavouriteRow } from '../db/schema';
import type { FeedRow } from '../home/tiles';
import { activeProfileId } from '../profiles/activeProfile';
import { loadFavouritesFeed, type FavouritesFeed, type FavouritesFeedDatabase } from './favouritesFeed';
import { EVERY_OPENING, QUERY_DURATIONS } from '../utils/queryDurations';

export const favouriteKeys = Object.freeze({
  all: (profileId: string) => ['favourites', profileId] as const,
  list: (profileId: string) => ['favourites', profileId, 'list'] as const,
  feed: (profileId: string) => ['favourites', profileId, 'feed'] as const,
});

export type FavouritesListDatabase = Parameters<typeof favouritesManager>[0];

/** A change a heart or a remove button asks for: the item, and whether it is to be a favourite. */
export interface FavouriteChange {
  readonly item: FavouriteItem;
  readonly on: boolean;
}

export const favouriteQueries = Object.freeze({
  feed: (db: FavouritesFeedDatabase, profileId: string) =>
    queryOptions({
      queryKey: favouriteKeys.feed(profileId),
      queryFn: (): Promise<FavouritesFeed> => loadFavouritesFeed(db, profileId),
      ...EVERY_OPENING,
    }),
  list: (db: FavouritesListDatabase | null | undefined, profileId: string) =>
    queryOptions({
      queryKey: favouriteKeys.list(profileId),
      queryFn: (): Promise<FavouriteRow[]> =>
        db ? favouritesManager(db).getFavourites(profileId) : Promise.resolve([]),
      enabled: !!db,
      // it changes only through a toggle or an invalidation of the profile's favourites
      staleTime: QUERY_DURATIONS.untilWritten,
      refetchOnWindowFocus: false,
    }),
});

const sameItem = (row: Pick<FavouriteRow, 'itemId' | 'type'>, item: FavouriteItem): boolean =>
  row.itemId === item.itemId && row.type === item.type;

/** The feed without the item: out of its favourites and its rows, rows left empty dropped. */
export function feedWithout(feed: FavouritesFeed, item: FavouriteItem): FavouritesFeed {
  const rows = feed.rows.flatMap((row): FeedRow[] => {
    const tiles = row.tiles.filter((tile) => !(tile.favourite && sameItem(tile.favourite, item)));
    if (tiles.length === row.tiles.length) return [row];
    return tiles.length > 0 ? [Object.freeze({ ...row, tiles: Object.freeze(tiles) })] : [];
  });
  return Object.freeze({
    rows: Object.freeze(rows),
    favourites: Object.freeze(feed.favourites.filter((row) => !sameItem(row, item))),
  });
}

export interface FavouriteSnapshot {
  readonly list: readonly FavouriteRow[] | undefined;
  readonly feed: FavouritesFeed | undefined;
}

/**
 * The optimistic step: cancels the profile's running favourite reads (an answer started earlier must
 * not overwrite what follows), shows the change in the cached list and, for a removal, in the cached
 * feed (an addition waits for the feed's next read), and gives what was cached before.
 */
export async function showFavouriteChange(
  client: QueryClient,
  profileId: string,
  { item, on }: FavouriteChange,
  now: number = Date.now(),
): Promise<FavouriteSnapshot> {
  await client.cancelQueries({ queryKey: favouriteKeys.all(profileId) });
  const list = client.getQueryData<readonly FavouriteRow[]>(favouriteKeys.list(profileId));
  const feed = client.getQueryData<FavouritesFeed>(favouriteKeys.feed(profileId));
  if (list) {
    const others = list.filter((row) => !sameItem(row, item));
    client.setQueryData(
      favouriteKeys.list(profileId),
      on ? [favouriteRecord(profileId, item, now), ...others] : others,
    );
  }
  if (feed && !on) client.setQueryData(favouriteKeys.feed(profileId), feedWithout(feed, item));
  return Object.freeze({ list, feed });
}

/** Puts back what was cached before a refused change, each only where it was cached. */
export function restoreFavourites(client: QueryClient, profileId: string, snapshot: FavouriteSnapshot): void {
  if (snapshot.list) client.setQueryData(favouriteKeys.list(profileId), snapshot.list);
  if (snapshot.feed) client.setQueryData(favouriteKeys.feed(profileId), snapshot.feed);
}

export function useFavouritesFeed(db: FavouritesFeedDatabase, profileId: string = activeProfileId()) {
  return useQuery(favouriteQueries.feed(db, profileId));
}

export function useFavouriteList(
  db: FavouritesListDatabase | null | undefined,
  profileId: string = activeProfileId(),
) {
  return useQuery(favouriteQueries.list(db, profileId));
}

export function useFavouriteIndex(
  db: FavouritesListDatabase | null | undefined,
  profileId: string = activeProfileId(),
): FavouriteIndex {
  const { data } = useFavouriteList(db, profileId);
  return useMemo(() => new FavouriteIndex(data ?? []), [data]);
}

/** The toggle as a mutation: its start takes the item and whether it is to be a favourite. */
export function useToggleFavourite(
  db: FavouritesListDatabase | null | undefined,
  profileId: string = activeProfileId(),
) {
  const client = useQueryClient();
  return useMutation<boolean, unknown, FavouriteChange, FavouriteSnapshot>({
    mutationFn: ({ item, on }) =>
      db ? favouritesManager(db).setFavourite(profileId, item, on) : Promise.reject(new Error('no database')),
    onMutate: (change) => showFavouriteChange(client, profileId, change),
    onError: (_error, _change, snapshot) => {
      if (snapshot) restoreFavourites(client, profileId, snapshot);
    },
    onSettled: () => client.invalidateQueries({ queryKey: favouriteKeys.all(profileId) }),
  });
}

export interface FavouriteHeart {
  /** An item is given and the list holds it. */
  readonly on: boolean;
  /** The list has been read. */
  readonly ready: boolean;
  /** Asks for the opposite of what the heart shows; nothing without an item or a database. */
  toggle(): void;
}

export function useFavourite(
  db: FavouritesListDatabase | null | undefined,
  profileId: string = activeProfileId(),
  item: FavouriteItem | null | undefined,
): FavouriteHeart {
  const list = useFavouriteList(db, profileId);
  const index = useFavouriteIndex(db, profileId);
  const { mutate } = useToggleFavourite(db, profileId);
  const on = !!item && index.has(item.itemId, item.type);
  const toggle = useCallback(() => {
    if (item && db) mutate({ item, on: !on });
  }, [db, item, mutate, on]);
  return { on, ready: list.isSuccess, toggle };
}
