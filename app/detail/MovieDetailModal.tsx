/*
 * Draws a film's or a show's detail as a dialog inside a modal layer, sized by a geometry computed
 * from the content's kind and the viewport. Both bodies read their texts, picture and trailer
 * state from one shared hook and feed that model to the header, canvas and cast strip. A film is a
 * single scroll view, while a show leaves its episode list to the episode matrix, which takes the
 * header along off TV and sits in its own sliding panel on TV. Playback is handed to the caller as
 * a play target, and the trailer is stopped just before that.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DatabaseAdapter } from '../../core/db/adapter';
import type { DetailContent } from '../../core/home/tiles';
import type { SimilarSource } from '../../core/detail/moreLikeThis';
import {
  useContentDetail,
  type ContentDetail,
  type DetailHydrator,
} from '../../core/detail/useContentDetail';
import type { PlaybackRepository } from '../../core/player/playbackRepository';
import { moviePlayTarget, type PlayTarget } from '../../core/player/playTarget';
import type { Episode } from '../../core/series/episode';
import type { SeriesPanel, ShowDatabase } from '../../core/series/episodes';
import type { FavouritesListDatabase } from '../../core/favourites/favouritesQueries';
import { useSeriesDetail, type SeasonSource, type SeriesDetail } from '../../core/series/seriesDetail';
import { episodePlayTarget } from '../../core/series/seriesPlay';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII, TRAILER_CROSSFADE } from '../../core/theme/tokens';
import { IS_TV, NATIVE_ANIMATION_DRIVER } from '../native/platform';
import { ActionButton, Button } from '../widgets/Button';
import { FOCUS_EASING } from '../widgets/focusHooks';
import { Icon } from '../widgets/Icon';
import { ModalLayer } from '../widgets/ModalLayer';
import { useLayoutViewport } from '../widgets/scale';
import { CastStrip, Canvas, FavouriteToggle, HeaderText, MoreLikeThis, TrailerControls } from './DetailParts';
import {
  DETAIL_LAYOUT,
  panelGeometry,
  resumeButtonLabel,
  seasonsFact,
  type PanelGeometry,
} from './detailGeometry';
import { EpisodeMatrix, useLastPlayedRow, type RowFocus } from './EpisodeMatrix';

/** What the detail reads: the show's episodes, the catalogue for "More Like This", the favourites. */
export type DetailDatabase = ShowDatabase &
  Pick<DatabaseAdapter, 'allMovies' | 'allSeries'> &
  FavouritesListDatabase;

export interface MovieDetailModalProps {
  readonly content: DetailContent;
  readonly db: DetailDatabase;
  readonly playback: Pick<PlaybackRepository, 'getPlaybackOffset' | 'episodeProgress' | 'noteLatestEpisode'>;
  readonly profileId?: string | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
  readonly hydrator?: (DetailHydrator & Partial<SimilarSource> & SeasonSource) | null | undefined;
  readonly trailers?: boolean | undefined;
  readonly covered?: boolean | undefined;
  /** Another screen (the player) lies over the detail: a trailer must not start behind it. */
  readonly hidden?: boolean | undefined;
  readonly onPlay: (target: PlayTarget) => void;
  /**
   * Used by the film body alone, when Play is pressed while a bookmark exists; without this
   * handler the press goes to `onPlay`.
   */
  readonly onPlayFromStart?: ((target: PlayTarget) => void) | undefined;
  /**
   * Used by the film's Resume button alone; without this handler `onPlay` receives the same
   * target.
   */
  readonly onResume?: ((target: PlayTarget) => void) | undefined;
  readonly onClose: () => void;
  /** The back key, when it goes back to the title opened before rather than closing (`onClose`). */
  readonly onBack?: (() => void) | undefined;
  readonly onOpen?: ((content: DetailContent) => void) | undefined;
  /** The `detailKey` of the "More Like This" title that takes the focus once drawn (the one left). */
  readonly focusLike?: string | null | undefined;
}

/** The title detail: a modal panel over the page with the title's picture, trailer, facts, actions and, for a show, its episodes. */
export function MovieDetailModal(props: MovieDetailModalProps) {
  const viewport = useLayoutViewport();
  const geometry = panelGeometry(props.content.kind, viewport);
  // The dialog's accessible name comes straight from the content, while the visible header shows
  // the model's title.
  const title = props.content.kind === 'series' ? props.content.show.name : props.content.movie.name;
  return (
    <ModalLayer
      dim={0.82}
      onClose={props.onClose}
      onBack={props.onBack}
      backdropTestID="detail-backdrop"
      dockStyle={styles.dock}
    >
      <Panel geometry={geometry} label={title}>
        {props.content.kind === 'series' ? (
          <ShowDetail {...props} content={props.content} geometry={geometry} />
        ) : (
          <FilmDetail {...props} content={props.content} geometry={geometry} />
        )}
        <CloseButton onPress={props.onClose} />
      </Panel>
    </ModalLayer>
  );
}

/**
 * Absolutely placed at the rectangle from `panelGeometry`. Its style clips overflow, so a picture
 * or sliding child never draws outside it. A compact panel goes without the border and rounded
 * corners.
 */
function Panel({
  geometry,
  label,
  children,
}: {
  readonly geometry: PanelGeometry;
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={label}
      testID="detail-panel"
      style={[
        styles.panel,
        {
          left: geometry.left,
          top: geometry.top,
          width: geometry.width,
          height: geometry.height,
        },
        geometry.compact ? null : styles.panelFramed,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * A sibling of the body rather than part of it, so it stays put while the content scrolls, and its
 * zIndex keeps it on top. The circle always has its border, transparent at rest, so lighting it
 * changes only the colour and not the size.
 */
function CloseButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <Button
      variant="face"
      onPress={onPress}
      hitSlop={8}
      label="Close"
      testID="detail-close"
      style={styles.close}
      faceStyle={(lit) => [styles.closeCircle, lit ? { borderColor: FOCUS_RING.borderColor } : null]}
    >
      <Icon name="close" size={22} color="#FFFFFF" />
    </Button>
  );
}

/**
 * Narrows `content` to one kind so the bodies can read `content.movie` or `content.show` without a
 * check. Testing `props.content.kind` does not narrow `props` itself, which is why the modal
 * passes `content` again after the spread.
 */
type KindProps<K extends DetailContent['kind']> = Omit<MovieDetailModalProps, 'content'> & {
  readonly content: Extract<DetailContent, { kind: K }>;
  readonly geometry: PanelGeometry;
};

/**
 * Both bodies get their model here, so `covered` and `hidden` are merged the same way for each:
 * either one being true reports the detail as covered, and undefined counts as false.
 */
function useDetailModel(props: Omit<MovieDetailModalProps, 'onPlay' | 'onClose'>): ContentDetail {
  return useContentDetail({
    content: props.content,
    playback: props.playback,
    profileId: props.profileId,
    hydrator: props.hydrator,
    trailers: props.trailers,
    covered: !!props.covered || !!props.hidden,
  });
}

/**
 * The header is built once and placed in one of two spots: over the bottom of the picture on a
 * wide panel, or below the picture on a compact one.
 */
function FilmDetail(props: KindProps<'movie'>) {
  const { content, geometry, onPlay, onPlayFromStart, onResume } = props;
  const model = useDetailModel(props);
  const target = moviePlayTarget(content.movie);
  const compact = geometry.compact;
  const bookmark = model.bookmark;
  // With a bookmark the Resume button stands beside Play, so Play then means starting over and
  // prefers `onPlayFromStart`. Without a bookmark it is a plain `onPlay`. The trailer stops first
  // in both cases.
  const play = () => {
    model.trailer.stop();
    if (bookmark) (onPlayFromStart ?? onPlay)(target);
    else onPlay(target);
  };
  const resume = () => {
    model.trailer.stop();
    (onResume ?? onPlay)(target);
  };
  const side = compact ? 16 : 40;
  // The 80 is the 40 side margin taken twice: a panel 700 wide leaves the header at most 620, less
  // if the layout's maximum is smaller.
  const headerWidth = Math.min(DETAIL_LAYOUT.headerMaxWidth, geometry.width - 80);
  const header = (
    <View style={{ width: compact ? undefined : headerWidth, gap: 16 }}>
      <HeaderText
        title={model.title}
        categories={model.categories}
        ageRating={model.ageRating}
        facts={[model.year, model.runtime, model.rating ? `★ ${model.rating}` : null]}
        synopsis={model.synopsis}
        lines={compact ? undefined : 4}
        compact={compact}
      />
      <View style={styles.buttons}>
        <ActionButton
          label="Play"
          icon="play"
          primary
          preferredFocus={IS_TV}
          onPress={play}
          testID="detail-play"
        />
        {bookmark ? (
          <View style={{ marginLeft: 14 }}>
            <ActionButton
              label={resumeButtonLabel(bookmark.lastPositionSeconds)}
              icon="replay"
              onPress={resume}
              testID="detail-resume"
            />
          </View>
        ) : null}
        <FavouriteToggle db={props.db} profileId={props.profileId} content={content} compact={compact} />
        <TrailerControls trailer={model.trailer} compact={compact} />
      </View>
    </View>
  );
  // Compact pictures keep a 16:9 shape, so a width of 400 gives a height of 225. A wide panel
  // instead gives the picture all its height except a fixed strip, where the content below begins
  // to show.
  const picture = compact
    ? Math.round((geometry.width * 9) / 16)
    : geometry.height - DETAIL_LAYOUT.filmBelowPicture;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: 32 }}>
      <View style={{ height: picture }}>
        <Canvas detail={model} width={geometry.width} height={picture} />
        {compact ? null : <View style={[styles.overlayHeader, { left: side, bottom: 24 }]}>{header}</View>}
      </View>
      <View style={{ paddingHorizontal: side }}>
        {compact ? <View style={{ paddingTop: 12 }}>{header}</View> : null}
        <CastStrip crew={model.crew} small={compact} />
        <MoreLikeThis
          db={props.db}
          content={content}
          hydrator={props.hydrator}
          small={compact}
          onOpen={props.onOpen}
          focusLike={props.focusLike}
        />
      </View>
    </ScrollView>
  );
}

/** A show's header on a phone, scrolling above its episodes: the picture, the texts and buttons, then `children`. */
function PhoneShowHeader({
  geometry,
  model,
  headerText,
  buttons,
  children,
}: {
  readonly geometry: KindProps<'series'>['geometry'];
  readonly model: ReturnType<typeof useDetailModel>;
  /**
   * Takes the synopsis line count because the room differs: 2 lines when laid over the picture, 4
   * when placed under it.
   */
  readonly headerText: (lines: number) => ReactNode;
  readonly buttons: () => ReactNode;
  readonly children: ReactNode;
}) {
  // Drawn wherever the platform is not a TV, so the panel may also be wide; texts and buttons then
  // overlay the picture instead of following it.
  const compact = geometry.compact;
  const side = compact ? 16 : 40;
  const picture = compact
    ? Math.round((geometry.width * 9) / 16)
    : Math.round(geometry.height * DETAIL_LAYOUT.showPicture);
  return (
    <View>
      <View style={{ height: picture }}>
        <Canvas detail={model} width={geometry.width} height={picture} />
        {compact ? null : (
          <View
            style={[
              styles.overlayHeader,
              { left: side, bottom: 6, width: Math.min(660, geometry.width - 80), gap: 14 },
            ]}
          >
            {headerText(2)}
            {buttons()}
          </View>
        )}
      </View>
      <View style={{ paddingHorizontal: side, gap: 14 }}>
        {compact ? (
          <View style={{ paddingTop: 12, gap: 14 }}>
            {headerText(4)}
            {buttons()}
          </View>
        ) : null}
        {children}
      </View>
    </View>
  );
}

/** The show's seasons and episodes, read for the detail's viewer. */
const useShowSeries = (props: KindProps<'series'>) =>
  useSeriesDetail({
    db: props.db,
    playback: props.playback,
    profileId: props.profileId,
    show: props.content.show,
    focusNewEpisode: props.content.focusNewEpisode,
    xtream: props.xtream,
    hydrator: props.hydrator,
  });

/**
 * Runs the hooks for the title and for its episodes, then picks a layout by platform. The buttons
 * and header texts are render functions, so each layout can supply its own line count and focus
 * callback.
 */
function ShowDetail(props: KindProps<'series'>) {
  const { content, geometry, onPlay } = props;
  const model = useDetailModel(props);
  const series = useShowSeries(props);
  // Shared by the main button and the episode matrix, so an episode started from either place
  // stops the trailer and yields the same kind of target.
  const playEpisode = (episode: Episode) => {
    model.trailer.stop();
    onPlay(episodePlayTarget(content.show, episode));
  };
  // Stays null while the list is absent or has no seasons, so neither header claims zero seasons;
  // the compact TV line filters the null out before joining.
  const seasons =
    series.list && series.list.seasons.length > 0 ? seasonsFact(series.list.seasons.length) : null;
  const compact = geometry.compact;
  // True only when the detail was opened for a new episode and the loaded list has a latest one.
  // The main button then gives up its preferred focus on TV, so it does not compete with the
  // episodes for it.
  const tabFirst = content.focusNewEpisode && !!series.list?.latest;
  const lastPlayed = useLastPlayedRow(series, !!props.hidden);
  // Ties two distant parts together: the main button fills this ref and the TV matrix receives it
  // as `upTarget`. It holds null while the series has no target, because the button is not
  // rendered then.
  const mainButton = useRef<View>(null);
  // The TV layout passes `onFocus` to learn that the focus is back in the header, so any control
  // added to this row needs it too. The phone header calls this without an argument.
  const buttons = (onFocus?: () => void) => (
    <View style={styles.buttons}>
      {series.target ? (
        <ActionButton
          ref={mainButton}
          label={series.target.label}
          icon="play"
          primary
          preferredFocus={IS_TV && !tabFirst}
          onPress={() => series.target && playEpisode(series.target.episode)}
          onFocus={onFocus}
          testID="detail-play"
        />
      ) : null}
      <FavouriteToggle
        db={props.db}
        profileId={props.profileId}
        content={content}
        compact={compact}
        onFocus={onFocus}
      />
      <TrailerControls trailer={model.trailer} compact={compact} onFocus={onFocus} />
    </View>
  );
  const facts = [model.year, model.runtime, model.rating ? `★ ${model.rating}` : null, seasons];
  const headerText = (lines: number) => (
    <HeaderText
      title={model.title}
      categories={model.categories}
      ageRating={model.ageRating}
      facts={facts}
      synopsis={model.synopsis}
      lines={lines}
      compact={compact}
    />
  );
  // The choice comes after the hooks above, so they run whichever layout is returned.
  if (IS_TV)
    return (
      <TvShowLayout
        geometry={geometry}
        model={model}
        series={series}
        header={(onFocus) => (
          <View style={{ gap: 14 }}>
            {headerText(2)}
            {buttons(onFocus)}
          </View>
        )}
        compactFacts={[model.year, seasons].filter(Boolean).join('   •   ')}
        onPlay={playEpisode}
        upTarget={mainButton}
        focusRow={lastPlayed}
      />
    );
  // Cast and similar titles go in as children, below the buttons and above the episodes. The whole
  // header is one element handed to the matrix, so the page needs no second scroll view around the
  // list.
  const header = (
    <PhoneShowHeader geometry={geometry} model={model} headerText={headerText} buttons={buttons}>
      <CastStrip crew={model.crew} small />
      <MoreLikeThis
        db={props.db}
        content={content}
        hydrator={props.hydrator}
        small
        onOpen={props.onOpen}
        focusLike={props.focusLike}
      />
    </PhoneShowHeader>
  );
  return (
    <EpisodeMatrix
      detail={series}
      width={geometry.width}
      height={geometry.height}
      compact={compact}
      runtimeMinutes={model.runtimeMinutes}
      onPlay={playEpisode}
      header={header}
    />
  );
}

/**
 * Has two states, blended by one animated value. At 0 the header and cast show and the episode
 * panel rests at the picture's lower edge; at 1 that panel has slid up and a short title line
 * replaces the header. Focus moves it: a focused header control lowers the panel, focus within the
 * matrix raises it.
 */
function TvShowLayout({
  geometry,
  model,
  series,
  header,
  compactFacts,
  onPlay,
  upTarget,
  focusRow,
}: {
  readonly upTarget: RefObject<View | null>;
  readonly focusRow: RowFocus | null;
  readonly geometry: PanelGeometry;
  readonly model: ContentDetail;
  readonly series: SeriesDetail;
  /**
   * Receives the callback that lowers the panel. The header must attach it to its focusable
   * controls, or the panel stays raised over them when the focus returns.
   */
  readonly header: (onFocus: () => void) => ReactNode;
  readonly compactFacts: string;
  readonly onPlay: (episode: Episode) => void;
}) {
  const { width: W, height: H } = geometry;
  const P = Math.round(H * DETAIL_LAYOUT.showPicture);
  // The distance the panel travels. It rests at `P - 8` and moves up by `lift`, ending at
  // `tvEpisodeRaise - 8`; its top padding of 8 then puts the matrix exactly at `tvEpisodeRaise`.
  const lift = P - DETAIL_LAYOUT.tvEpisodeRaise;
  // The panel is `area + 8` high and the matrix `area - 8`, which leaves 8 above and 8 below the
  // list. The height is the same in both states, so raising only moves the panel and never lays
  // the list out again.
  const area = H - DETAIL_LAYOUT.tvEpisodeTop;
  const [raised, setRaised] = useState(false);
  // State with a lazy initialiser keeps the same animated value across renders; a new one per
  // render would snap the layout back to 0.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Timing starts from the current value, so a focus change halfway through a slide reverses
    // from where the panel is instead of jumping. It takes half the trailer's crossfade time.
    const animation = Animated.timing(progress, {
      toValue: raised ? 1 : 0,
      duration: TRAILER_CROSSFADE.durationMs / 2,
      easing: FOCUS_EASING,
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    animation.start();
    // Stops the old slide before the next one starts on the same value, and on unmount.
    return () => animation.stop();
  }, [raised, progress]);
  // Negative is upwards: at a progress of 0.5 the panel has covered half of `lift`.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -lift] });
  // Mirrors the compact title's opacity: at a progress of 0.25 the header is at 0.75 and the
  // compact title at 0.25.
  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Used only when `W - 760` is at least 220, so from a panel width of 980, where the strip gets
  // 240. On narrower panels the strip is left out. Its top at `P - 158` and height of 150 make it
  // end at `P - 8`, just where the resting episode panel begins.
  const castWidth = W - 740;
  return (
    <View style={styles.fill}>
      <Canvas detail={model} width={W} height={P} />
      <Animated.View
        style={[
          styles.overlayHeader,
          { left: 40, top: undefined, bottom: H - P + 6, width: Math.min(660, W - 80), opacity: fadeOut },
        ]}
      >
        {header(() => setRaised(false))}
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.compactTitle, { right: 120, opacity: progress }]}>
        <Text style={styles.compactTitleText} numberOfLines={1}>
          {model.title.toUpperCase()}
        </Text>
        {compactFacts !== '' ? <Text style={styles.compactFacts}>{compactFacts}</Text> : null}
      </Animated.View>
      {W - 760 >= 220 ? (
        <Animated.View
          pointerEvents="box-none"
          style={{
            position: 'absolute',
            left: DETAIL_LAYOUT.tvCastLeft,
            top: P - 150 - 8,
            width: castWidth,
            height: 150,
            opacity: fadeOut,
          }}
        >
          <CastStrip crew={model.crew} small />
        </Animated.View>
      ) : null}
      <Animated.View
        style={[styles.episodePanel, { top: P - 8, width: W, height: area + 8, transform: [{ translateY }] }]}
      >
        <EpisodeMatrix
          detail={series}
          width={W - 52}
          height={area - 8}
          compact={false}
          runtimeMinutes={model.runtimeMinutes}
          onPlay={onPlay}
          onFocusWithin={() => setRaised(true)}
          upTarget={upTarget}
          focusRow={focusRow}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Some values here are tied to the layouts above. The `episodePanel` side padding of 26 is the 52
 * subtracted from the matrix width, and its solid background hides the picture it slides over.
 * `overlayHeader` sets only the position type, so each use must give its own offsets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dock: { alignItems: 'stretch' },
  panel: { position: 'absolute', overflow: 'hidden', backgroundColor: APP_COLORS.surface },
  panelFramed: { borderRadius: RADII.card, borderWidth: 1, borderColor: withAlpha('#FFFFFF', 0.08) },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 10 },
  closeCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#000000', 0.54),
    borderWidth: 2.5,
    borderColor: 'transparent',
  },
  overlayHeader: { position: 'absolute' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  compactTitle: { position: 'absolute', left: 40, top: 26 },
  compactTitleText: { color: APP_COLORS.textPrimary, fontSize: 24, fontWeight: '900' },
  compactFacts: { color: APP_COLORS.textSecondary, fontSize: 14, marginTop: 4 },
  episodePanel: {
    position: 'absolute',
    left: 0,
    paddingTop: 8,
    paddingHorizontal: 26,
    backgroundColor: APP_COLORS.surface,
  },
});
