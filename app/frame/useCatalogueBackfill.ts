/**
 * The runner the signed-in frame holds: once the catalogue is ready it waits 8 s, and for a guide
 * pass under way (up to a minute), starts the backfill and refreshes the library lists as titles
 * are patched, at most once every three minutes.
 * A catalogue refresh (or another database, hydrator or pace) cancels the run under way. The
 * backfill's own code loads once it is due, not with the frame's first drawing nor with Home's first rows.
 */
import { partialMatchKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { catalogueRefreshedAt } from '../../core/catalogue/catalogueBookkeeping';
import { guideRefreshing } from '../../core/epg/guidePacing';
import { homeKeys } from '../../core/home/homeQueries';
import { moviesKeys } from '../../core/movies/moviesQueries';
import { seriesKeys } from '../../core/series/seriesQueries';
import { QUERY_ROOTS } from '../../core/utils/queryRoots';
import type { DatabaseAdapter } from '../../core/db/adapter';
import { useLatest } from '../../core/utils/useLatest';
import { BACKFILL_KEYS, BACKFILL_START, restartCatalogueBackfill } from '../../core/providers/backfillStart';
import type { MetadataHydrator } from '../../core/providers/hydrator';

export interface CatalogueBackfillInputs {
  readonly db: DatabaseAdapter;
  readonly hydrator: Pick<MetadataHydrator, 'fetchExtendedMetadata'>;
  readonly status: 'loading' | 'refreshing' | 'ready' | 'failed';
  readonly isPlaying: () => boolean;
  readonly constrained: boolean;
}

/**
 * The roots of what shows patched titles: the library lists, read again at once, and the grids and
 * the search index, read again when next used. A show's episodes and the viewer's progress stay.
 */
export const PATCHED_TITLE_ROOTS = Object.freeze({
  shownNow: Object.freeze([moviesKeys.all, homeKeys.all, seriesKeys.feeds, seriesKeys.categories]),
  whenUsed: Object.freeze([QUERY_ROOTS.grid, QUERY_ROOTS.search]),
});

export function refreshLibraryLists(client: QueryClient): void {
  // one pass over the cache for the lists on screen, so each reads again once
  void client.invalidateQueries({
    predicate: (query) => PATCHED_TITLE_ROOTS.shownNow.some((root) => partialMatchKey(query.queryKey, root)),
  });
  for (const queryKey of PATCHED_TITLE_ROOTS.whenUsed)
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
}

export function useCatalogueBackfill({
  db,
  hydrator,
  status,
  isPlaying,
  constrained,
}: CatalogueBackfillInputs): void {
  const client = useQueryClient();
  const playing = useLatest(isPlaying);
  const seen = useRef(status);
  useEffect(() => {
    const before = seen.current;
    seen.current = status;
    if (status !== 'ready') return undefined;
    const signal = { aborted: false };
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const wait = (ms: number): Promise<void> =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    let lastRefresh: number | null = null;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const refresh = (): void => {
      lastRefresh = Date.now();
      refreshLibraryLists(client);
    };
    void (async () => {
      const refreshedAt = String(await catalogueRefreshedAt(db));
      if (signal.aborted) return;
      const onChanged = (): void => {
        if (pending !== null) return;
        const due =
          lastRefresh === null ? 0 : Math.max(0, lastRefresh + BACKFILL_START.listRefreshMs - Date.now());
        pending = setTimeout(() => {
          pending = null;
          if (!signal.aborted) refresh();
        }, due);
      };
      const walkedFor = await db.getMeta(BACKFILL_KEYS.walkedFor).catch(() => null);
      if (before === 'refreshing' || walkedFor !== refreshedAt) {
        await restartCatalogueBackfill(db);
        await db.setMeta(BACKFILL_KEYS.walkedFor, refreshedAt).catch(() => undefined);
      }
      await wait(BACKFILL_START.startDelayMs);
      for (let waited = 0; guideRefreshing() && waited < BACKFILL_START.guidePassWaitMs;) {
        if (signal.aborted) return;
        await wait(BACKFILL_START.guidePassCheckMs);
        waited += BACKFILL_START.guidePassCheckMs;
      }
      if (signal.aborted) return;
      // loaded once the backfill is due, so not before Home's first rows
      const { runCatalogueBackfill } = await import('../../core/providers/backfill');
      if (signal.aborted) return;
      const count = await runCatalogueBackfill({
        db,
        hydrator,
        isPlaying: () => playing.current(),
        constrained,
        signal,
        onChanged,
        sleep: wait,
      }).catch(() => 0);
      if (count > 0 && !signal.aborted) {
        if (pending !== null) clearTimeout(pending);
        pending = null;
        refresh();
      }
    })().catch(() => undefined); // a backfill that cannot start waits for the catalogue's next ready
    return () => {
      signal.aborted = true;
      for (const timer of timers) clearTimeout(timer);
      if (pending !== null) clearTimeout(pending);
    };
  }, [status, db, hydrator, constrained, client, playing]);
}
