/**
 * What every library page needs above its rows: the page's title actions, with the title detail of
 * the chosen title, the resume question and a short notice when a start fails, drawn in that order
 * so that each later one covers the earlier.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { screenPlayer } from '../../core/player/playingFlag';
import { detailKey } from '../../core/detail/detailModel';
import {
  useTitleActions,
  type SlideTitle,
  type PlaybackPrompt,
  type TitleActionInputs,
  type TitleActions,
} from '../../core/home/titleActions';
import type { DetailContent, Tile } from '../../core/home/tiles';
import { episodeLocation } from '../../core/player/episodeLabels';
import type { PlaybackRepository } from '../../core/player/playbackRepository';
import { formatPlaybackTime } from '../../core/player/playbackRules';
import { titleOrName } from '../../core/providers/streamTitle';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII, TEXT } from '../../core/theme/tokens';
import type { DetailDatabase, MovieDetailModalProps } from '../detail/MovieDetailModal';
import { IS_TV } from '../native/platform';
import { focusedView, restoreFocus } from '../native/tvRemote';
import { ActionButton } from './Button';
import { lazyScreen } from './lazyScreen';
import { ModalLayer } from './ModalLayer';
import { Toast } from './Toast';
import { useLayoutViewport } from './scale';

export const RESUME_PROMPT_COPY = Object.freeze({
  caption: 'CONTINUE WATCHING',
  of: ' of ',
  label: (title: string) => `Resume ${title}`,
});

// a title's detail is not part of the first frame: its code loads when a title is first opened
const MovieDetailModal = lazyScreen(
  async () => (await import('../detail/MovieDetailModal')).MovieDetailModal,
);

export interface PlaybackLayerInputs extends TitleActionInputs {
  readonly db: DetailDatabase;
  readonly playback: TitleActionInputs['playback'] & Pick<PlaybackRepository, 'episodeProgress'>;
  readonly hydrator?: MovieDetailModalProps['hydrator'];
  /** Allows the detail's trailer; on unless a page says otherwise. */
  readonly trailers?: boolean | undefined;
}

export type PlaybackLayer = TitleActions & { readonly overlays: ReactNode };

/**
 * The titles opened one from another through "More Like This": Back goes to the title before, with
 * the focus on the tile that was opened, and only the first one's Back closes the detail. A closed
 * detail gives the focus back to the page's view that opened it: the modal's own return would land
 * on a tile of a detail that is gone.
 */
function useDetailTrail(actions: TitleActions) {
  const { detail, openDetail } = actions;
  const [trail, setTrail] = useState<readonly DetailContent[]>([]);
  const [focusLike, setFocusLike] = useState<string | null>(null);
  const origin = useRef<unknown>(null);
  const wasOpen = useRef(false);
  /** Called before the page opens a title: the view that has the focus then is the one to go back to. */
  const noteOrigin = useCallback(() => {
    if (detail === null) origin.current = focusedView();
  }, [detail]);
  useEffect(() => {
    if (detail !== null) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    setTrail([]);
    setFocusLike(null);
    if (IS_TV && origin.current !== null) restoreFocus(origin.current, null);
    origin.current = null;
  }, [detail]);
  const openFromDetail = useCallback(
    (next: DetailContent) => {
      if (detail) setTrail((before) => [...before, detail]);
      setFocusLike(null);
      openDetail(next);
    },
    [detail, openDetail],
  );
  const previous = trail.at(-1);
  const back = useCallback(() => {
    if (!previous || !detail) return;
    setTrail((before) => before.slice(0, -1));
    setFocusLike(detailKey(detail));
    openDetail(previous);
  }, [previous, detail, openDetail]);
  return { noteOrigin, openFromDetail, back: previous ? back : undefined, focusLike };
}

export function usePlaybackLayer(inputs: PlaybackLayerInputs): PlaybackLayer {
  const actions = useTitleActions(inputs);
  const trail = useDetailTrail(actions);
  // a trailer never starts behind a screen-level player, even one opened before the trailer's start
  const playerOpen = useSyncExternalStore(screenPlayer.listen, screenPlayer.on);
  const { detail, start, notice } = actions;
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
          onBack={trail.back}
          onOpen={trail.openFromDetail}
          focusLike={trail.focusLike}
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
      {notice ? <Toast variant="notice" text={notice} /> : null}
    </>
  );
  const { openTile, moreInfo, openDetail } = actions;
  const { noteOrigin } = trail;
  // the view the page's focus was on when it opened a title is the one the closed detail goes back to
  const opening = {
    openTile: useCallback(
      (tile: Tile) => {
        noteOrigin();
        return openTile(tile);
      },
      [noteOrigin, openTile],
    ),
    moreInfo: useCallback(
      (slide: SlideTitle) => {
        noteOrigin();
        return moreInfo(slide);
      },
      [noteOrigin, moreInfo],
    ),
    openDetail: useCallback(
      (content: DetailContent) => {
        noteOrigin();
        openDetail(content);
      },
      [noteOrigin, openDetail],
    ),
  };
  return { ...actions, ...opening, overlays };
}

export function ResumePrompt({
  prompt,
  onResume,
  onRestart,
  onDismiss,
}: {
  readonly prompt: PlaybackPrompt;
  readonly onResume: () => void;
  readonly onRestart: () => void;
  readonly onDismiss: () => void;
}) {
  const layout = useLayoutViewport();
  const compact = layout.width < 600;
  const { target, offset } = prompt;
  const title = titleOrName(target.title, target.kind === 'series' ? 'SERIES' : 'MOVIE');
  const episode =
    target.kind === 'series'
      ? episodeLocation(target.seasonNumber ?? 0, target.episodeNumber ?? 0, target.episodeName ?? '')
      : '';
  const percent = Math.floor(Math.min(1, Math.max(0, offset.progress)) * 100 + 0.5);
  return (
    <ModalLayer dim={0.72} onClose={onDismiss} backdropTestID="resume-backdrop" dockStyle={styles.dock}>
      <View
        role="dialog"
        aria-label={RESUME_PROMPT_COPY.label(title)}
        testID="resume-prompt"
        style={[styles.card, { width: Math.min(520, layout.width - 32), padding: compact ? 18 : 26 }]}
      >
        <Text style={styles.caption}>{RESUME_PROMPT_COPY.caption}</Text>
        <Text numberOfLines={2} style={[styles.title, compact ? styles.titleCompact : null]}>
          {title}
        </Text>
        {episode !== '' ? (
          <Text numberOfLines={1} style={styles.episode}>
            {episode}
          </Text>
        ) : null}
        <View style={styles.bar}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.time}>
          {offset.formattedTime}
          {RESUME_PROMPT_COPY.of}
          {formatPlaybackTime(offset.totalDurationSeconds)}
        </Text>
        <View style={styles.buttons}>
          <ActionButton
            label={prompt.resumeLabel}
            icon="play"
            primary
            block
            preferredFocus={IS_TV}
            onPress={onResume}
            testID="resume-resume"
          />
          <ActionButton
            label={prompt.restartLabel}
            icon="replay"
            block
            onPress={onRestart}
            testID="resume-restart"
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'center' },
  card: {
    backgroundColor: APP_COLORS.surface,
    borderRadius: RADII.card + 4,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    gap: 10,
  },
  caption: { ...TEXT.MetadataCaption, color: APP_COLORS.primary, fontWeight: '800', letterSpacing: 1.2 },
  title: { ...TEXT.BodyText, fontSize: 24, lineHeight: 30, fontWeight: '800' },
  titleCompact: { fontSize: 19, lineHeight: 25 },
  episode: { ...TEXT.BodyText, color: APP_COLORS.textSecondary },
  bar: { height: 4, borderRadius: 2, backgroundColor: withAlpha('#FFFFFF', 0.2), overflow: 'hidden' },
  fill: { height: 4, backgroundColor: APP_COLORS.primary },
  time: { ...TEXT.MetadataCaption },
  buttons: { gap: 10, marginTop: 8 },
});
