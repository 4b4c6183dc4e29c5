/** The live catalogue's reads through the query cache, keyed under one root. */
import { queryOptions } from '@tanstack/react-query';
import type { DatabaseAdapter } from '../db/adapter';
import type { ChannelRow } from '../db/schema';
import { QUERY_DURATIONS } from '../utils/queryDurations';

const ROOT = 'live';

export const liveQueryKeys = Object.freeze({
  all: Object.freeze([ROOT] as const),
  /** The catalogue's first channels, in its order; the count is part of the key. */
  firstChannels: (limit: number) => [ROOT, 'firstChannels', limit] as const,
});

export const liveQueries = Object.freeze({
  /** Read at every opening of a screen that lists them; a catalogue refresh reads them again too. */
  firstChannels: (db: Pick<DatabaseAdapter, 'firstChannels'>, limit: number) =>
    queryOptions({
      queryKey: liveQueryKeys.firstChannels(limit),
      queryFn: (): Promise<readonly ChannelRow[]> => db.firstChannels(limit),
      staleTime: QUERY_DURATIONS.everyOpening,
    }),
});
