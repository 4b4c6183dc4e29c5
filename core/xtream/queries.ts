/*
 * Wraps each panel read in a React hook backed by the TanStack Query cache. A hook builds its key
 * with `xtreamKeys`, hands the query's abort signal to the matching client method and sets how
 * long the answer stays fresh. Keys begin with the server and user name, so two lines never see
 * each other's answers. The detail and short-listing hooks accept a missing id and then stay idle
 * until one arrives.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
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

export const XTREAM_QUERY_TIMING = Object.freeze({
  ACCOUNT_STALE_MS: 300000,
  CATALOGUE_STALE_MS: 21600000,
  CATALOGUE_GC_MS: 43200000,
  SHORT_EPG_STALE_MS: 120000,
  SHORT_EPG_GC_MS: 1800000,
});

type StreamKind = 'live' | 'vod' | 'series';
type ItemId = string | number;

/**
 * The password is left out of the key, so it never shows up in cache tooling, and a line whose
 * password alone changes keeps its entries.
 */
const root = (client: XtreamClient) => ['xtream', client.server, client.credentials.username] as const;
/**
 * Null, undefined and an empty text all ask for the full list, so they share the entry `*`. A
 * number becomes text: 7 and '7' give one key, and 0 gives '0', not `*`.
 */
const categoryKey = (categoryId: CategoryId): string =>
  categoryId === null || categoryId === undefined || categoryId === '' ? '*' : String(categoryId);

export const xtreamKeys = Object.freeze({
  all: root,
  account: (client: XtreamClient) => [...root(client), 'account'] as const,
  categories: (client: XtreamClient, kind: CategoryKind) => [...root(client), 'categories', kind] as const,
  streams: (client: XtreamClient, kind: StreamKind, categoryId?: CategoryId) =>
    [...root(client), kind, categoryKey(categoryId)] as const,
  // Ids are turned into text because query keys compare by type too; otherwise 11 and '11' would
  // be fetched and cached twice.
  vodInfo: (client: XtreamClient, id: ItemId) => [...root(client), 'vodInfo', String(id)] as const,
  seriesInfo: (client: XtreamClient, id: ItemId) => [...root(client), 'seriesInfo', String(id)] as const,
  // the limit is part of the key so that two row counts never share one cached answer
  shortEpg: (client: XtreamClient, id: ItemId, limit: number) =>
    [...root(client), 'shortEpg', String(id), limit] as const,
});

/**
 * Fresh for 6 hours and kept for 12 hours after the last user goes, so a list reopened between
 * those times shows at once while it is fetched again.
 */
const catalogueTiming = {
  staleTime: XTREAM_QUERY_TIMING.CATALOGUE_STALE_MS,
  gcTime: XTREAM_QUERY_TIMING.CATALOGUE_GC_MS,
  refetchOnWindowFocus: false,
} as const;

/**
 * The number 0 counts as an id; a plain truthiness test would wrongly disable that query.
 */
const hasId = (id: ItemId | null | undefined): id is ItemId => id !== null && id !== undefined && id !== '';

export function useAccount(client: XtreamClient): UseQueryResult<PanelInfo | null> {
  return useQuery({
    queryKey: xtreamKeys.account(client),
    // Passing `signal` on lets the query abort a request that is no longer wanted.
    queryFn: ({ signal }) => client.account(signal),
    staleTime: XTREAM_QUERY_TIMING.ACCOUNT_STALE_MS,
  });
}

export function useCategories(
  client: XtreamClient,
  kind: CategoryKind,
): UseQueryResult<readonly PanelRecord[]> {
  return useQuery({
    queryKey: xtreamKeys.categories(client, kind),
    queryFn: ({ signal }) => client.categories(kind, signal),
    ...catalogueTiming,
  });
}

export function useLiveStreams(
  client: XtreamClient,
  categoryId?: CategoryId,
): UseQueryResult<readonly PanelRecord[]> {
  return useQuery({
    queryKey: xtreamKeys.streams(client, 'live', categoryId),
    queryFn: ({ signal }) => client.liveStreams(categoryId, signal),
    ...catalogueTiming,
  });
}

export function useVodStreams(
  client: XtreamClient,
  categoryId?: CategoryId,
): UseQueryResult<readonly PanelRecord[]> {
  return useQuery({
    queryKey: xtreamKeys.streams(client, 'vod', categoryId),
    queryFn: ({ signal }) => client.vodStreams(categoryId, signal),
    ...catalogueTiming,
  });
}

export function useSeries(
  client: XtreamClient,
  categoryId?: CategoryId,
): UseQueryResult<readonly PanelRecord[]> {
  return useQuery({
    queryKey: xtreamKeys.streams(client, 'series', categoryId),
    queryFn: ({ signal }) => client.series(categoryId, signal),
    ...catalogueTiming,
  });
}

export function useVodInfo(client: XtreamClient, vodId: ItemId | null | undefined): UseQueryResult<unknown> {
  // Hooks can't be called conditionally, so a missing id still builds a query, under an empty id,
  // and `enabled` keeps it from fetching by itself.
  return useQuery({
    queryKey: xtreamKeys.vodInfo(client, vodId ?? ''),
    queryFn: ({ signal }) => client.vodInfo(vodId ?? '', signal),
    enabled: hasId(vodId),
    ...catalogueTiming,
  });
}

export function useSeriesInfo(
  client: XtreamClient,
  seriesId: ItemId | null | undefined,
): UseQueryResult<unknown> {
  return useQuery({
    queryKey: xtreamKeys.seriesInfo(client, seriesId ?? ''),
    queryFn: ({ signal }) => client.seriesInfo(seriesId ?? '', signal),
    enabled: hasId(seriesId),
    ...catalogueTiming,
  });
}

export function useShortEpg(
  client: XtreamClient,
  streamId: ItemId | null | undefined,
  limit: number = XTREAM_SHORT_EPG_LIMIT,
): UseQueryResult<readonly PanelListingRow[]> {
  // The limit goes to both the key and the request; the two must stay equal, or an entry would
  // hold a different number of rows than its key says.
  return useQuery({
    queryKey: xtreamKeys.shortEpg(client, streamId ?? '', limit),
    queryFn: ({ signal }) => client.shortEpg(streamId ?? '', limit, signal),
    enabled: hasId(streamId),
    staleTime: XTREAM_QUERY_TIMING.SHORT_EPG_STALE_MS,
    gcTime: XTREAM_QUERY_TIMING.SHORT_EPG_GC_MS,
  });
}
