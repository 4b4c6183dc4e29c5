/**
 * The press of a catch-up programme row: the programme on now opens live TV; a replayable one is
 * resolved to an address on a fresh turn of the event loop, chained to the programmes after it and
 * handed to the on-demand player; otherwise a short notice says why nothing plays.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { runAsMacrotask } from '../player/catchupForms';
import type { CatchupFormMemory, CatchupProbe } from '../player/catchupProbe';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { SECOND } from '../utils/duration';
import { useLatest } from '../utils/useLatest';
import { CATCHUP_COPY } from './catchupCopy';
import type { CatchupChannel } from './catchupLineup';
import { resolveCatchupPlay, withFollowing, type CatchupAccess, type CatchupPanel } from './catchupPlay';
import { catchupKeys, type KeyedPanel } from './catchupQueries';
import type { CatchupRow } from './catchupSchedule';
import type { CatchupListing, CatchupListingsResult } from './channelListings';

export const CATCHUP_NOTICE_MS = 5 * SECOND;

export interface CatchupPlayerOptions {
  readonly panel?: (CatchupPanel & KeyedPanel) | null;
  readonly panelOffsetSeconds?: number | null;
  readonly probe?: CatchupProbe | null;
  readonly memory?: CatchupFormMemory | null;
  readonly isPlaying?: (() => boolean) | null;
  readonly onPlay?: ((request: CatchupPlayRequest) => void) | null;
  readonly onWatchLive?: ((channel: CatchupChannel) => void) | null;
}

export interface CatchupPlayer {
  readonly press: (channel: CatchupChannel, row: CatchupRow) => void;
  readonly pendingKey: string | null;
  readonly notice: string | null;
  readonly availability: CatchupAccess;
}

/** The channel's listings held in the cache under any guide offset and shift: the first non-empty. */
export function cachedListings(
  client: QueryClient,
  panel: KeyedPanel | null | undefined,
  channelId: string,
): readonly CatchupListing[] {
  const entries = client.getQueriesData<CatchupListingsResult>({
    queryKey: catchupKeys.channelListings(panel, channelId),
  });
  for (const [, data] of entries) if (data && data.listings.length > 0) return data.listings;
  return [];
}

/**
 * What the player reads for the programmes that follow: the schedule's cached listings while the
 * cache holds them, else the ones it held when the play began. The player outlives the screen, and
 * a programme plays longer than the cache keeps an entry that nothing on screen reads.
 */
export function listingsForFollowing(
  client: QueryClient,
  panel: KeyedPanel | null | undefined,
  channelId: string,
): () => readonly CatchupListing[] {
  const held = cachedListings(client, panel, channelId);
  return () => {
    const fresh = cachedListings(client, panel, channelId);
    return fresh.length > 0 ? fresh : held;
  };
}

/** A notice text that stays 5 s; the same text set again while it shows keeps its time. */
function useNotice(): readonly [string | null, (text: string) => void] {
  const [notice, setNotice] = useState<{ readonly text: string; readonly at: number } | null>(null);
  const show = useCallback(
    (text: string) => setNotice((n) => (n?.text === text ? n : { text, at: Date.now() })),
    [],
  );
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), CATCHUP_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice?.text ?? null, show] as const;
}

export function useCatchupPlayer(options: CatchupPlayerOptions): CatchupPlayer {
  const client = useQueryClient();
  const latest = useLatest(options);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  const [notice, showNotice] = useNotice();
  const { panel, panelOffsetSeconds, probe, memory } = options;

  const availability = useMemo<CatchupAccess>(
    () =>
      Object.freeze({
        panel: panel ?? null,
        panelOffsetSeconds: panelOffsetSeconds ?? 0,
        // a probe that stops asking once the screen has gone
        probe: probe
          ? (address: string, signal?: AbortSignal) =>
              alive.current ? probe(address, signal) : Promise.resolve(null)
          : null,
        memory: memory ?? null,
        idle: () => alive.current && !busy.current && !(latest.current.isPlaying?.() ?? false),
      }),
    [panel, panelOffsetSeconds, probe, memory, latest],
  );
  const access = useLatest(availability);

  const press = useCallback(
    (channel: CatchupChannel, row: CatchupRow) => {
      if (row.tag === 'now') {
        latest.current.onWatchLive?.(channel);
        return;
      }
      if (!row.playable || busy.current) return;
      busy.current = true;
      setPendingKey(row.key);
      const given = access.current;
      const settle = (): void => {
        busy.current = false;
        if (alive.current) setPendingKey(null);
      };
      runAsMacrotask(() =>
        resolveCatchupPlay(channel, row, {
          panel: given.panel ?? null,
          panelOffsetSeconds: given.panelOffsetSeconds ?? 0,
          probe: given.probe ?? null,
          memory: given.memory ?? null,
          nowMs: Date.now(),
        }),
      )
        .then((result) => {
          // a screen that has gone opens no player
          if (!alive.current) return;
          if (!result) {
            showNotice(CATCHUP_COPY.noRecording);
            return;
          }
          // the programmes that follow are resolved by the player, also once this screen is gone
          const now = latest.current;
          const read = listingsForFollowing(client, now.panel, channel.id);
          const request = withFollowing(result.request, channel, row, read, {
            panel: now.panel ?? null,
            panelOffsetSeconds: now.panelOffsetSeconds ?? 0,
            probe: now.probe ?? null,
            memory: now.memory ?? null,
          });
          latest.current.onPlay?.(request);
        })
        .catch(() => {
          if (alive.current) showNotice(CATCHUP_COPY.unreachable);
        })
        .finally(settle);
    },
    [client, latest, access, showNotice],
  );

  return { press, pendingKey, notice, availability };
}
