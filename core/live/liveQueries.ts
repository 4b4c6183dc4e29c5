/** The live catalogue's reads through the query cache, keyed under one root. */
import { queryOptions } from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { ChannelRow } from '../db/schema';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import {
  liveLineKey,
  loadLiveLineup,
  type CategoryOrderPanel,
  type LineupPanel,
  type LineupStore,
  type LiveLineup,
} from './liveLineup';

const ROOT = 'live';

export const liveQueryKeys = Object.freeze({
  all: Object.freeze([ROOT] as const),
  /** The catalogue's first channels, in its order; the count is part of the key. */
  firstChannels: (limit: number) => [ROOT, 'firstChannels', limit] as const,
  /**
   * Multi-view's lineup: one per line, by its catalogue (`sourceId`: a playlist's address, a panel's
   * domain) and, for a panel, its user, so one line's channels are never served to another.
   */
  multiViewLineup: (sourceId: string, panel?: CategoryOrderPanel | null) =>
    ['multiview', 'lineup', sourceId, liveLineKey(panel)] as const,
});

export const liveQueries = Object.freeze({
  /** Read at every opening of a screen that lists them; a catalogue refresh reads them again too. */
  firstChannels: (db: Pick<DatabaseAdapter, 'firstChannels'>, limit: number) =>
    queryOptions({
      queryKey: liveQueryKeys.firstChannels(limit),
      queryFn: (): Promise<readonly ChannelRow[]> => db.firstChannels(limit),
      staleTime: QUERY_DURATIONS.everyOpening,
    }),
  multiViewLineup: (store: LineupStore, sourceId: string, panel: LineupPanel | null) =>
    queryOptions({
      queryKey: liveQueryKeys.multiViewLineup(sourceId, panel),
      queryFn: (): Promise<LiveLineup> => loadLiveLineup(store, panel),
      staleTime: QUERY_DURATIONS.multiViewLineupStale,
      retry: false,
    }),
});
