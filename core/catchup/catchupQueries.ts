/**
 * The catch-up browser's data over the query cache: the lineup of the line, one channel's listings
 * laid out as a day schedule with its own 30 s clock, and the background checks of which
 * recordings the provider really keeps.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { loadChannelShifts } from '../live/liveKeys';
import type { SettingsStore } from '../settings/settingsStore';
import { SECOND } from '../utils/duration';
import { useLatest } from '../utils/useLatest';
import {
  loadCatchupLineup,
  type CatchupChannel,
  type CatchupLineup,
  type CatchupLineupPanel,
  type CatchupLineupStore,
} from './catchupLineup';
import { checkRecordings, withoutMissing, type CatchupAccess } from './catchupPlay';
import { buildCatchupSchedule, type CatchupSchedule } from './catchupSchedule';
import {
  loadCatchupListings,
  type CatchupListingsResult,
  type CatchupListingsSource,
  type ListingsGuide,
  type ListingsPanel,
} from './channelListings';
import { QUERY_DURATIONS } from '../utils/queryDurations';

/** What the keys read of a panel client: its server and user name tell one line from another. */
export interface KeyedPanel {
  readonly server: string;
  readonly credentials: { readonly username: string };
}

/** The source key of a line: the panel's server and user name, or "playlist". */
export const catchupSourceKey = (panel: KeyedPanel | null | undefined): string =>
  panel ? `${panel.server}|${panel.credentials.username}` : 'playlist';

export const catchupKeys = Object.freeze({
  all: () => ['catchup'] as const,
  lineup: (panel: KeyedPanel | null | undefined) => ['catchup', catchupSourceKey(panel), 'lineup'] as const,
  listings: (
    panel: KeyedPanel | null | undefined,
    channelId: string | null | undefined,
    guideOffsetHours: number,
    shiftMinutes: number,
  ) =>
    [
      'catchup',
      catchupSourceKey(panel),
      'listings',
      channelId ?? '',
      guideOffsetHours,
      shiftMinutes,
    ] as const,
  /** Every listings entry of one channel, under any guide offset and shift. */
  channelListings: (panel: KeyedPanel | null | undefined, channelId: string) =>
    ['catchup', catchupSourceKey(panel), 'listings', channelId] as const,
});

/** The per-channel guide shifts; not of the family, so dropping the family keeps them. */
export const CATCHUP_SHIFTS_KEY = Object.freeze(['catchup', 'shifts'] as const);

export const CATCHUP_RETRIES = 1;
/** How often the schedule re-tags its rows. */
export const CATCHUP_CLOCK_MS = 30 * SECOND;

export interface CatchupLineupState {
  readonly data: CatchupLineup | null;
  /** Only while the first load runs and nothing is held. */
  readonly loading: boolean;
  /** The last load failed, also when an older lineup is still held. */
  readonly failed: boolean;
  readonly refetch: () => void;
}

export type LineupModelPanel = CatchupLineupPanel & KeyedPanel;

export function useCatchupLineup(
  db: CatchupLineupStore,
  panel: LineupModelPanel | null | undefined,
): CatchupLineupState {
  const query = useQuery({
    queryKey: catchupKeys.lineup(panel),
    queryFn: ({ signal }) => loadCatchupLineup(db, panel ?? null, signal),
    staleTime: QUERY_DURATIONS.catchupLineupStale,
    retry: CATCHUP_RETRIES,
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  const again = useMemo(() => () => void refetch(), [refetch]);
  return {
    data: query.data ?? null,
    loading: query.data === undefined && query.isFetching,
    failed: query.isError,
    refetch: again,
  };
}

export interface CatchupScheduleOptions {
  readonly db?: SettingsStore | null;
  readonly epg?: ListingsGuide | null;
  readonly panel?: (ListingsPanel & KeyedPanel) | null;
  readonly guideOffsetHours?: number | null;
  readonly shiftMinutes?: number | null;
  readonly availability?: CatchupAccess | null;
}

export interface CatchupScheduleState {
  readonly schedule: CatchupSchedule | null;
  readonly source: CatchupListingsSource | null;
  readonly isLoading: boolean;
  readonly isError: boolean;
}

/** The current time, taken again every interval for as long as the caller lives. */
export function useNow(intervalMs: number = CATCHUP_CLOCK_MS): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export function useCatchupSchedule(
  channel: CatchupChannel | null | undefined,
  options: CatchupScheduleOptions,
): CatchupScheduleState {
  const { db, epg, panel, availability } = options;
  const guideOffset = options.guideOffsetHours ?? 0;
  const givenShift = options.shiftMinutes ?? null;
  const shifts = useQuery({
    queryKey: CATCHUP_SHIFTS_KEY,
    queryFn: () => loadChannelShifts(db as SettingsStore),
    staleTime: QUERY_DURATIONS.catchupShiftsStale,
    enabled: givenShift === null && !!db,
  });
  const shift = givenShift ?? (db && channel ? (shifts.data?.[channel.id] ?? 0) : 0);
  const shiftKnown = givenShift !== null || !db || shifts.isFetched;
  const listings = useQuery<CatchupListingsResult>({
    queryKey: catchupKeys.listings(panel, channel?.id, guideOffset, shift),
    queryFn: ({ signal }) =>
      loadCatchupListings(channel as CatchupChannel, {
        epg: epg ?? null,
        panel: panel ?? null,
        guideOffsetHours: guideOffset,
        shiftMinutes: shift,
        signal,
        // the panel's learnt clock places its wall-time stamps; without it the listings assume a zone
        ...(availability?.panelOffsetSeconds !== undefined
          ? { panelOffsetSeconds: availability.panelOffsetSeconds }
          : {}),
      }),
    enabled: !!channel && shiftKnown,
    staleTime: QUERY_DURATIONS.catchupListingsStale,
    retry: CATCHUP_RETRIES,
    refetchOnWindowFocus: false,
  });
  const now = useNow(CATCHUP_CLOCK_MS);
  const answer = listings.data;
  const schedule = useMemo(
    () => (answer && channel ? buildCatchupSchedule(answer.listings, channel, now) : null),
    [answer, channel, now],
  );

  // one background pass per channel or listings answer; clock ticks do not restart it
  const [verdicts, setVerdicts] = useState(0);
  const access = useLatest(availability ?? null);
  const canProbe = !!availability?.probe && schedule !== null;
  const latestSchedule = useLatest(schedule);
  useEffect(() => {
    const given = access.current;
    const laid = latestSchedule.current;
    if (!canProbe || !channel || !given || !laid) return undefined;
    let cancelled = false;
    const rows = laid.days.flatMap((day) => day.rows);
    checkRecordings(
      channel,
      rows,
      given,
      () => {
        if (!cancelled) setVerdicts((n) => n + 1);
      },
      () => cancelled,
    ).catch(() => undefined);
    return () => {
      cancelled = true;
    };
    // the pass reads the latest access and schedule when it starts
  }, [channel, answer, canProbe, access, latestSchedule]);

  const shown = useMemo(
    () => (schedule && channel ? withoutMissing(schedule, channel, now, availability ?? null) : null),
    // the verdict count tells that the memo has learnt more
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [schedule, channel, verdicts, availability],
  );
  return {
    schedule: shown,
    source: answer?.source ?? null,
    isLoading: listings.isLoading || (!!channel && !shiftKnown),
    isError: listings.isError,
  };
}
