/**
 * Every stale, keep and refetch time of the app's keyed queries, in one table so that two reads of
 * one resource cannot drift apart and a reader sees at a glance how old a shown answer may be.
 * "Stale" is how long an answer is served without asking again, "keep" how long an answer no screen
 * shows stays in the cache, "refetch" how often a shown answer is asked again.
 */
import { HOUR, MINUTE, SECOND } from './duration';

export const QUERY_DURATIONS = Object.freeze({
  /** Read once: only a write that sets or invalidates its key changes it. */
  untilWritten: Infinity,
  /** Read again at every opening of a screen that shows it. */
  everyOpening: 0,
  /** Dropped as soon as no screen shows it (the diagnostics, collected afresh). */
  dropUnshown: 0,

  /** The panel's account answer (plan, expiry, connections). */
  panelAccountStale: 5 * MINUTE,
  /** How often a shown plan notice asks the panel again. */
  planNoticeRefetch: 3 * HOUR,
  panelCatalogueStale: 6 * HOUR,
  panelCatalogueKeep: 12 * HOUR,
  panelShortEpgStale: 2 * MINUTE,
  panelShortEpgKeep: 30 * MINUTE,
  /** A panel show's episode list; a playlist show's is read at every opening. */
  panelEpisodesStale: 6 * HOUR,
  episodesKeep: 12 * HOUR,

  /** A category row of the movies or series page. */
  libraryCategoryStale: HOUR,
  /** The titles behind a category grid. */
  gridStale: HOUR,
  searchIndexStale: 6 * HOUR,
  searchIndexKeep: 30 * MINUTE,
  /** The catalogue's row counts in the settings. */
  libraryCountsStale: 60 * SECOND,
  /** The catalogue index "More Like This" matches against, and its answers. */
  moreLikeThisStale: 10 * MINUTE,
  /** The lineup the multi-view's channel picker lists. */
  multiViewLineupStale: 10 * MINUTE,

  catchupLineupStale: 5 * MINUTE,
  catchupListingsStale: 30 * MINUTE,
  catchupShiftsStale: MINUTE,

  nowNextStale: MINUTE,
  /** A channel's now and next is asked again at its own refresh time, kept within these bounds. */
  nowNextRefetchLeast: 15 * SECOND,
  nowNextRefetchMost: 15 * MINUTE,
  /** When the answer gives no refresh time. */
  nowNextRefetchAbsent: MINUTE,

  /** The status corner's weather, asked again while it shows. */
  weatherRefetch: 20 * MINUTE,
});

/** Read on every opening of a screen that shows it, whatever its age; never on the app's focus. */
export const EVERY_OPENING = Object.freeze({
  staleTime: QUERY_DURATIONS.everyOpening,
  refetchOnMount: 'always',
  refetchOnWindowFocus: false,
} as const);
