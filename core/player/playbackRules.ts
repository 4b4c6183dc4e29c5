/**
 * The resume and watched rules, and the time labels, that the player, the library pages and the
 * home feed share. All of them are pure; the playback repository applies them to stored rows.
 */
import type { HistoryRow, TrackedSeries } from '../db/schema';
import { DAY } from '../utils/duration';

export const WATCHED_FRACTION = 0.9;
/** Positions below this are not kept and never resumed. */
export const MIN_RESUME_SECONDS = 10;
/** How far short of its resume target the engine may still be when a save is refused. */
export const RESUME_SEEK_SLACK_SECONDS = 30;
/** How long a new-episode flag counts. */
export const JUST_RELEASED_WINDOW_MS = 7 * DAY;

type Progress = Pick<HistoryRow, 'lastPositionSeconds' | 'totalDurationSeconds'>;

/** Exactly 90 % counts as watched here, though a save of it stores the position unchanged. */
export function isFullyWatched(row: Progress): boolean {
  return (
    row.totalDurationSeconds > 0 && row.lastPositionSeconds >= row.totalDurationSeconds * WATCHED_FRACTION
  );
}

export function playbackFraction(row: Progress): number {
  if (!(row.totalDurationSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, row.lastPositionSeconds / row.totalDurationSeconds));
}

export interface SaveCheck {
  readonly pos: number;
  readonly resumeTarget: number;
  readonly resumeLanded: boolean;
  readonly viewerSeeked: boolean;
  readonly slack?: number;
}

/**
 * Whether the player may save this position. While the resume seek runs, or while the engine is
 * still well short of the resume point, a save would overwrite the viewer's place with the start.
 */
export function progressSaveAllowed(check: SaveCheck): boolean {
  if (!check.resumeLanded) return false;
  if (check.viewerSeeked) return true;
  const slack = check.slack ?? RESUME_SEEK_SLACK_SECONDS;
  return !(check.resumeTarget > MIN_RESUME_SECONDS && check.pos < check.resumeTarget - slack);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole hours, minutes and seconds of a length; anything non-finite or negative counts 0. */
export function clockParts(seconds: number): { readonly h: number; readonly m: number; readonly s: number } {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return { h: Math.trunc(whole / 3600), m: Math.trunc((whole % 3600) / 60), s: whole % 60 };
}

/** 59 → "0:59", 3725 → "1:02:05". */
export function formatPlaybackTime(seconds: number): string {
  const { h, m, s } = clockParts(seconds);
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}

export function hasNewEpisode(record: TrackedSeries, now: number): boolean {
  return (
    record.newEpisodeAt > 0 &&
    record.newEpisodeAt > record.seenAt &&
    now - record.newEpisodeAt < JUST_RELEASED_WINDOW_MS
  );
}

const SEASON_KEY = /^\d+$/;

/** The latest episode of a map from season number (as text) to its episodes; null when none counts. */
export function latestEpisode<E extends { readonly episodeNumber: number }>(
  seasons: Readonly<Record<string, readonly E[]>>,
): { readonly season: number; readonly episode: E } | null {
  let best: { season: number; list: readonly E[] } | null = null;
  for (const [key, list] of Object.entries(seasons)) {
    const trimmed = key.trim();
    if (!SEASON_KEY.test(trimmed) || list.length === 0) continue;
    const season = Number(trimmed);
    if (season > 0 && (best === null || season > best.season)) best = { season, list };
  }
  if (best === null) return null;
  let episode = best.list[0] as E;
  for (const candidate of best.list) if (candidate.episodeNumber > episode.episodeNumber) episode = candidate;
  return Object.freeze({ season: best.season, episode });
}

/** Where to resume a film or an episode, as the repository answers it. */
export interface ResumeInfo {
  readonly streamId: string;
  readonly kind: 'movie' | 'series';
  readonly lastPositionSeconds: number;
  readonly totalDurationSeconds: number;
  readonly lastWatchedTimestamp: number;
  readonly seriesId: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly episodeName: string;
  readonly title: string;
  readonly image: string;
  readonly progress: number;
  readonly formattedTime: string;
}

export function toPlaybackOffset(row: HistoryRow): ResumeInfo {
  return Object.freeze({
    streamId: row.itemId,
    kind: row.type === 'series' ? 'series' : 'movie',
    lastPositionSeconds: row.lastPositionSeconds,
    totalDurationSeconds: row.totalDurationSeconds,
    lastWatchedTimestamp: row.lastWatchedTimestamp,
    seriesId: row.seriesId,
    seasonNumber: row.seasonNumber,
    episodeNumber: row.episodeNumber,
    episodeName: row.episodeName,
    title: row.name,
    image: row.image,
    progress: playbackFraction(row),
    formattedTime: formatPlaybackTime(row.lastPositionSeconds),
  });
}
