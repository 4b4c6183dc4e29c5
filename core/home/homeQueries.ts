/**
 * The home feed through the query cache: the live feed, read on every opening of the home page,
 * and the stored copy of the last run, shown until the live feed has answered; and the removal of
 * a continue-watching card, shown at once and put back when the delete fails.
 */
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { HistoryRow } from '../db/schema';
import { activeProfileId } from '../profiles/activeProfile';
import { loadHomeCache, saveHomeCache } from './homeCache';
import { loadHomeFeed, removeFromContinueWatching, type HomeDatabase, type HomeFeed } from './homeFeed';
import { ROW_IDS } from './tiles';
import { EVERY_OPENING, QUERY_DURATIONS } from '../utils/queryDurations';

export const homeKeys = Object.freeze({
  all: ['home'] as const,
  feed: (profileId: string) => ['home', 'feed', profileId] as const,
  kept: (profileId: string) => ['home', 'kept', profileId] as const,
});

export type HomeFeedDatabase = HomeDatabase &
  Pick<
    DatabaseAdapter,
    'getMeta' | 'setMeta' | 'deleteHistory' | 'deleteSeriesHistory' | 'deleteTrackedSeries'
  >;

export const homeQueries = Object.freeze({
  feed: (db: HomeFeedDatabase, profileId: string) =>
    queryOptions({
      queryKey: homeKeys.feed(profileId),
      queryFn: async (): Promise<HomeFeed> => {
        const feed = await loadHomeFeed(db, profileId);
        void saveHomeCache(db, profileId, feed).catch(() => undefined);
        return feed;
      },
      ...EVERY_OPENING,
    }),
  kept: (db: HomeFeedDatabase, profileId: string, enabled: boolean) =>
    queryOptions({
      queryKey: homeKeys.kept(profileId),
      queryFn: (): Promise<HomeFeed | null> => loadHomeCache(db, profileId),
      enabled,
      staleTime: QUERY_DURATIONS.untilWritten,
      refetchOnWindowFocus: false,
    }),
});

/** The live feed's state, its data the live feed, else the stored copy, else nothing. */
export function useHomeFeed(
  db: HomeFeedDatabase,
  profileId: string = activeProfileId(),
): UseQueryResult<HomeFeed | undefined> {
  const live = useQuery(homeQueries.feed(db, profileId));
  const kept = useQuery(homeQueries.kept(db, profileId, live.data === undefined));
  const data = live.data ?? kept.data ?? undefined;
  return { ...live, data } as UseQueryResult<HomeFeed | undefined>;
}

/** The feed without the continue-watching cards of that very history record; empty rows dropped. */
export function feedWithout(feed: HomeFeed, history: HistoryRow): HomeFeed {
  const rows = feed.rows
    .map((row) =>
      row.id === ROW_IDS.continueWatching
        ? { ...row, tiles: row.tiles.filter((tile) => tile.history !== history) }
        : row,
    )
    .filter((row) => row.tiles.length > 0);
  return { ...feed, rows };
}

interface Snapshot {
  readonly feed: HomeFeed | undefined;
}

async function showRemoval(client: QueryClient, profileId: string, history: HistoryRow): Promise<Snapshot> {
  // a late answer of a load in flight must not bring the card back
  await client.cancelQueries({ queryKey: homeKeys.feed(profileId) });
  const feed = client.getQueryData<HomeFeed>(homeKeys.feed(profileId));
  if (feed) client.setQueryData(homeKeys.feed(profileId), feedWithout(feed, history));
  return { feed };
}

export function useRemoveFromContinueWatching(db: HomeFeedDatabase, profileId: string = activeProfileId()) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, HistoryRow, Snapshot>({
    mutationFn: (history) => removeFromContinueWatching(db, history),
    onMutate: (history) => showRemoval(client, profileId, history),
    onError: (_error, _history, snapshot) => {
      if (snapshot?.feed) client.setQueryData(homeKeys.feed(profileId), snapshot.feed);
    },
    onSettled: () => client.invalidateQueries({ queryKey: homeKeys.feed(profileId) }),
  });
}
