/**
 * What a library page does with a chosen card or hero slide, one set of actions for every page: a
 * film or show card opens the title detail, a continue-watching card resumes at once (or plays the
 * next episode of a finished one), a slide's Play plays the film or the right episode of a show.
 * Every start goes through the page's starter; what it finds nothing to play for ends in the
 * action's fallback (the show's detail, or a notice), any other failure in a notice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DatabaseAdapter } from '../db/adapter';
import type { SeriesRow } from '../db/schema';
import type { Slide } from '../home/heroSlides';
import type { Tile } from '../home/tiles';
import type { PlaybackRepository } from '../player/playbackRepository';
import { historyPlayTarget, moviePlayTarget, type PlayTarget } from '../player/playTarget';
import type { PlayRequest } from '../player/vodItems';
import { activeProfileId } from '../profiles/activeProfile';
import { showId } from '../series/episode';
import { findShow, type SeriesPanel, type ShowDatabase } from '../series/episodes';
import { seriesPlayTarget } from '../series/seriesPlay';
import { useLatest } from '../utils/useLatest';
import type { DetailContent } from './detailContent';
import {
  NOTICE_MS,
  NothingToPlayError,
  TITLE_ACTION_COPY,
  usePlaybackStart,
  type PlaybackStart,
} from './playbackStart';

export interface TitleActions {
  readonly playSlide: (slide: Pick<Slide, 'movie' | 'series'>) => void;
  readonly moreInfo: (slide: Pick<Slide, 'movie' | 'series'>) => boolean;
  readonly openTile: (tile: Tile) => boolean;
  readonly playTarget: (target: PlayTarget) => void;
  readonly playFromStart: (target: PlayTarget) => void;
  readonly resumeTarget: (target: PlayTarget) => void;
  readonly detail: DetailContent | null;
  readonly openDetail: (content: DetailContent) => void;
  readonly closeDetail: () => void;
  readonly notice: string | null;
  readonly start: PlaybackStart;
  /** A detail or a resume prompt shows: the page's hero holds still. */
  readonly open: boolean;
}

export type TitleActionsDatabase = ShowDatabase & Pick<DatabaseAdapter, 'open'>;
export type TitleActionsPlayback = Pick<
  PlaybackRepository,
  'getPlaybackOffset' | 'episodeProgress' | 'noteLatestEpisode'
>;

interface ActionInputs {
  readonly db: TitleActionsDatabase;
  readonly playback: TitleActionsPlayback;
  readonly profileId: string | undefined;
  readonly panel: SeriesPanel | null | undefined;
  readonly newEpisodes: ReadonlySet<string> | null | undefined;
  readonly onPlay: (request: PlayRequest) => void;
}

/** A notice text that clears itself after `NOTICE_MS`; the same text again while it shows keeps its time. */
function useNotice(): [string | null, (text: string) => void] {
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice, setNotice];
}

export function useTitleActions(
  db: TitleActionsDatabase,
  playback: TitleActionsPlayback,
  profileId: string | undefined,
  panel: SeriesPanel | null | undefined,
  newEpisodes: ReadonlySet<string> | null | undefined,
  onPlay: (request: PlayRequest) => void,
): TitleActions {
  const inputs = useLatest<ActionInputs>({ db, playback, profileId, panel, newEpisodes, onPlay });
  const [detail, setDetail] = useState<DetailContent | null>(null);
  const [notice, setNotice] = useNotice();
  /** What a start that finds nothing to play does instead. */
  const fallback = useRef<(() => void) | null>(null);

  const onStart = useCallback((request: PlayRequest) => inputs.current.onPlay(request), [inputs]);
  const onFailure = useCallback(
    (failure: unknown) => {
      const instead = fallback.current;
      fallback.current = null;
      if (failure instanceof NothingToPlayError && instead) instead();
      else setNotice(TITLE_ACTION_COPY.failed);
    },
    [setNotice],
  );
  const start = usePlaybackStart(playback, profileId, onStart, onFailure);
  const { play, resumeDirectly } = start;

  const actions = useMemo(() => {
    const openShow = (show: SeriesRow, focusNewEpisode: boolean): void =>
      setDetail(Object.freeze({ kind: 'series', show, focusNewEpisode }));
    const showTarget =
      (show: SeriesRow, noRestart = false) =>
      () => {
        const { db: d, playback: p, profileId: id, panel: c } = inputs.current;
        return seriesPlayTarget(d, p, id ?? activeProfileId(), show, c, noRestart);
      };
    const playShow = (show: SeriesRow): void => {
      fallback.current = () => openShow(show, false);
      play(showTarget(show));
    };
    const resumeHistory = (tile: Tile): void => {
      const history = tile.history;
      if (!history) return;
      if (!tile.resumeNext) {
        fallback.current = null;
        resumeDirectly(historyPlayTarget(history));
        return;
      }
      let found: SeriesRow | null = null;
      fallback.current = () => (found ? openShow(found, false) : setNotice(TITLE_ACTION_COPY.showGone));
      resumeDirectly(async () => {
        found = await findShow(inputs.current.db, history.seriesId);
        return found ? showTarget(found, true)() : null;
      });
    };
    return {
      playTarget: (target: PlayTarget) => {
        fallback.current = null;
        play(target);
      },
      playFromStart: (target: PlayTarget) => {
        fallback.current = null;
        inputs.current.onPlay({ ...target, startAtSeconds: 0 });
      },
      resumeTarget: (target: PlayTarget) => {
        fallback.current = null;
        resumeDirectly(target);
      },
      playSlide: (slide: Pick<Slide, 'movie' | 'series'>) => {
        if (slide.movie) {
          fallback.current = null;
          play(moviePlayTarget(slide.movie));
        } else if (slide.series) playShow(slide.series);
      },
      moreInfo: (slide: Pick<Slide, 'movie' | 'series'>): boolean => {
        if (slide.series) {
          openShow(slide.series, inputs.current.newEpisodes?.has(showId(slide.series)) ?? false);
          return true;
        }
        if (slide.movie) {
          setDetail(Object.freeze({ kind: 'movie', movie: slide.movie }));
          return true;
        }
        return false;
      },
      openTile: (tile: Tile): boolean => {
        if (tile.series) openShow(tile.series, tile.newEpisode);
        else if (tile.movie) setDetail(Object.freeze({ kind: 'movie', movie: tile.movie }));
        else if (!tile.history || tile.history.type === 'live') return false;
        else resumeHistory(tile);
        return true;
      },
      openDetail: (content: DetailContent) => setDetail(content),
      closeDetail: () => setDetail(null),
    };
  }, [inputs, play, resumeDirectly, setNotice]);

  return {
    ...actions,
    detail,
    notice,
    start,
    open: detail !== null || start.prompt !== null,
  };
}
