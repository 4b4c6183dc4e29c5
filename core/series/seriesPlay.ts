/**
 * Which episode of a show to play, from the viewer's progress through it, and the play target of an
 * episode. Playing a show also tells the playback repository the show's newest episode, which is how
 * new episodes reach the new-episode tracking.
 */
import type { HistoryRow, SeriesRow } from '../db/schema';
import type { PlaybackRepository } from '../player/playbackRepository';
import { isFullyWatched } from '../player/playbackRules';
import type { PlayTarget } from '../player/playTarget';
import { showId, showTitle, type Episode } from './episode';
import {
  loadSeriesEpisodes,
  orderedEpisodes,
  type SeriesEpisodes,
  type SeriesPanel,
  type ShowDatabase,
} from './episodes';

export const RESUME_LABELS = Object.freeze({
  start: 'Start Watching',
  again: 'Watch Again',
  continue: (episode: Pick<Episode, 'seasonNumber' | 'episodeNumber'>): string =>
    `Continue S${episode.seasonNumber}:E${episode.episodeNumber}`,
});

/** The episode to play and the text of the play button. */
export interface EpisodePick {
  readonly episode: Episode;
  readonly label: string;
}

export interface EpisodeWatchState {
  /** 0..1. */
  readonly progress: number;
  readonly watched: boolean;
}

export function episodePlayTarget(show: SeriesRow, episode: Episode): PlayTarget {
  return Object.freeze({
    kind: 'series',
    streamId: episode.id,
    title: showTitle(show),
    image: show.cover,
    url: episode.url,
    containerExtension: episode.containerExtension,
    sourceId: show.sourceId,
    category: show.category,
    seriesId: showId(show),
    seasonNumber: episode.seasonNumber,
    episodeNumber: episode.episodeNumber,
    episodeName: episode.title,
  });
}

const pick = (episode: Episode, label: string): EpisodePick => Object.freeze({ episode, label });

/**
 * A started episode wins (the last one in order); else the episode after the last fully watched one;
 * the first episode when nothing was watched, or again when the last episode was.
 */
export function resumeTarget(
  list: SeriesEpisodes,
  progress: ReadonlyMap<string, HistoryRow>,
): EpisodePick | null {
  const episodes = orderedEpisodes(list);
  const first = episodes[0];
  if (first === undefined) return null;
  let lastWatched = -1;
  let lastStarted = -1;
  episodes.forEach((episode, i) => {
    const row = progress.get(episode.id);
    if (!row) return;
    if (isFullyWatched(row)) lastWatched = i;
    else if (row.lastPositionSeconds > 0) lastStarted = i;
  });
  const started = episodes[lastStarted];
  if (started) return pick(started, RESUME_LABELS.continue(started));
  if (lastWatched < 0) return pick(first, RESUME_LABELS.start);
  const next = episodes[lastWatched + 1];
  return next ? pick(next, RESUME_LABELS.continue(next)) : pick(first, RESUME_LABELS.again);
}

const NOT_STARTED: EpisodeWatchState = Object.freeze({ progress: 0, watched: false });

export function episodeState(row?: HistoryRow | null): EpisodeWatchState {
  if (!row || !(row.totalDurationSeconds > 0)) return NOT_STARTED;
  const watched = isFullyWatched(row);
  const progress = watched ? 1 : Math.min(1, Math.max(0, row.lastPositionSeconds / row.totalDurationSeconds));
  return Object.freeze({ progress, watched });
}

export type SeriesPlayback = Pick<PlaybackRepository, 'episodeProgress' | 'noteLatestEpisode'>;

/**
 * The episode of the show to play now; null when the show has no episode, and, with `noRestart`,
 * when everything was watched. A failing panel fails the call.
 */
export async function seriesPlayTarget(
  db: ShowDatabase,
  playback: SeriesPlayback,
  profileId: string,
  show: SeriesRow,
  panel?: SeriesPanel | null,
  noRestart = false,
): Promise<PlayTarget | null> {
  const key = showId(show);
  const [list, progress] = await Promise.all([
    loadSeriesEpisodes(db, show, panel),
    playback.episodeProgress(profileId, key),
  ]);
  if (list.latest) {
    const { season, episode } = list.latest;
    await playback
      .noteLatestEpisode(profileId, key, {
        seasonNumber: season,
        episodeNumber: episode.episodeNumber,
        id: episode.id,
        title: episode.title,
      })
      .catch(() => undefined);
  }
  const chosen = resumeTarget(list, progress);
  if (chosen === null || (noRestart && chosen.label === RESUME_LABELS.again)) return null;
  return episodePlayTarget(show, chosen.episode);
}
