/**
 * The model of an open title detail: the metadata (shown at once when the hydrator has it cached),
 * the trailer candidates (the panel's and TMDB's first, a YouTube search only when they gave none or
 * all of them failed), the trailer preview, and a film's resume point.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { HERO_METADATA_SOURCES, slideHints, type SlideHydrator } from '../home/heroSlides';
import type { PlaybackRepository } from '../player/playbackRepository';
import type { ResumeInfo } from '../player/playbackRules';
import { activeProfileId } from '../profiles/activeProfile';
import type { ExtendedMetadata } from '../providers/extendedMetadata';
import type { LookupOptions } from '../providers/hydrator';
import type { MetadataHints, TitleKind } from '../providers/streamTitle';
import type { DetailContent } from '../home/tiles';
import { detailKeys } from './detailQueries';
import { detailHeader, detailSlide, type DetailHeader } from './detailModel';
import { useTrailerPreview, type TrailerPreview } from './trailerPreview';
import { QUERY_DURATIONS } from '../utils/queryDurations';

/** The hero's lookup, and the hydrator's cached answer when it has one. */
export interface DetailHydrator extends SlideHydrator {
  /**
   * Optional: a hydrator without a cache to peek into still works, and the metadata then comes
   * from the fetch alone.
   */
  peekExtendedMetadata?(
    raw: string,
    kind: TitleKind,
    hints?: MetadataHints | null,
    options?: LookupOptions | null,
  ): ExtendedMetadata | null;
}

export interface ContentDetail extends DetailHeader {
  /**
   * Also true when there is no hydrator, since no answer will come and nothing should wait for
   * one.
   */
  readonly hydrated: boolean;
  readonly trailer: TrailerPreview;
  readonly bookmark: ResumeInfo | null;
}

export interface ContentDetailInputs {
  readonly content: DetailContent;
  readonly playback: Pick<PlaybackRepository, 'getPlaybackOffset'>;
  readonly profileId?: string | undefined;
  readonly hydrator?: DetailHydrator | null | undefined;
  readonly trailers?: boolean | undefined;
  readonly covered?: boolean | undefined;
}

const NO_KEYS: readonly string[] = Object.freeze([]);
/**
 * Restricts the second lookup to the one source, so it does not repeat the lookups of the first.
 */
const YOUTUBE_ONLY: LookupOptions = Object.freeze({ sources: Object.freeze(['youtube']) });
const HERO_SOURCES: LookupOptions = Object.freeze({ sources: HERO_METADATA_SOURCES });

export const detailBookmarkKey = detailKeys.bookmark;

export function useContentDetail({
  content,
  playback,
  profileId = activeProfileId(),
  hydrator,
  trailers = true,
  covered = false,
}: ContentDetailInputs): ContentDetail {
  const slide = detailSlide(content);
  const kind: TitleKind = content.kind === 'series' ? 'SERIES' : 'MOVIE';
  const hints = slideHints(slide);
  const meta = useQuery({
    queryKey: detailKeys.meta(slide.key),
    // The cast holds because the query is enabled only when a hydrator is given.
    queryFn: () =>
      (hydrator as DetailHydrator).fetchExtendedMetadata(slide.rawTitle, kind, hints, HERO_SOURCES),
    // A missing answer must become undefined, which the query takes as having no initial data;
    // null would count as a successful result.
    initialData: () =>
      hydrator?.peekExtendedMetadata?.(slide.rawTitle, kind, hints, HERO_SOURCES) ?? undefined,
    enabled: !!hydrator,
    staleTime: QUERY_DURATIONS.untilWritten,
    refetchOnWindowFocus: false,
  });
  const answer = meta.data ?? null;
  const first = answer?.trailerCandidates ?? NO_KEYS;
  // Any state but skipped means the first lookup already included YouTube, so a separate search
  // would only ask again.
  const youtubeAnswered = answer !== null && answer.sources.youtube.state !== 'skipped';
  // Set once the first keys are used up; nothing here sets it back, so the search stays enabled
  // after its keys arrive and the preview is no longer exhausted.
  const [moreWanted, setMoreWanted] = useState(false);
  const search = useQuery({
    queryKey: detailKeys.trailers(slide.key),
    // Runs only after the metadata answer is in, and then only if that gave no keys or they have
    // all failed. A title whose first key plays never causes this search.
    queryFn: () =>
      (hydrator as DetailHydrator).fetchExtendedMetadata(slide.rawTitle, kind, hints, YOUTUBE_ONLY),
    enabled:
      trailers && !!hydrator && answer !== null && !youtubeAnswered && (first.length === 0 || moreWanted),
    staleTime: QUERY_DURATIONS.untilWritten,
    refetchOnWindowFocus: false,
  });
  const second = search.data?.trailerCandidates ?? NO_KEYS;
  // While the search is merely held back this stays false, so a preview that runs out of keys
  // waits instead of giving up. Without trailers or a hydrator no keys can follow, so the list is
  // final at once.
  const final = !trailers || !hydrator || (answer !== null && (youtubeAnswered || search.isSuccess));
  // The search's keys go after the first ones, matching the preview's append-only list; keys found
  // by both lookups are dropped there.
  const trailer = useTrailerPreview({
    candidates: second.length > 0 ? [...first, ...second] : first,
    final,
    enabled: trailers && !covered,
  });
  // Sets state during render, which React allows for the component's own state; the check of
  // moreWanted is what stops it from looping. With a single key that fails, the preview waits and
  // reports exhausted, this enables the search, and its first new key loads on arrival.
  if (trailer.exhausted && first.length > 0 && !moreWanted) setMoreWanted(true);
  const filmId = content.kind === 'movie' ? content.movie.id : '';
  // Hooks must run on every render, so the query is also declared for a show, but disabled there;
  // only films have a resume point here.
  const bookmark = useQuery({
    queryKey: detailBookmarkKey(profileId, filmId),
    queryFn: () => playback.getPlaybackOffset(profileId, filmId, 'movie'),
    enabled: content.kind === 'movie',
    staleTime: QUERY_DURATIONS.everyOpening,
    refetchOnWindowFocus: false,
  });
  // The header is built from whatever answer exists, null included, so the detail can show before
  // the metadata arrives.
  return {
    ...detailHeader(content, answer),
    hydrated: !hydrator || meta.isSuccess,
    trailer,
    bookmark: content.kind === 'movie' ? (bookmark.data ?? null) : null,
  };
}
