/**
 * The episode side of a show's detail: which season shows first (the viewer's choice, else the new
 * episode's, else the resume pick's), the shown season merged with TMDB's, a pinned new episode, the
 * new-episode tracker kept told of the newest episode, and the list's status line.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import type { HistoryRow, SeriesRow } from '../db/schema';
import type { PlaybackRepository } from '../player/playbackRepository';
import { activeProfileId } from '../profiles/activeProfile';
import { seriesHints, type MetadataHints } from '../providers/streamTitle';
import type { SeasonEpisode } from '../providers/tmdb';
import { showId, showTitle, type Episode } from './episode';
import type { SeriesEpisodes, SeriesPanel, ShowDatabase } from './episodes';
import { resumeTarget, type EpisodePick } from './seriesPlay';
import { seriesKeys, useEpisodeProgress, useSeriesEpisodes } from './seriesQueries';
import { QUERY_DURATIONS } from '../utils/queryDurations';

/**
 * `unanswered` and `noPanel` both belong to a list with `answered` false; they differ in whether
 * there was an address or a panel to ask.
 */
export const SERIES_DETAIL_COPY = Object.freeze({
  failed: "Couldn't load the episode list.",
  loading: 'Loading episodes…',
  emptySeason: 'No episodes found for this season.',
  unanswered:
    "Couldn't load the episode list. The provider did not answer; it may be busy or limiting requests.",
  noPanel: "This show's episodes come from your provider's panel, and no panel is signed in yet.",
});

/**
 * What the detail screen draws from. `list` is null until a first load succeeds, and `season` is
 * null while there is no season to show.
 */
export interface SeriesDetail {
  readonly title: string;
  readonly list: SeriesEpisodes | null;
  readonly progress: ReadonlyMap<string, HistoryRow>;
  readonly target: EpisodePick | null;
  readonly season: number | null;
  readonly seasonEpisodes: readonly Episode[];
  /**
   * Set only when the caller asked to focus the new episode; unlike `pinned`, it stays set after
   * the viewer picks a season.
   */
  readonly newEpisodeId: string | null;
  readonly pinned: boolean;
  /**
   * Position in `seasonEpisodes`, or -1 when nothing is pinned or the episode is not in the list.
   */
  readonly pinnedIndex: number;
  readonly focusSeason: number | null;
  readonly selectSeason: (season: number) => void;
  readonly message: string | null;
  readonly canRetry: boolean;
  readonly retry: () => void;
}

/** 'Episode 4', 'ep.4', 'E4', 'S01E04', 's1 e4': a title that says nothing of its own. */
const GENERIC_TITLE = /^(?:(?:episode|ep\.?|e)\s*\d+|s\d{1,2}\s*e\d{1,3})$/i;
/**
 * The pattern covers the whole title, so "Episode 4" is generic but "Episode 4: Pilot" is not.
 */
const isGeneric = (title: string): boolean => GENERIC_TITLE.test(title.trim());

/**
 * Keeps the order and number of the episodes. Matching uses the episode number alone, so `tmdb`
 * must hold the same season as `episodes`. A title or synopsis from TMDB can replace the
 * catalogue's, while image, duration and air date only fill gaps.
 */
export function withTmdb(
  episodes: readonly Episode[],
  tmdb: readonly SeasonEpisode[] | null | undefined,
): Episode[] {
  if (!tmdb || tmdb.length === 0) return [...episodes];
  const tmdbIds = new Set(tmdb.map((t) => t.tmdbId).filter((id): id is number => id != null));
  // One shared id is enough to accept the answer. When either side carries no ids there is nothing
  // to compare, and the merge goes ahead on episode numbers.
  const ours = episodes.map((e) => e.tmdbId).filter((id): id is number => id != null);
  // both sides carry TMDB ids and none is shared: the answer is of another show
  if (tmdbIds.size > 0 && ours.length > 0 && !ours.some((id) => tmdbIds.has(id))) return [...episodes];
  return episodes.map((episode) => {
    const match = tmdb.find((t) => t.episode === episode.episodeNumber);
    if (!match) return episode;
    const theirs = match.title?.trim() ?? '';
    const own = episode.title.trim();
    // Own "ep.4" against "Pilot" gives "Pilot"; own "Pilot" against "Episode 4" stays "Pilot",
    // because a generic title may fill a gap but not replace a real title.
    const useTheirs =
      theirs !== '' && (own === '' || isGeneric(own) || (!isGeneric(theirs) && theirs !== own));
    const runtime = match.runtimeMinutes;
    return Object.freeze({
      ...episode,
      title: useTheirs ? theirs : episode.title,
      plot: match.synopsis ? match.synopsis : episode.plot,
      image: episode.image || match.still || '',
      durationSeconds:
        episode.durationSeconds > 0
          ? episode.durationSeconds
          : runtime != null && runtime > 0
            ? runtime * 60
            : 0,
      airDate: episode.airDate || match.airDate || '',
    });
  });
}

/**
 * The method is optional: with a source that lacks it, the season query stays disabled and the
 * catalogue's episodes are shown unmerged.
 */
export interface SeasonSource {
  fetchSeasonEpisodes?(
    raw: string,
    hints: MetadataHints | null | undefined,
    season: number,
  ): Promise<SeasonEpisode[]>;
}

export interface SeriesDetailInputs {
  readonly db: ShowDatabase;
  readonly playback: Pick<PlaybackRepository, 'episodeProgress' | 'noteLatestEpisode'>;
  readonly profileId?: string | undefined;
  readonly show: SeriesRow;
  readonly focusNewEpisode?: boolean | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
  readonly hydrator?: SeasonSource | null | undefined;
}

/**
 * Created once, so renders before the progress arrives all see the same map instead of a new one
 * each time.
 */
const NO_PROGRESS: ReadonlyMap<string, HistoryRow> = new Map();
const NO_EPISODES: readonly Episode[] = Object.freeze([]);

/**
 * Two queries bring the episode list and the viewer's progress, and nearly everything else is
 * derived from them on each render. The only state held here is the season the viewer chose, so
 * the shown season follows late-arriving data until that choice is made.
 */
export function useSeriesDetail({
  db,
  playback,
  profileId = activeProfileId(),
  show,
  focusNewEpisode = false,
  xtream,
  hydrator,
}: SeriesDetailInputs): SeriesDetail {
  const seriesKey = showId(show);
  const listQuery = useSeriesEpisodes(db, show, xtream ?? null);
  const progressQuery = useEpisodeProgress(playback, seriesKey, profileId);
  const list = listQuery.data ?? null;
  const progress = progressQuery.data ?? NO_PROGRESS;
  // Worked out against empty progress until the history has loaded, so the pick can change once it
  // arrives.
  const target = list ? resumeTarget(list, progress) : null;
  const [chosen, setChosen] = useState<number | null>(null);
  // Null unless the caller wants the new episode in focus, which switches off the season
  // preference and the pin together.
  const latest = focusNewEpisode ? (list?.latest ?? null) : null;
  // With no choice made, a new episode in season 3 opens season 3 even if the viewer would resume
  // in season 1. The first offered season is the last resort.
  const season = chosen ?? latest?.season ?? target?.episode.seasonNumber ?? list?.seasons[0] ?? null;
  const catalogue = (season !== null ? list?.bySeason[String(season)] : undefined) ?? NO_EPISODES;
  // Bound because the method is called detached from its object and would otherwise lose `this`.
  const fetchSeason = hydrator?.fetchSeasonEpisodes?.bind(hydrator);
  const tmdb = useQuery({
    queryKey: seriesKeys.tmdbSeason(show.sourceId, seriesKey, season),
    // The cast holds because `enabled` keeps the query from running while `season` is null.
    queryFn: () => (fetchSeason ? fetchSeason(show.name, seriesHints(show), season as number) : []),
    enabled: !!fetchSeason && season !== null && catalogue.length > 0,
    staleTime: QUERY_DURATIONS.untilWritten,
    refetchOnWindowFocus: false,
  });
  // `tmdb.data` is undefined until TMDB answers, so the plain catalogue season shows first and is
  // enriched later.
  const seasonEpisodes = withTmdb(catalogue, tmdb.data);
  // Any choice by the viewer ends the pin, even choosing the season that holds the new episode.
  const pinned = latest !== null && chosen === null && season === latest.season;
  const pinnedIndex = pinned ? seasonEpisodes.findIndex((e) => e.id === latest.episode.id) : -1;

  // Taken whether or not the new episode is in focus, since the tracker needs it on every visit,
  // unlike `latest` above.
  const newest = list?.latest ?? null;
  const newestId = newest?.episode.id ?? null;
  // Depends on the episode's id and not on the list object, so a refetch that finds the same
  // newest episode does not note it again. A failed note is swallowed and leaves the screen as it
  // is.
  useEffect(() => {
    if (!newest) return;
    playback
      .noteLatestEpisode(profileId, seriesKey, {
        seasonNumber: newest.season,
        episodeNumber: newest.episode.episodeNumber,
        id: newest.episode.id,
        title: newest.episode.title,
      })
      .catch(() => undefined);
    // once per newest episode, profile and show
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [newestId, profileId, seriesKey]);

  const { refetch } = listQuery;
  const retry = useCallback(() => void refetch(), [refetch]);
  const selectSeason = useCallback((n: number) => setChosen(n), []);

  // The presence of a list is tested before the error, so a failed refetch keeps showing the
  // episodes already loaded. Retry is offered for a failed or unanswered request, but not for an
  // empty season or a missing panel.
  let message: string | null = null;
  let canRetry = false;
  if (!list) {
    if (listQuery.isError) [message, canRetry] = [SERIES_DETAIL_COPY.failed, true];
    else message = SERIES_DETAIL_COPY.loading;
  } else if (list.answered) {
    if (seasonEpisodes.length === 0) message = SERIES_DETAIL_COPY.emptySeason;
  } else if (show.url || xtream) [message, canRetry] = [SERIES_DETAIL_COPY.unanswered, true];
  else message = SERIES_DETAIL_COPY.noPanel;

  return {
    title: showTitle(show),
    list,
    progress,
    target,
    season,
    seasonEpisodes,
    newEpisodeId: latest?.episode.id ?? null,
    pinned,
    pinnedIndex,
    focusSeason: latest?.season ?? null,
    selectSeason,
    message,
    canRetry,
    retry,
  };
}
