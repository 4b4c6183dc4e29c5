/**
 * What every library page does with a chosen card, a hero slide or a detail's buttons: open the
 * title detail, resume a history card at once, or play, asking first whether to resume when a
 * position is saved. Every start goes through one starter whose token drops the result of a start
 * overtaken by a newer one, by a dismissal or by the screen closing.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MovieRow, SeriesRow } from '../db/schema';
import type { PlaybackRepository } from '../player/playbackRepository';
import type { ResumeInfo } from '../player/playbackRules';
import { historyPlayTarget, moviePlayTarget, type PlayTarget } from '../player/playTarget';
import type { PlayRequest } from '../player/vodItems';
import { activeProfileId } from '../profiles/activeProfile';
import { showId } from '../series/episode';
import { findShow, type SeriesPanel, type ShowDatabase } from '../series/episodes';
import { seriesPlayTarget } from '../series/seriesPlay';
import { useLatest } from '../utils/useLatest';
import type { DetailContent, Tile } from './tiles';
import { SECOND } from '../utils/duration';

export const NOTICE_MS = 4 * SECOND;
export const START_FROM_BEGINNING_LABEL = 'Start from beginning';
export const TITLE_ACTION_COPY = Object.freeze({
  failed: "Couldn't start playback. Please try again.",
  vanishedShow: 'This show is no longer in your playlist.',
});

export const resumeLabel = (offset: Pick<ResumeInfo, 'formattedTime'>): string =>
  `Resume from ${offset.formattedTime}`;

/**
 * Raised when a target source yields null, so the failure callback can use instanceof to tell
 * "found nothing to play" from a lookup that threw.
 */
export class NothingToPlayError extends Error {
  constructor() {
    super('Nothing to play');
    this.name = 'NothingToPlayError';
  }
}

export interface PlaybackPrompt {
  readonly target: PlayTarget;
  readonly offset: ResumeInfo;
  readonly resumeLabel: string;
  readonly restartLabel: string;
}

/**
 * A ready target, or a function that finds one. The function form runs inside the starter's async
 * block, so a throw or a rejection reaches the failure callback, and null counts as nothing to
 * play.
 */
export type TargetSource = PlayTarget | (() => PlayTarget | null | Promise<PlayTarget | null>);

export interface PlaybackStart {
  readonly prompt: PlaybackPrompt | null;
  /**
   * True from the press until the newest start settles or is dismissed; an open prompt is no
   * longer pending.
   */
  readonly pending: boolean;
  readonly play: (target: TargetSource) => void;
  readonly resumeDirectly: (target: TargetSource) => void;
  readonly resume: () => void;
  readonly restart: () => void;
  readonly dismiss: () => void;
}

type OffsetReader = Pick<PlaybackRepository, 'getPlaybackOffset'>;

/**
 * Looks up the saved position for a target, then either calls onStart or sets a prompt that waits
 * for resume, restart or dismiss. The position read is asynchronous, so each start takes a number
 * from token, and only the holder of the current number may change state or call back.
 */
export function usePlaybackStart(
  playback: OffsetReader,
  profileId: string | undefined,
  onStart: (request: PlayRequest) => void,
  onFailure?: (error: unknown) => void,
): PlaybackStart {
  const [prompt, setPrompt] = useState<PlaybackPrompt | null>(null);
  const [pending, setPending] = useState(false);
  const latest = useLatest({ playback, profileId, onStart, onFailure });
  const token = useRef(0);
  const promptRef = useLatest(prompt);
  // Bumping the token on unmount makes a lookup still in flight fail its comparison, so it neither
  // sets state nor starts playback after the screen has gone.
  useEffect(
    () => () => {
      token.current += 1;
    },
    [],
  );
  const begin = useCallback(
    (source: TargetSource, ask: boolean) => {
      // Two quick presses take, say, 1 and 2. When the first settles, 1 no longer equals
      // token.current, so it returns at once and leaves pending to the second.
      token.current += 1;
      const mine = token.current;
      setPrompt(null);
      setPending(true);
      // The repository and profile are taken at the press, so one start reads one profile's
      // position even if the inputs change while it waits. The callbacks are read after the wait
      // instead.
      const { playback: repo, profileId: given } = latest.current;
      const profile = given ?? activeProfileId();
      void (async () => {
        const target = typeof source === 'function' ? await source() : source;
        const offset = target ? await repo.getPlaybackOffset(profile, target.streamId, target.kind) : null;
        return { target, offset };
      })().then(
        ({ target, offset }) => {
          if (mine !== token.current) return;
          setPending(false);
          const { onStart: start, onFailure: fail } = latest.current;
          // The missing target has to be tested before the offset: offset is null in both cases,
          // and a missing target would otherwise pass for a title without a saved position.
          if (!target) fail?.(new NothingToPlayError());
          else if (!offset) start({ ...target, startAtSeconds: 0 });
          else if (ask)
            setPrompt(
              Object.freeze({
                target,
                offset,
                resumeLabel: resumeLabel(offset),
                restartLabel: START_FROM_BEGINNING_LABEL,
              }),
            );
          else start({ ...target, startAtSeconds: offset.lastPositionSeconds });
        },
        (error: unknown) => {
          // A failure of an overtaken start is dropped too, so it can't show an error over the
          // newer start.
          if (mine !== token.current) return;
          setPending(false);
          latest.current.onFailure?.(error);
        },
      );
    },
    [latest],
  );
  const answer = useCallback(
    (resume: boolean) => {
      // Without an open prompt there is nothing to answer, so a late resume or restart does
      // nothing.
      const open = promptRef.current;
      if (!open) return;
      setPrompt(null);
      // The prompt keeps the target already found, so the source isn't run again. With 1500
      // seconds saved, resume starts at 1500 and restart at 0.
      latest.current.onStart({
        ...open.target,
        startAtSeconds: resume ? open.offset.lastPositionSeconds : 0,
      });
    },
    [latest, promptRef],
  );
  return useMemo(
    () => ({
      prompt,
      pending,
      play: (target: TargetSource) => begin(target, true),
      resumeDirectly: (target: TargetSource) => begin(target, false),
      resume: () => answer(true),
      restart: () => answer(false),
      dismiss: () => {
        // The bump also cancels a lookup that hasn't produced its prompt yet; clearing the prompt
        // alone would let that one appear afterwards.
        token.current += 1;
        setPending(false);
        setPrompt(null);
      },
    }),
    [prompt, pending, begin, answer],
  );
}

/** A hero slide, as far as the title actions read it. */
export interface SlideTitle {
  /**
   * Both fields may be null. playSlide tests the movie first and moreInfo the series first, so the
   * two would differ for a slide that carried both.
   */
  readonly movie: MovieRow | null;
  readonly series: SeriesRow | null;
}

export interface TitleActions {
  readonly playSlide: (slide: SlideTitle) => void;
  readonly moreInfo: (slide: SlideTitle) => boolean;
  /**
   * False means nothing was opened or started, as for a live channel's card, and the page has to
   * handle the tile itself.
   */
  readonly openTile: (tile: Tile) => boolean;
  readonly playTarget: (target: PlayTarget) => void;
  readonly playFromStart: (target: PlayTarget) => void;
  readonly resumeTarget: (target: PlayTarget) => void;
  readonly detail: DetailContent | null;
  readonly openDetail: (content: DetailContent) => void;
  readonly closeDetail: () => void;
  readonly notice: string | null;
  readonly start: PlaybackStart;
  /**
   * True while a detail or a resume prompt is showing; a start that is still looking up its
   * position doesn't count.
   */
  readonly open: boolean;
}

export interface TitleActionInputs {
  readonly db: ShowDatabase;
  readonly playback: OffsetReader & Parameters<typeof seriesPlayTarget>[1];
  readonly profileId?: string | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
  readonly newEpisodes?: ReadonlySet<string> | null | undefined;
  readonly onPlay: (request: PlayRequest) => void;
}

/**
 * Connects the cards and slides to the starter. An action first sets or clears fallback, then
 * starts; if the starter reports that nothing was found, the fallback decides what the viewer sees
 * instead.
 */
export function useTitleActions(inputs: TitleActionInputs): TitleActions {
  const latest = useLatest(inputs);
  const [detail, setDetail] = useState<DetailContent | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // What to do when the current start finds nothing. The actions below set or clear it before each
  // start, so one left by an earlier card can't run for a later one.
  const fallback = useRef<(() => void) | null>(null);
  // The cleanup cancels the running timer when the notice changes, so a new text gets its full
  // time instead of being cleared by the old timer.
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const start = usePlaybackStart(
    inputs.playback,
    inputs.profileId,
    (request) => latest.current.onPlay(request),
    (error) => {
      const run = fallback.current;
      // Taken out before it runs, so a fallback serves one failure at most.
      fallback.current = null;
      // Only an empty result uses the fallback; a lookup that threw shows the general message even
      // when a fallback is set.
      if (error instanceof NothingToPlayError && run) run();
      else setNotice(TITLE_ACTION_COPY.failed);
    },
  );
  const startRef = useLatest(start);
  const openShow = useCallback(
    (show: SeriesRow, focusNewEpisode: boolean) => setDetail({ kind: 'series', show, focusNewEpisode }),
    [],
  );
  return useMemo(() => {
    const profile = () => latest.current.profileId ?? activeProfileId();
    const playShow = (show: SeriesRow) => {
      fallback.current = () => openShow(show, false);
      const { db, playback, xtream } = latest.current;
      startRef.current.play(() => seriesPlayTarget(db, playback, profile(), show, xtream ?? null));
    };
    const resumeHistory = (tile: Tile) => {
      const row = tile.history;
      if (!row) return;
      // Without resumeNext the history row itself is the thing to play, so no show has to be
      // looked up.
      if (!tile.resumeNext) {
        fallback.current = null;
        startRef.current.resumeDirectly(historyPlayTarget(row));
        return;
      }
      // Shared by the source, which fills it, and the fallback, which runs later and reads it. A
      // show without a playable episode opens its detail; a show that wasn't found gives the
      // notice. Each press has its own variable.
      let found: SeriesRow | null = null;
      fallback.current = () => {
        if (found) openShow(found, false);
        else setNotice(TITLE_ACTION_COPY.vanishedShow);
      };
      const { db, playback, xtream } = latest.current;
      startRef.current.resumeDirectly(async () => {
        found = await findShow(db, row.seriesId);
        return found ? seriesPlayTarget(db, playback, profile(), found, xtream ?? null, true) : null;
      });
    };
    return {
      playSlide: (slide: SlideTitle) => {
        if (slide.movie) {
          fallback.current = null;
          startRef.current.play(moviePlayTarget(slide.movie));
        } else if (slide.series) playShow(slide.series);
      },
      moreInfo: (slide: SlideTitle) => {
        if (slide.series) {
          openShow(slide.series, latest.current.newEpisodes?.has(showId(slide.series)) ?? false);
          return true;
        }
        if (slide.movie) {
          setDetail({ kind: 'movie', movie: slide.movie });
          return true;
        }
        return false;
      },
      openTile: (tile: Tile) => {
        // A tile with a show or film row opens its detail even if it also has history; only a tile
        // with history alone is resumed.
        if (tile.series) openShow(tile.series, tile.newEpisode);
        else if (tile.movie) setDetail({ kind: 'movie', movie: tile.movie });
        else if (!tile.history || tile.history.type === 'live') return false;
        else resumeHistory(tile);
        return true;
      },
      playTarget: (target: PlayTarget) => {
        fallback.current = null;
        startRef.current.play(target);
      },
      // Goes straight to onPlay at 0: no saved position is read, so no prompt can appear.
      playFromStart: (target: PlayTarget) => {
        fallback.current = null;
        latest.current.onPlay({ ...target, startAtSeconds: 0 });
      },
      resumeTarget: (target: PlayTarget) => {
        fallback.current = null;
        startRef.current.resumeDirectly(target);
      },
      detail,
      openDetail: setDetail,
      closeDetail: () => setDetail(null),
      notice,
      start,
      open: detail !== null || start.prompt !== null,
    };
  }, [detail, notice, start, latest, startRef, openShow]);
}
