/*
 * Joins a page's title actions to the overlays they call for. The inputs go whole to
 * `useTitleActions`; its detail, prompt and notice state decides which overlays are drawn, and its
 * callbacks are handed to the detail and the prompt, so a press there goes back to the same
 * actions. The caller receives those actions together with the nodes, and has to place the nodes
 * in its own tree.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { screenPlayer } from '../../core/access/playingFlag';
import type { DetailContent } from '../../core/detail/detailContent';
import { detailKey } from '../../core/detail/detailModel';
import { useTitleActions, type TitleActions } from '../../core/home/titleActions';
import type { PlaybackRepository } from '../../core/player/playbackRepository';
import type { PlayRequest } from '../../core/player/playTarget';
import type { SeriesPanel } from '../../core/series/episodes';
import { Notice } from '../widgets/Notice';
import { MovieDetailModal, type DetailDatabase, type MovieDetailModalProps } from './MovieDetailModal';
import { ResumePrompt } from './ResumePrompt';

export interface PlaybackLayerInputs {
  readonly db: DetailDatabase;
  readonly playback: PlaybackRepository;
  readonly profileId?: string | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
  readonly hydrator?: MovieDetailModalProps['hydrator'];
  readonly newEpisodes?: ReadonlySet<string> | null | undefined;
  readonly trailers?: boolean | undefined;
  /**
   * Not called in this hook: a play request can reach it only through `useTitleActions`.
   */
  readonly onPlay: (request: PlayRequest) => void;
}

export interface PlaybackLayer extends TitleActions {
  /** The title detail, the resume question and the notice, drawn above the page. */
  readonly overlays: ReactNode;
}

/** A page's title actions with what they show above it: the detail, the resume question, a notice. */
export function usePlaybackLayer(inputs: PlaybackLayerInputs): PlaybackLayer {
  const actions = useTitleActions(inputs);
  // a trailer never starts behind a screen-level player, even one opened before the trailer's start
  const playerOpen = useSyncExternalStore(screenPlayer.listen, screenPlayer.on);
  const { detail, start, notice } = actions;
  // The three conditions are independent, so the prompt can stand over a detail that stays mounted
  // and learns of it through `covered`. A changed `detailKey` mounts a new modal instead of
  // carrying the last one's state over.
  const overlays = (
    <>
      {detail ? (
        <MovieDetailModal
          key={detailKey(detail)}
          content={detail}
          db={inputs.db}
          playback={inputs.playback}
          profileId={inputs.profileId}
          xtream={inputs.xtream}
          hydrator={inputs.hydrator}
          trailers={inputs.trailers}
          covered={start.prompt !== null}
          hidden={playerOpen}
          onPlay={actions.playTarget}
          onPlayFromStart={actions.playFromStart}
          onResume={actions.resumeTarget}
          onClose={actions.closeDetail}
          onOpen={(content: DetailContent) => actions.openDetail(content)}
        />
      ) : null}
      {start.prompt ? (
        <ResumePrompt
          prompt={start.prompt}
          onResume={start.resume}
          onRestart={start.restart}
          onDismiss={start.dismiss}
        />
      ) : null}
      {notice ? <Notice text={notice} /> : null}
    </>
  );
  // This object is new on each render, so an effect that depends on the whole layer runs again
  // every time.
  return { ...actions, overlays };
}
