/*
 * Describes each panel read as a TanStack Query options record that hooks, prefetches and direct
 * cache reads can share. `xtreamKeys` turns a client and its arguments into a key, and
 * `xtreamQueries` joins that key to the client call and the timing from `QUERY_DURATIONS`. Since
 * `queryOptions` ties the result type to the key, `getQueryData` on such a key is typed without a
 * cast. Detail and short-listing records also carry `enabled`, which is false until there is an
 * id.
 */
import { queryOptions } from '@tanstack/react-query';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import type {
  CategoryId,
  CategoryKind,
  PanelInfo,
  PanelListingRow,
  PanelRecord,
  XtreamClient,
} from './client';
import { XTREAM_SHORT_EPG_LIMIT } from './client';

/** Panel reads through the keyed query cache, for screens that do not keep their own store. */

type StreamKind = 'live' | 'vod' | 'series';
type ItemId = string | number;

/**
 * Every key starts with these three parts, so `xtreamKeys.all(client)` works as a prefix to
 * invalidate or remove everything held for one line. The password is not part of it.
 */
const root = (client: XtreamClient) => ['xtream', client.server, client.credentials.username] as const;
/**
 * The three ways of naming no category meet in `*`, so they share one cached list. Category 7 and
 * '7' both become '7'.
 */
const categoryKey = (categoryId: CategoryId): string =>
  categoryId === null || categoryId === undefined || categoryId === '' ? '*' : String(categoryId);

export const xtreamKeys = Object.freeze({
  all: root,
  account: (client: XtreamClient) => [...root(client), 'account'] as const,
  categories: (client: XtreamClient, kind: CategoryKind) => [...root(client), 'categories', kind] as const,
  streams: (client: XtreamClient, kind: StreamKind, categoryId?: CategoryId) =>
    [...root(client), kind, categoryKey(categoryId)] as const,
  // The id is made text so that a numeric id and the same id read from a route or a store reach
  // one entry.
  vodInfo: (client: XtreamClient, id: ItemId) => [...root(client), 'vodInfo', String(id)] as const,
  seriesInfo: (client: XtreamClient, id: ItemId) => [...root(client), 'seriesInfo', String(id)] as const,
  // the limit is part of the key so that two row counts never share one cached answer
  shortEpg: (client: XtreamClient, id: ItemId, limit: number) =>
    [...root(client), 'shortEpg', String(id), limit] as const,
});

/**
 * Shared by the lists and the film and series details. The account and the short listing set their
 * own times because they don't spread this record.
 */
const catalogueTiming = {
  staleTime: QUERY_DURATIONS.panelCatalogueStale,
  gcTime: QUERY_DURATIONS.panelCatalogueKeep,
} as const;

/** Stands in for the key of a screen without a panel line; a query under it is never enabled. */
export const NO_PANEL_LINE = Object.freeze({
  server: '',
  credentials: Object.freeze({ username: '' }),
}) as XtreamClient;

/**
 * Also narrows the type. It tests for the three empty forms rather than truthiness, so an id of 0
 * still enables its query.
 */
const hasId = (id: ItemId | null | undefined): id is ItemId => id !== null && id !== undefined && id !== '';

/**
 * One options record per panel resource: key, reader and timing together, so a hook, a prefetch
 * (`queryClient.prefetchQuery(xtreamQueries.categories(client, 'live'))`) and a test share them.
 * Window-focus refetching is off for the whole app (`createAppQueryClient`).
 */
export const xtreamQueries = Object.freeze({
  // Sets no `gcTime`, so the query client's default decides how long an unused account answer is
  // kept.
  account: (client: XtreamClient) =>
    queryOptions({
      queryKey: xtreamKeys.account(client),
      queryFn: ({ signal }): Promise<PanelInfo | null> => client.account(signal),
      staleTime: QUERY_DURATIONS.panelAccountStale,
    }),
  categories: (client: XtreamClient, kind: CategoryKind) =>
    queryOptions({
      queryKey: xtreamKeys.categories(client, kind),
      queryFn: ({ signal }): Promise<readonly PanelRecord[]> => client.categories(kind, signal),
      ...catalogueTiming,
    }),
  liveStreams: (client: XtreamClient, categoryId?: CategoryId) =>
    queryOptions({
      queryKey: xtreamKeys.streams(client, 'live', categoryId),
      queryFn: ({ signal }): Promise<readonly PanelRecord[]> => client.liveStreams(categoryId, signal),
      ...catalogueTiming,
    }),
  // The category goes to the key through `categoryKey` but to the client as given, so the client
  // itself has to treat null, undefined and an empty text alike.
  vodStreams: (client: XtreamClient, categoryId?: CategoryId) =>
    queryOptions({
      queryKey: xtreamKeys.streams(client, 'vod', categoryId),
      queryFn: ({ signal }): Promise<readonly PanelRecord[]> => client.vodStreams(categoryId, signal),
      ...catalogueTiming,
    }),
  series: (client: XtreamClient, categoryId?: CategoryId) =>
    queryOptions({
      queryKey: xtreamKeys.streams(client, 'series', categoryId),
      queryFn: ({ signal }): Promise<readonly PanelRecord[]> => client.series(categoryId, signal),
      ...catalogueTiming,
    }),
  // Takes a missing id so that a caller can build the options before anything is selected. The key
  // then has an empty id and `enabled` is false.
  vodInfo: (client: XtreamClient, vodId: ItemId | null | undefined) =>
    queryOptions({
      queryKey: xtreamKeys.vodInfo(client, vodId ?? ''),
      // The `?? ''` satisfies the reader's type. `enabled` stops automatic fetching, but not
      // `prefetchQuery` or `fetchQuery`, so check the id before calling those.
      queryFn: ({ signal }): Promise<unknown> => client.vodInfo(vodId ?? '', signal),
      enabled: hasId(vodId),
      ...catalogueTiming,
    }),
  seriesInfo: (client: XtreamClient, seriesId: ItemId | null | undefined) =>
    queryOptions({
      queryKey: xtreamKeys.seriesInfo(client, seriesId ?? ''),
      queryFn: ({ signal }): Promise<unknown> => client.seriesInfo(seriesId ?? '', signal),
      enabled: hasId(seriesId),
      ...catalogueTiming,
    }),
  shortEpg: (
    client: XtreamClient,
    streamId: ItemId | null | undefined,
    limit: number = XTREAM_SHORT_EPG_LIMIT,
  ) =>
    queryOptions({
      queryKey: xtreamKeys.shortEpg(client, streamId ?? '', limit),
      // `limit` must be the same value as in the key, or two lengths would overwrite each other's
      // rows.
      queryFn: ({ signal }): Promise<readonly PanelListingRow[]> =>
        client.shortEpg(streamId ?? '', limit, signal),
      enabled: hasId(streamId),
      staleTime: QUERY_DURATIONS.panelShortEpgStale,
      gcTime: QUERY_DURATIONS.panelShortEpgKeep,
    }),
});
