/**
 * What the frame's backfill runner needs before the backfill's own code loads: when the backfill
 * starts, the walks' places in `meta`, and the restart of both walks after a catalogue refresh.
 * The backfill itself (the hydrator's lookups, the patches) loads only once it is due, seconds
 * after Home has drawn its first rows.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { SECOND } from '../utils/duration';

export const BACKFILL_START = Object.freeze({
  startDelayMs: 8 * SECOND,
  /**
   * A guide pass under way when the backfill is due (the first start's, behind the library) is
   * let finish first, for at most this long: both work on the page's thread and through the
   * same database, and the guide is what a viewer waits for.
   */
  guidePassWaitMs: 60 * SECOND,
  guidePassCheckMs: SECOND,
  /** The least gap between two refreshes of the library lists as titles are patched. */
  listRefreshMs: 180 * SECOND,
});

export const BACKFILL_KEYS = Object.freeze({
  moviesOffset: 'backfill.movies.offset',
  seriesOffset: 'backfill.series.offset',
  seriesRules: 'backfill.series.rules',
  seriesSince: 'backfill.series.since',
  missesRules: 'backfill.misses.rules',
  missesSince: 'backfill.misses.since',
  gaps: 'backfill.gaps',
  walkedFor: 'backfill_walked_for',
});

/** Both walks start again from the first row; write errors are ignored. */
export async function restartCatalogueBackfill(db: DatabaseAdapter): Promise<void> {
  await db.setMeta(BACKFILL_KEYS.moviesOffset, '0').catch(() => undefined);
  await db.setMeta(BACKFILL_KEYS.seriesOffset, '0').catch(() => undefined);
}
