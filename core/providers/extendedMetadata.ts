/** The merged answer of the metadata sources for one title, and the part of it the player reads. */
import type { SourceStatus } from './sourceGate';
import type { SubtitleTrack } from './openSubtitles';
import type { TitleKind } from './streamTitle';
import type { CastEntry, EpisodePart } from './tmdb';

export type MetadataSource = 'tmdb' | 'omdb' | 'openSubtitles' | 'youtube';

/** The four sources in their fixed order. */
export const METADATA_SOURCES: readonly MetadataSource[] = Object.freeze([
  'tmdb',
  'omdb',
  'openSubtitles',
  'youtube',
]);

export interface TrailerPart {
  readonly youtubeKey: string;
  readonly url: string;
  readonly source: 'tmdb' | 'youtube';
}

export interface ExtendedMetadata {
  /** The title exactly as this caller passed it. */
  readonly rawTitle: string;
  readonly type: TitleKind;
  readonly cleanTitle: string;
  readonly productionYear: string | null;
  readonly title: string;
  readonly year: string | null;
  /** For an episode: its show's. */
  readonly tmdbId: number | null;
  /** "tt" and digits. */
  readonly imdbId: string | null;
  readonly poster: string | null;
  readonly backdrop: string | null;
  readonly rating: string | null;
  readonly ratingSource: 'tmdb' | 'imdb' | null;
  readonly ageRating: string | null;
  readonly runtimeMinutes: number | null;
  readonly genres: readonly string[];
  /** For a show: its creators or the episode's directors. */
  readonly directors: readonly string[];
  readonly cast: readonly CastEntry[];
  readonly synopsis: string | null;
  readonly episode: EpisodePart | null;
  readonly subtitles: readonly SubtitleTrack[];
  readonly trailer: TrailerPart | null;
  readonly trailerCandidates: readonly string[];
  readonly sources: Readonly<Record<MetadataSource, SourceStatus>>;
}

/** What the on-demand player reads of a metadata answer. */
export interface MetadataFacts {
  readonly tmdbId: number | null;
  readonly imdbId: string | null;
  readonly year: string | null;
  readonly ageRating: string | null;
  readonly genres: readonly string[];
  readonly rating: string | null;
  readonly cast: readonly { readonly name: string }[];
  readonly directors: readonly string[];
  readonly synopsis: string | null;
  readonly episode: { readonly synopsis: string | null } | null;
}
