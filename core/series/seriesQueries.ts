/**
 * The series page's and the show detail's reads through the query cache. The feed and the viewer's
 * progress are per profile. A category row is cached without badges: the page lays the feed's
 * current new-episode set over its cards, so badges follow the feed without reading every category
 * again. A panel show's episode list is kept six hours; a playlist show's is read on every opening.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { CatalogueCategory } from '../db/adapter';
import type { HistoryRow, SeriesRow } from '../db/schema';
import type { FeedRow } from '../home/tiles';
import type { PlaybackRepository } from '../player/playbackRepository';
import { activeProfileId } from '../profiles/activeProfile';
import { EVERY_OPENING, QUERY_DURATIONS } from '../utils/queryDurations';
import { showId } from './episode';
import { loadSeriesEpisodes, type SeriesEpisodes, type SeriesPanel, type ShowDatabase } from './episodes';
import { loadSeriesCategoryRow, loadSeriesFeed, type SeriesDatabase, type SeriesFeed } from './seriesFeed';

const ROOT = 'series';
const FEEDS = [ROOT, 'feed'] as const;
const CATEGORIES = [ROOT, 'category'] as const;
const PROGRESS = [ROOT, 'progress'] as const;

/** Each resource's keys sit under its own root, so a write invalidates all of one resource at once. */
export const seriesKeys = Object.freeze({
  all: [ROOT] as const,
  /** Every profile's feed. */
  feeds: FEEDS,
  feed: (profileId: string) => [...FEEDS, profileId] as const,
  /** Every category row of the series page. */
  categories: CATEGORIES,
  category: (categoryId: string) => [...CATEGORIES, categoryId] as const,
  episodes: (show: Pick<SeriesRow, 'sourceId' | 'seriesKey' | 'id'>) =>
    [ROOT, 'episodes', show.sourceId, showId(show)] as const,
  /** Every show's progress, of whichever profile. */
  progressAll: PROGRESS,
  progress: (profileId: string, seriesKey: string) => [...PROGRESS, profileId, seriesKey] as const,
  /** TMDB's episodes of one season of a show, laid over the catalogue's. */
  tmdbSeason: (sourceId: string, seriesKey: string, season: number | null) =>
    [ROOT, 'tmdbSeason', sourceId, seriesKey, season] as const,
});

/** A failed episode list is asked once more before the page says so. */
export const EPISODES_RETRIES = 1;

const NO_SHOW_KEY = [ROOT, 'episodes', 'none'] as const;

export type EpisodeProgress = Map<string, HistoryRow>;

export const seriesQueries = Object.freeze({
  feed: (db: SeriesDatabase, playback: Pick<PlaybackRepository, 'justReleased'>, profileId: string) =>
    queryOptions({
      queryKey: seriesKeys.feed(profileId),
      queryFn: (): Promise<SeriesFeed> => loadSeriesFeed(db, playback, profileId),
      ...EVERY_OPENING,
    }),
  category: (db: SeriesDatabase, category: CatalogueCategory) =>
    queryOptions({
      queryKey: seriesKeys.category(category.category),
      queryFn: (): Promise<FeedRow> => loadSeriesCategoryRow(db, category),
      staleTime: QUERY_DURATIONS.libraryCategoryStale,
      refetchOnWindowFocus: false,
    }),
  episodes: (db: ShowDatabase, show: SeriesRow | null | undefined, panel?: SeriesPanel | null) =>
    queryOptions({
      queryKey: show ? seriesKeys.episodes(show) : NO_SHOW_KEY,
      queryFn: ({ signal }): Promise<SeriesEpisodes> =>
        show ? loadSeriesEpisodes(db, show, panel, signal) : Promise.reject(new Error('no show')),
      enabled: !!show,
      staleTime: show?.url ? QUERY_DURATIONS.everyOpening : QUERY_DURATIONS.panelEpisodesStale,
      gcTime: QUERY_DURATIONS.episodesKeep,
      retry: EPISODES_RETRIES,
      refetchOnWindowFocus: false,
    }),
  progress: (
    playback: Pick<PlaybackRepository, 'episodeProgress'>,
    seriesKey: string | null | undefined,
    profileId: string,
  ) =>
    queryOptions({
      queryKey: seriesKeys.progress(profileId, seriesKey ?? ''),
      queryFn: (): Promise<EpisodeProgress> => playback.episodeProgress(profileId, seriesKey ?? ''),
      enabled: !!seriesKey,
      staleTime: QUERY_DURATIONS.everyOpening,
      refetchOnWindowFocus: false,
    }),
});

export function useSeriesFeed(
  db: SeriesDatabase,
  playback: Pick<PlaybackRepository, 'justReleased'>,
  profileId: string = activeProfileId(),
): UseQueryResult<SeriesFeed> {
  return useQuery(seriesQueries.feed(db, playback, profileId));
}

export function useSeriesCategoryRow(
  db: SeriesDatabase,
  category: CatalogueCategory,
): UseQueryResult<FeedRow> {
  return useQuery(seriesQueries.category(db, category));
}

export function useSeriesEpisodes(
  db: ShowDatabase,
  show: SeriesRow | null | undefined,
  panel?: SeriesPanel | null,
): UseQueryResult<SeriesEpisodes> {
  return useQuery(seriesQueries.episodes(db, show, panel));
}

export function useEpisodeProgress(
  playback: Pick<PlaybackRepository, 'episodeProgress'>,
  seriesKey: string | null | undefined,
  profileId: string = activeProfileId(),
): UseQueryResult<EpisodeProgress> {
  return useQuery(seriesQueries.progress(playback, seriesKey, profileId));
}
