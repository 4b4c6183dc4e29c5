/** What a play action hands to the on-demand player, the item the player plays, and the item's titles. */

import type { Episode } from '../series/episode';
import type { CatchupPlayRequest } from './catchupRequest';
import { episodeLocation } from './episodeLabels';
import type { PlayTarget } from './playTarget';

/** A film or episode with its start position, or a catch-up recording. */
export type PlayRequest = (PlayTarget & { readonly startAtSeconds?: number }) | CatchupPlayRequest;

export type VodKind = 'movie' | 'series' | 'catchup';

export interface VodItem {
  readonly kind: VodKind;
  /** Empty for a recording. */
  readonly streamId: string;
  readonly title: string;
  readonly image: string;
  /** Empty until resolved. */
  readonly url: string;
  readonly containerExtension: string;
  readonly sourceId: string;
  readonly category: string;
  /** Empty unless an episode. */
  readonly seriesId: string;
  /** 0 when none. */
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly episodeName: string;
  /** Empty unless the episode list supplied one. */
  readonly plot: string;
  readonly year: string;
  /** Only on items built from an episode list: the episode's catalogue length, 0 when unknown. */
  readonly catalogueSeconds?: number;
}

export const isCatchupRequest = (request: PlayRequest): request is CatchupPlayRequest =>
  request.kind === 'catchup';

const wholeOrZero = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? Math.trunc(value) : 0;

export function vodItemOf(request: PlayRequest): VodItem {
  if (isCatchupRequest(request)) {
    return Object.freeze({
      kind: 'catchup',
      streamId: '',
      title: request.title,
      image: request.image,
      url: request.url,
      containerExtension: '',
      sourceId: '',
      category: '',
      seriesId: '',
      seasonNumber: 0,
      episodeNumber: 0,
      episodeName: '',
      plot: '',
      year: '',
    });
  }
  return Object.freeze({
    kind: request.kind,
    streamId: request.streamId,
    title: request.title,
    image: request.image,
    url: request.url,
    containerExtension: request.containerExtension,
    sourceId: request.sourceId,
    category: request.category,
    seriesId: request.seriesId ?? '',
    seasonNumber: wholeOrZero(request.seasonNumber),
    episodeNumber: wholeOrZero(request.episodeNumber),
    episodeName: request.episodeName ?? '',
    plot: '',
    year: request.year ?? '',
  });
}

/** One episode of the show the base item belongs to; the show's own fields stay the base item's. */
export function episodeItem(base: VodItem, episode: Episode): VodItem {
  return Object.freeze({
    ...base,
    kind: 'series',
    streamId: episode.id,
    url: episode.url,
    containerExtension: episode.containerExtension,
    seasonNumber: episode.seasonNumber,
    episodeNumber: episode.episodeNumber,
    episodeName: episode.title,
    plot: episode.plot,
    catalogueSeconds: episode.durationSeconds > 0 ? episode.durationSeconds : 0,
  });
}

const isEpisode = (item: VodItem): boolean => item.kind === 'series';

export function episodeTitle(item: VodItem): string {
  const name = item.episodeName.trim();
  if (name !== '') return name;
  return item.episodeNumber > 0 ? `Episode ${item.episodeNumber}` : 'Episode';
}

export function vodTopTitle(item: VodItem): string {
  if (isEpisode(item)) return episodeTitle(item);
  return item.title.trim() === '' ? 'Movie' : item.title;
}

export const vodKindPill = (item: VodItem): string => (isEpisode(item) ? 'SERIES' : 'VOD');

const locationOf = (item: VodItem): string =>
  episodeLocation(item.seasonNumber, item.episodeNumber, item.episodeName);

/** "S2:E5 · The Trial", else the episode's title. */
export function nextEpisodeLabel(item: VodItem): string {
  return locationOf(item) || episodeTitle(item);
}

export function playingToast(item: VodItem): string {
  const location = locationOf(item);
  return location !== '' ? `Playing: ${location}` : `Playing ${episodeTitle(item)}`;
}

export interface PauseHeading {
  readonly heading: string;
  readonly sub: string;
}

export function pauseHeading(item: VodItem): PauseHeading {
  if (!isEpisode(item)) return Object.freeze({ heading: item.title, sub: '' });
  const parts: string[] = [];
  if (item.seasonNumber > 0 && item.episodeNumber > 0)
    parts.push(`S${item.seasonNumber} E${item.episodeNumber}`);
  const name = item.episodeName.trim();
  if (name !== '') parts.push(name);
  return Object.freeze({ heading: item.title, sub: parts.join('  \u00b7  ') });
}
