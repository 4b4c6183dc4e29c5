/*
 * Draws the controls laid over a playing film or episode: the top bar, the transport row, and the
 * bottom bar with its seek bar and icons. Player state flows in through `state`, and presses go
 * out as calls on `controller`, many of whose methods are optional, so a button either goes away
 * or does nothing when its method is absent. `hidden` does not unmount anything here; it is handed
 * to the focusable parts and stops the seek bar from taking touches. Apart from the finger's drag
 * and the seek bar's focus, the position, preview and open sheet are all kept by the caller.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { PICTURE_FITS } from '../../../core/player/pictureFit';
import { vodKindPill, vodTopTitle } from '../../../core/player/vodItems';
import type { VodPlayerState } from '../../../core/player/vodPlayer/vodPlayerController';
import {
  behindLiveLabel,
  formatClock,
  pictureButtonLabel,
  scanButtonLabel,
  sleepButtonLabel,
  speedButtonLabel,
  streamInfoLabel,
} from '../../../core/player/vodTexts';
import { VOD_SKIP_SECONDS } from '../../../core/player/vodTimings';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { FocusGuide } from '../../native/FocusGuide';
import { IS_TV } from '../../native/platform';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { useLayoutViewport } from '../../widgets/scale';
import { episodesOf, type VodScreenController } from './vodCommands';

const ACCENT = APP_COLORS.primary;

/** Sizes in design units: the TV set's larger buttons for the distance, the phone's for the thumb. */
const SIZES = IS_TV
  ? { primary: 76, button: 58, gap: 22, label: 14, iconWidth: 76, icon: 32, iconLabel: 14 }
  : { primary: 64, button: 50, gap: 16, label: 13, iconWidth: 64, icon: 26, iconLabel: 12 };

/**
 * What the three bars share. `hidden` must reach each focusable part, or a remote could land on a
 * control that is not on show.
 */
interface ControlBase {
  readonly controller: VodScreenController;
  readonly state: VodPlayerState;
  readonly hidden: boolean;
}

export interface TopBarProps extends ControlBase {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly onBack: () => void;
}

function Pill({ text }: { readonly text: string }) {
  return (
    <View style={styles.pill}>
      <Text numberOfLines={1} style={styles.pillText}>
        {text}
      </Text>
    </View>
  );
}

/** Below this canvas width the badges go under the title, which keeps the row to itself. */
const TOP_BAR_NARROW_BELOW = 720;

export function TopBar({ state, hidden, videoWidth, videoHeight, onBack }: TopBarProps) {
  // An empty label, as may come before the picture size is known, leaves the first badge out.
  const info = streamInfoLabel(videoWidth, videoHeight);
  // Strictly below 720: a canvas exactly 720 wide still gets the one-line layout.
  const narrow = useLayoutViewport().width < TOP_BAR_NARROW_BELOW;
  // Built once and placed in one of two spots: in a wrapping row under the title, or straight in
  // the bar, where the fragment lets each badge take the bar's own gap.
  const pills = (
    <>
      {info ? <Pill text={info} /> : null}
      <Pill text={vodKindPill(state.item)} />
    </>
  );
  return (
    <View style={styles.topBar}>
      <Focusable label="Back" hidden={hidden} onPress={onBack} testID="vod-back">
        {(focused) => (
          <View style={[styles.backButton, focused ? styles.focusedRound : null]}>
            <Icon name="arrowBack" size={26} color="#FFFFFF" />
          </View>
        )}
      </Focusable>
      {narrow ? (
        <View style={styles.titleColumn}>
          <Text numberOfLines={2} style={styles.titleNarrow} testID="vod-title">
            {vodTopTitle(state.item)}
          </Text>
          <View style={styles.pillRow}>{pills}</View>
        </View>
      ) : (
        <>
          <Text numberOfLines={1} style={styles.title} testID="vod-title">
            {vodTopTitle(state.item)}
          </Text>
          {pills}
        </>
      )}
    </View>
  );
}

/**
 * `number` is drawn inside the icon, as for the skip seconds. `mirrored` flips the icon but not
 * the number, so one replay arrow serves both directions. `autoFocus` and `focusKey` pass straight
 * through to Focusable.
 */
interface GlassButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly hidden: boolean;
  readonly primary?: boolean;
  readonly active?: boolean;
  readonly number?: number;
  readonly mirrored?: boolean;
  readonly autoFocus?: boolean;
  readonly focusKey?: number;
  readonly testID?: string;
}

/** A round, glassy transport button with its one-line label below. */
function GlassButton(props: GlassButtonProps) {
  const { icon, label, onPress, hidden, primary = false, active = false, number, mirrored = false } = props;
  const size = primary ? SIZES.primary : SIZES.button;
  // An icon that has a number inside it is drawn larger to leave room for the digits. On the phone
  // a 50-unit button gets 50 * 0.6 = 30 with a number and 50 * 0.42 = 21 without.
  const iconSize = Math.round(size * (number === undefined ? 0.42 : 0.6));
  // `primary` is tested first, so an active primary button would still have the solid accent.
  const fill = primary ? ACCENT : active ? withAlpha(ACCENT, 0.35) : withAlpha('#FFFFFF', 0.12);
  return (
    <Focusable
      label={label}
      hidden={hidden}
      onPress={onPress}
      autoFocus={props.autoFocus}
      focusKey={props.focusKey}
      testID={props.testID}
    >
      {(focused) => (
        <View style={styles.glass}>
          <View
            style={[
              styles.glassRound,
              { width: size, height: size, borderRadius: size / 2, backgroundColor: fill },
              focused ? styles.focusedRound : null,
            ]}
          >
            <View style={mirrored ? styles.mirrored : null}>
              <Icon name={icon} size={iconSize} color="#FFFFFF" />
            </View>
            {number !== undefined ? (
              <Text style={[styles.glassNumber, { fontSize: Math.max(9, Math.round(size * 0.19)) }]}>
                {number}
              </Text>
            ) : null}
          </View>
          <Text
            numberOfLines={1}
            style={[
              styles.glassLabel,
              { fontSize: SIZES.label, color: focused ? '#FFFFFF' : withAlpha('#FFFFFF', 0.7) },
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

/** A place in the transport row that keeps its width whether or not its button is there. */
function Slot({ children }: { readonly children?: ReactNode }) {
  // One button plus one gap wide, empty or not, so the play button stays in the centre when
  // Previous or the last button comes and goes. TRANSPORT_WIDTH counts on this width.
  return <View style={{ width: SIZES.button + SIZES.gap, alignItems: 'center' }}>{children}</View>;
}

export interface TransportProps extends ControlBase {
  readonly playing: boolean;
  readonly autoFocus: boolean;
}

/** Six slots, the play button and the gaps between them, in canvas units. */
const TRANSPORT_WIDTH = 6 * (SIZES.button + SIZES.gap) + SIZES.primary + 6 * SIZES.gap;
/**
 * Room kept free on each side of the row when it has to shrink.
 */
const TRANSPORT_MARGIN = 12;

/**
 * A portrait phone is narrower than the seven slots; the row, centred, is drawn smaller there so
 * the outer buttons (previous, next, go live) stay on screen and in reach of a thumb.
 */
function transportFit(width: number) {
  // On the phone sizes the row is 6 * 66 + 64 + 6 * 16 = 556 units wide, so a canvas of 390 gives
  // (390 - 24) / 556, about 0.66.
  const fit = (width - 2 * TRANSPORT_MARGIN) / TRANSPORT_WIDTH;
  // A row that fits is left at full size, never enlarged. The scale stops at 0.5, which the phone
  // row reaches at a canvas width of 302; below that it shrinks no further.
  return fit < 1 ? { transform: [{ scale: Math.max(0.5, fit) }] } : null;
}

/**
 * Previous and Next depend on the item, its neighbours and the controller having the method.
 * Rewind, skip, play and fast forward are drawn in any case, and their optional calls do nothing
 * if the method is absent.
 */
export function Transport({ controller, state, hidden, playing, autoFocus }: TransportProps) {
  const { width } = useLayoutViewport();
  const episode = state.item.kind === 'series';
  // The same number feeds the icon, the label and the seek, so they can't disagree: a value of 10
  // shows 10, reads "Back 10s" and seeks by -10.
  const back = VOD_SKIP_SECONDS.back;
  const forward = VOD_SKIP_SECONDS.forward;
  // The last slot has one button at most, and going live comes before the next episode. The test
  // is against null, so a behindLive of 0 still offers "Go live". With neither, the slot stays
  // empty but keeps its width.
  const last =
    state.behindLive !== null ? (
      <GlassButton icon="liveTv" label="Go live" hidden={hidden} onPress={() => controller.goLive()} />
    ) : episode && state.next !== null && controller.playNext ? (
      <GlassButton icon="skipNext" label="Next" hidden={hidden} onPress={() => controller.playNext?.()} />
    ) : null;
  // The sign of scanRate lights one scan button at a time: below 0 is rewind, above 0 is fast
  // forward, and at 0 both are plain.
  return (
    <View style={[styles.transport, { gap: SIZES.gap }, transportFit(width)]} testID="vod-transport">
      <Slot>
        {episode && state.index > 0 && controller.playPrevious ? (
          <GlassButton
            icon="skipPrevious"
            label="Previous"
            hidden={hidden}
            onPress={() => controller.playPrevious?.()}
          />
        ) : null}
      </Slot>
      <Slot>
        <GlassButton
          icon="fastRewind"
          label={scanButtonLabel(state.scanRate, false)}
          active={state.scanRate < 0}
          hidden={hidden}
          onPress={() => controller.cycleScan?.(false)}
        />
      </Slot>
      <Slot>
        <GlassButton
          icon="replay"
          number={back}
          label={`Back ${back}s`}
          hidden={hidden}
          onPress={() => controller.seekRelative?.(-back, true)}
        />
      </Slot>
      <GlassButton
        icon={playing ? 'pause' : 'play'}
        label={playing ? 'Pause' : 'Play'}
        primary
        hidden={hidden}
        autoFocus={autoFocus}
        focusKey={state.focusPlay}
        onPress={() => controller.togglePlay?.()}
        testID="vod-play"
      />
      <Slot>
        <GlassButton
          icon="replay"
          mirrored
          number={forward}
          label={`Skip ${forward}s`}
          hidden={hidden}
          onPress={() => controller.seekRelative?.(forward, true)}
        />
      </Slot>
      <Slot>
        <GlassButton
          icon="fastForward"
          label={scanButtonLabel(state.scanRate, true)}
          active={state.scanRate > 0}
          hidden={hidden}
          onPress={() => controller.cycleScan?.(true)}
        />
      </Slot>
      <Slot>{last}</Slot>
    </View>
  );
}

/**
 * Position, duration, preview and the onSeek value share one unit, seconds. A duration of 0 or
 * less means the length isn't known, and the bar then can't be used. A null `preview` means none
 * is pending, while 0 is a real preview of the start.
 */
export interface SeekBarProps {
  readonly position: number;
  readonly duration: number;
  readonly preview: number | null;
  readonly hidden: boolean;
  readonly onFocusChange: (focused: boolean) => void;
  readonly onPress: () => void;
  readonly onDragStart: () => void;
  readonly onSeek: (seconds: number) => void;
}

/**
 * Keeps a share on the track, so a finger past either end stands for that end.
 */
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Where a point of the film sits along the track, 0 to 1. */
const shareOf = (seconds: number, duration: number): number =>
  duration > 0 ? clamp01(seconds / duration) : 0;

/**
 * A finger along the track: where it went down, where it is, and the seek where it lifts. The drag
 * is shown in place of the position until the finger lifts.
 */
function useSeekDrag(duration: number, onDragStart: () => void, onSeek: (seconds: number) => void) {
  // The width is 0 until the first layout; secondsAt checks for that before it divides.
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  // A ref and not state, because the grant handler writes it and secondsAt reads it in the same
  // call, before any new render.
  const origin = useRef(0);

  // With the track's left edge at 100, a width of 400 and a duration of 6000, a finger at 300
  // gives (300 - 100) / 400 * 6000 = 3000. At 700 the share of 1.5 is clamped to 1, which gives
  // 6000.
  const secondsAt = (pageX: number): number =>
    width > 0 ? clamp01((pageX - origin.current) / width) * duration : 0;
  const handlers = {
    onLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    onResponderGrant: (event: GestureResponderEvent) => {
      const { pageX, locationX } = event.nativeEvent;
      // The page position less the position inside the touched view gives the bar's left edge.
      // This relies on the track and thumb taking no touches: otherwise locationX could be
      // measured from the thumb. The edge is fixed for the whole drag and must be set before
      // secondsAt runs below.
      origin.current = pageX - locationX;
      setDrag(secondsAt(pageX));
      onDragStart();
    },
    // Moving only redraws the bar; no seek is sent until the finger lifts, so the player isn't
    // asked to jump at each step.
    onResponderMove: (event: GestureResponderEvent) => setDrag(secondsAt(event.nativeEvent.pageX)),
    // The target comes from the lifting event itself and not from `drag`, which may lag behind the
    // last move. Clearing the drag hands the bar back to the preview or the position.
    onResponderRelease: (event: GestureResponderEvent) => {
      setDrag(null);
      if (duration > 0) onSeek(secondsAt(event.nativeEvent.pageX));
    },
    // Another view took over the gesture, so the drag is dropped and nothing is sought.
    onResponderTerminate: () => setDrag(null),
  };
  return { drag, handlers };
}

interface SeekTrackProps {
  /** Shares of the track, 0 to 1: where the player is, and where the bar shows it. */
  readonly played: number;
  /**
   * Equal to `played` in normal play; it differs during a drag or a preview. The thumb always
   * stands here.
   */
  readonly shown: number;
  /** A remote's preview waits to be confirmed: the band between the two is drawn. */
  readonly pending: boolean;
  readonly focused: boolean;
}

/** The track, its filled part (and a pending preview's band) and the thumb. */
function SeekTrack({ played, shown, pending, focused }: SeekTrackProps) {
  // Focus thickens the track from 4 to 8 and the thumb from 16 to 22, which still fits the 32-unit
  // touch area.
  const track = focused ? 8 : 4;
  const thumb = focused ? 22 : 16;
  // Played 0.25 and shown 0.4 draw a band from 25% with a width of 15%; a preview backwards to 0.1
  // starts the band at 10%, with the same width. The thumb is a sibling of the track because the
  // track clips its overflow, and half its width as negative margin centres it on the point.
  return (
    <>
      <View pointerEvents="none" style={[styles.track, { height: track, borderRadius: track / 2 }]}>
        {pending ? (
          <>
            <View style={[styles.filled, { width: `${played * 100}%` }]} />
            <View
              style={[
                styles.band,
                { left: `${Math.min(played, shown) * 100}%`, width: `${Math.abs(shown - played) * 100}%` },
              ]}
            />
          </>
        ) : (
          <View style={[styles.filled, { width: `${shown * 100}%` }]} />
        )}
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            left: `${shown * 100}%`,
            marginLeft: -thumb / 2,
          },
          focused ? styles.thumbRing : null,
        ]}
      />
    </>
  );
}

/**
 * One bar serves both platforms. A finger drives it through the responder handlers, while on a TV
 * it is wrapped in a focusable and the caller supplies the remote's preview.
 */
export function SeekBar({
  position,
  duration,
  preview,
  hidden,
  onFocusChange,
  onPress,
  onDragStart,
  onSeek,
}: SeekBarProps) {
  const [focused, setFocused] = useState(false);
  const { drag, handlers } = useSeekDrag(duration, onDragStart, onSeek);
  // A finger comes before a remote's preview, and both before the real position. Using ?? lets a
  // drag or preview of 0 count. The position is clamped, so 7205 in a film of 7200 shows as 7200.
  const shown = drag ?? preview ?? Math.min(Math.max(position, 0), duration);
  // A bar that is hidden or has no known length refuses the gesture, so no drag can start on it.
  const touchable = !hidden && duration > 0;

  // The handlers are spread in beside the two checks that decide whether they ever run. The
  // preview's band gives way while a finger is dragging.
  const bar = (
    <View
      style={styles.seekArea}
      onStartShouldSetResponder={() => touchable}
      onMoveShouldSetResponder={() => touchable}
      {...handlers}
      testID="vod-seekbar"
    >
      <SeekTrack
        played={shareOf(position, duration)}
        shown={shareOf(shown, duration)}
        pending={preview !== null && drag === null}
        focused={focused}
      />
    </View>
  );

  // Without a TV nothing sets `focused`, so the bar keeps its thin form, and onFocusChange and
  // onPress are not called.
  if (!IS_TV) return bar;
  // The focus is trapped to the left and right only, so sideways presses don't carry it off the
  // bar while up and down can still leave. With no known length the bar is hidden from the focus
  // as well.
  return (
    <FocusGuide trapFocusLeft trapFocusRight style={styles.seekGuide}>
      <Focusable
        label="Progress"
        style={styles.seekGuide}
        hidden={hidden || duration <= 0}
        onPress={onPress}
        onFocusChange={(on) => {
          // The local flag thickens the bar; the caller gets the same news for its own handling of
          // the remote.
          setFocused(on);
          onFocusChange(on);
        }}
        testID="vod-seek-focus"
      >
        {() => bar}
      </Focusable>
    </FocusGuide>
  );
}

interface ControlIconProps {
  readonly icon: string;
  readonly label: string;
  readonly hidden: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * The width is a minimum, so a longer label such as a sleep time can widen the button. The
 * border's width never changes, only its colour, so focus doesn't shift the neighbours.
 */
function ControlIcon({ icon, label, hidden, onPress, testID }: ControlIconProps) {
  return (
    <Focusable label={label} hidden={hidden} onPress={onPress} testID={testID}>
      {(focused) => (
        <View
          style={[
            styles.controlIcon,
            { minWidth: SIZES.iconWidth },
            focused ? { borderColor: ACCENT, backgroundColor: withAlpha(ACCENT, 0.18) } : null,
          ]}
        >
          <Icon name={icon} size={SIZES.icon} color="#FFFFFF" />
          <Text
            numberOfLines={1}
            style={{ fontSize: SIZES.iconLabel, color: focused ? '#FFFFFF' : withAlpha('#FFFFFF', 0.7) }}
          >
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

/**
 * The preview belongs to the caller, which hears of the bar's focus and presses and passes back
 * the pending second, or null when there is none.
 */
export interface BottomBarProps extends ControlBase {
  readonly preview: number | null;
  readonly onSeekFocus: (focused: boolean) => void;
  readonly onSeekPress: () => void;
}

export function BottomBar({ controller, state, hidden, preview, onSeekFocus, onSeekPress }: BottomBarProps) {
  // Returns a handler and does not open anything itself: open('audio') is called during render,
  // and the sheet opens on the press.
  const open = (name: NonNullable<VodPlayerState['sheet']>) => () => controller.openSheet?.(name);
  // An index outside the list gives an empty name and not an error.
  const fit = PICTURE_FITS[state.fitIndex]?.label ?? '';
  // Gates every icon that opens a sheet. The picture button opens none, so it depends on
  // cycleAspect instead.
  const canOpen = controller.openSheet !== undefined;
  // The left clock shows a pending preview in place of the position, in the accent colour. A
  // finger's drag is kept inside SeekBar, so it moves the thumb but not this clock. On the right,
  // a non-null behindLive replaces the duration. The sleep label is worked out from the time of
  // the render, so it moves on only when the bar is drawn again.
  return (
    <View style={styles.bottomBar}>
      <View style={styles.timeRow}>
        <Text style={[styles.time, preview !== null ? styles.timePending : null]} testID="vod-time">
          {formatClock(preview ?? state.position)}
        </Text>
        <SeekBar
          position={state.position}
          duration={state.duration}
          preview={preview}
          hidden={hidden}
          onFocusChange={onSeekFocus}
          onPress={onSeekPress}
          onDragStart={() => controller.startHideTimer?.()}
          onSeek={(seconds) => controller.seekTo?.(seconds)}
        />
        <Text style={[styles.time, state.behindLive !== null ? styles.timeLive : null]} testID="vod-end">
          {state.behindLive !== null ? behindLiveLabel(state.behindLive) : formatClock(state.duration)}
        </Text>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.iconRow} style={styles.iconScroll}>
        {canOpen && episodesOf(controller).length > 0 ? (
          <ControlIcon icon="playlist" label="Episodes" hidden={hidden} onPress={open('episodes')} />
        ) : null}
        {canOpen && controller.offersSubtitles === true ? (
          <ControlIcon
            icon="subtitles"
            label="Subtitles"
            hidden={hidden}
            onPress={open('subtitles')}
            testID="vod-subtitles"
          />
        ) : null}
        {canOpen && controller.offersAudio === true ? (
          <ControlIcon icon="audiotrack" label="Audio" hidden={hidden} onPress={open('audio')} />
        ) : null}
        {canOpen && controller.offersSpeed ? (
          <ControlIcon
            icon="speed"
            label={speedButtonLabel(state.rate)}
            hidden={hidden}
            onPress={open('speed')}
          />
        ) : null}
        {canOpen ? (
          <ControlIcon
            icon="bedtimeOutline"
            label={sleepButtonLabel(state.sleepAtEnd, state.sleepAt, Date.now())}
            hidden={hidden}
            onPress={open('sleep')}
          />
        ) : null}
        {controller.cycleAspect ? (
          <ControlIcon
            icon="aspectRatio"
            label={pictureButtonLabel(fit)}
            hidden={hidden}
            onPress={() => controller.cycleAspect?.()}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The clocks' minimum width keeps the seek bar from jumping as digits change. The seek area is 32
 * units high, far more than the track, to give a finger something to hit. In the round buttons the
 * wider focus border is taken from inside the fixed size, so the row doesn't move.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 28, paddingTop: 20 },
  backButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.12),
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focusedRound: { borderWidth: 3, borderColor: '#FFFFFF' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  titleColumn: { flex: 1, gap: 6 },
  titleNarrow: { color: '#FFFFFF', fontSize: 20, lineHeight: 26, fontWeight: '700' },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: withAlpha('#FFFFFF', 0.16),
  },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  transport: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  glass: { alignItems: 'center', gap: 6 },
  glassRound: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.2),
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  glassNumber: { position: 'absolute', color: '#FFFFFF', fontWeight: '700' },
  glassLabel: { fontWeight: '600' },
  bottomBar: { paddingHorizontal: 28, paddingBottom: 18, gap: 10 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  time: { color: '#FFFFFF', fontSize: 15, minWidth: 64, textAlign: 'center' },
  timePending: { color: ACCENT, fontWeight: '700' },
  timeLive: { color: ACCENT },
  seekGuide: { flex: 1 },
  seekArea: { flex: 1, height: 32, justifyContent: 'center', alignSelf: 'stretch' },
  track: { backgroundColor: withAlpha('#FFFFFF', 0.25), overflow: 'hidden' },
  filled: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: ACCENT },
  band: { position: 'absolute', top: 0, bottom: 0, backgroundColor: withAlpha(ACCENT, 0.45) },
  thumb: { position: 'absolute', backgroundColor: ACCENT },
  thumbRing: { borderWidth: 3, borderColor: '#FFFFFF' },
  iconScroll: { flexGrow: 0, alignSelf: 'flex-end' },
  iconRow: { gap: 10, justifyContent: 'flex-end' },
  controlIcon: {
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
});
