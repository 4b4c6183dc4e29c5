/**
 * The controls of full-screen live TV, drawn over the picture from the controller's state: the top
 * bar with the channel and its place, the middle row (previous, play/pause, next) and the bottom
 * panel with the chips, the NOW, NEXT and LATER lines and the information card. The overlay holds
 * no state; every press is a command of the controller, or a request the screen hands on.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { CatchupListing } from '../../../core/catchup/channelListings';
import { GUIDE_DISPLAY_ZONE } from '../../../core/epg/westFeeds';
import { LIVE_COPY, programmeWindowText } from '../../../core/live/liveCopy';
import { minutesLeftLabel, noGuideText, programmeProgress } from '../../../core/live/liveGuide';
import type { LiveChannel } from '../../../core/live/liveLineup';
import type { LiveTvController, LiveTvState } from '../../../core/live/liveTv/liveTvController';
import { infoSynopsis } from '../../../core/live/programmeFacts';
import type { IconName } from '../../../core/theme/icons';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { categoryLabelOf } from '../../../core/utils/categoryLabels';
import { formatWallTime } from '../../../core/utils/timeZones';
import { ChannelName } from '../../widgets/ChannelName';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { ProgrammeMeta } from '../../widgets/ProgrammeMeta';

/**
 * Marks the NOW label, the progress fill, the channel number, a favourite and a set reminder.
 */
const ACCENT = APP_COLORS.primary;
/**
 * Only colours change on focus. The round buttons already carry a transparent border of the same
 * width, so nothing moves when the ring appears.
 */
const FOCUS_RING = { borderColor: '#FFFFFF', backgroundColor: withAlpha('#FFFFFF', 0.12) };
const NAME_SHADOW = { textShadowColor: withAlpha('#000000', 0.8), textShadowRadius: 8 };

/** What the screen hands the overlay besides the controller and its state. */
export interface LiveOverlayProps {
  /**
   * Takes the commands and answers the lookups that are not in the state, such as a channel's
   * number, its listing and its reminders.
   */
  readonly controller: LiveTvController;
  readonly state: LiveTvState;
  /** The overlay is shown: its buttons take touches and the focus. */
  readonly shown: boolean;
  readonly playing: boolean;
  /**
   * Shrinks the title row only: the number goes from 26 to 20 and the name from 22 to 18.
   */
  readonly compact: boolean;
  /** Grows each time the controls appear; the play/pause button takes the focus again then. */
  readonly focusKey: number;
  /**
   * Passed to the play/pause button alone, as its autoFocus.
   */
  readonly takeFocus: boolean;
  readonly onExit: () => void;
  readonly onCategory: () => void;
  readonly onGuide: () => void;
  /**
   * Null removes the Restart chip, even on a channel with an archive.
   */
  readonly onRestart: (() => void) | null;
  readonly onOptions: () => void;
  /**
   * Handed to both browse arrows of the NOW line as their focus listener; no other button reports
   * its focus.
   */
  readonly onArrowFocus: (focused: boolean) => void;
}

/**
 * The optional members default to a small, unmirrored button; autoFocus and focusKey go on to
 * Focusable unchanged, undefined included.
 */
interface RoundProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly hidden: boolean;
  readonly big?: boolean;
  readonly mirrored?: boolean;
  readonly autoFocus?: boolean;
  readonly focusKey?: number;
  readonly testID: string;
}

/** A round transport button: a 40 icon in a circle of 56, or the big one, 80 in 96. */
function Round({ icon, label, onPress, hidden, big = false, mirrored = false, ...focus }: RoundProps) {
  // Half of this is the corner radius, so 56 gives 28 and a full circle. The border of 3 lies
  // inside the size: 56 leaves 50 for the icon of 40, and 96 leaves 90 for the icon of 80.
  const size = big ? 96 : 56;
  return (
    <Focusable
      label={label}
      hidden={hidden}
      onPress={onPress}
      autoFocus={focus.autoFocus}
      focusKey={focus.focusKey}
      testID={focus.testID}
    >
      {(focused) => (
        <View
          style={[
            styles.round,
            { width: size, height: size, borderRadius: size / 2 },
            focused ? FOCUS_RING : null,
          ]}
        >
          <View style={mirrored ? styles.mirrored : null}>
            <Icon name={icon} size={big ? 80 : 40} color="#FFFFFF" />
          </View>
        </View>
      )}
    </Focusable>
  );
}

/**
 * Unlike the transport buttons, the caller picks both sizes: 44 with an icon of 26 in the top bar,
 * 36 with 24 or 22 on the programme lines.
 */
interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly hidden: boolean;
  readonly size: number;
  readonly iconSize: number;
  /** The icon's colour, by whether the button has the focus. */
  readonly color?: ((focused: boolean) => string) | undefined;
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
  readonly testID: string;
}

/** A small round icon button of the top bar and the programme lines. */
function IconButton({
  icon,
  label,
  onPress,
  hidden,
  size,
  iconSize,
  color,
  onFocusChange,
  testID,
}: IconButtonProps) {
  // Without a color function the icon stays white and the ring alone shows the focus. With one,
  // the colour is worked out again from the focused flag Focusable passes in.
  return (
    <Focusable label={label} hidden={hidden} onPress={onPress} onFocusChange={onFocusChange} testID={testID}>
      {(focused) => (
        <View
          style={[
            styles.iconButton,
            { width: size, height: size, borderRadius: size / 2 },
            focused ? FOCUS_RING : null,
          ]}
        >
          <Icon name={icon} size={iconSize} color={color ? color(focused) : '#FFFFFF'} />
        </View>
      )}
    </Focusable>
  );
}

interface ChipProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly hidden: boolean;
  readonly testID: string;
}

/**
 * The label is used twice, as the name given to Focusable and as the drawn text. The drawn text is
 * held to one line and 220 wide, so a long category name is cut on screen but not in the
 * accessible label.
 */
function Chip({ icon, label, onPress, hidden, testID }: ChipProps) {
  return (
    <Focusable label={label} hidden={hidden} onPress={onPress} testID={testID}>
      {(focused) => (
        <View style={[styles.chip, focused ? styles.chipFocused : null]}>
          <Icon name={icon} size={16} color="#FFFFFF" />
          <Text numberOfLines={1} style={styles.chipLabel}>
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

/**
 * The channel comes in as its own prop because it may be the browsed one rather than
 * state.current; name, number and heart all follow it.
 */
function TopBar(props: LiveOverlayProps & { readonly channel: LiveChannel | null }) {
  const { controller, state, shown, channel, onExit } = props;
  // The null test comes first, so the controller is asked only about a real channel. With no
  // channel the button is left out altogether.
  const favourite = channel !== null && controller.isFavourite(channel);
  // The box-none setting lets touches on the bar's empty parts fall through while its buttons
  // still take them; the texts take none. The place line gives way while state.notice is set, and
  // the name stays.
  return (
    <View style={styles.topBar} pointerEvents="box-none">
      <IconButton
        icon="arrowBack"
        label="Back"
        hidden={!shown}
        onPress={onExit}
        size={44}
        iconSize={26}
        testID="live-back"
      />
      <View style={styles.topTexts} pointerEvents="none">
        <ChannelName name={channel?.name ?? ''} style={styles.topName} />
        {state.notice === null ? (
          <Text numberOfLines={1} style={styles.topPlace} testID="live-place">
            {`${categoryLabelOf(state.categoryName, state.categoryId)}  ·  ${controller.numberOf(channel)} of ${state.shown.length}`}
          </Text>
        ) : null}
      </View>
      {channel ? (
        <IconButton
          icon={favourite ? 'favourite' : 'favouriteBorder'}
          label={favourite ? 'Remove from favourites' : 'Add to favourites'}
          hidden={!shown}
          onPress={() => void controller.toggleFavourite()}
          size={44}
          iconSize={26}
          color={() => (favourite ? ACCENT : '#FFFFFF')}
          testID="live-favourite"
        />
      ) : null}
    </View>
  );
}

/**
 * Needs no channel prop, since its three buttons send commands that carry at most a direction.
 * These are changeChannelBy with -1 or 1, not the browseBy used by the arrows of the NOW line.
 */
function Middle({ controller, shown, playing, focusKey, takeFocus }: LiveOverlayProps) {
  // One skipNext icon serves both sides; the previous button flips it. Only the middle button
  // receives takeFocus and focusKey, so the focus lands there when the controls appear.
  return (
    <View style={styles.middle} pointerEvents="box-none">
      <Round
        icon="skipNext"
        mirrored
        label="Previous channel"
        hidden={!shown}
        onPress={() => controller.changeChannelBy(-1)}
        testID="live-prev"
      />
      <Round
        icon={playing ? 'pauseCircle' : 'playCircle'}
        label={playing ? 'Pause' : 'Play'}
        big
        hidden={!shown}
        autoFocus={takeFocus}
        focusKey={focusKey}
        onPress={() => controller.togglePlayPause()}
        testID="live-play"
      />
      <Round
        icon="skipNext"
        label="Next channel"
        hidden={!shown}
        onPress={() => controller.changeChannelBy(1)}
        testID="live-next"
      />
    </View>
  );
}

/**
 * Indexed by a line's row, so the order must stay in step with the rows BottomPanel passes: 0 for
 * now, 1 for next, 2 for the first later programme.
 */
const LINE_LABELS = ['NOW', 'NEXT', 'LATER'] as const;

interface LineProps {
  /**
   * Also decides the layout: row 0 has the arrows, minutes left and progress bar, while rows 1 and
   * 2 have a bell.
   */
  readonly row: 0 | 1 | 2;
  /**
   * Null when the guide has nothing for this row; the line is still drawn, without time or bell.
   */
  readonly programme: CatchupListing | null;
  readonly channel: LiveChannel | null;
  /**
   * The overlay's whole props, passed down so that the arrows and bells can reach the controller,
   * the shown flag and the focus listener.
   */
  readonly overlay: LiveOverlayProps;
}

/**
 * Steps the browsed channel, which LiveOverlay prefers over the current one when it picks what the
 * bars describe. The labels match those of the transport buttons, so the test ids are what tells
 * the two pairs apart.
 */
function Arrow({ overlay, step }: { readonly overlay: LiveOverlayProps; readonly step: -1 | 1 }) {
  return (
    <IconButton
      icon={step < 0 ? 'chevronLeft' : 'chevronRight'}
      label={step < 0 ? 'Previous channel' : 'Next channel'}
      hidden={!overlay.shown}
      onPress={() => overlay.controller.browseBy(step)}
      onFocusChange={overlay.onArrowFocus}
      size={36}
      iconSize={24}
      testID={step < 0 ? 'live-browse-prev' : 'live-browse-next'}
    />
  );
}

/**
 * Drawn for rows 1 and 2 only, and only with a programme. The state is looked up by channel and
 * programme, but the press sends just the row number, so the rows must keep the meaning the
 * controller gives them.
 */
function Bell({ row, programme, channel, overlay }: LineProps) {
  const set = overlay.controller.isReminded(channel, programme);
  // The accent colour means set or focused; the icon and the label change only with the reminder
  // itself, so focus alone never reads as a set reminder.
  return (
    <IconButton
      icon={set ? 'notificationsActive' : 'notificationsNone'}
      label={set ? 'Reminder set' : 'Remind me'}
      hidden={!overlay.shown}
      onPress={() => void overlay.controller.remind(row)}
      size={36}
      iconSize={22}
      color={(focused) => (set || focused ? ACCENT : '#FFFFFF')}
      testID={`live-bell-${row}`}
    />
  );
}

function Line(props: LineProps) {
  const { row, programme, channel, overlay } = props;
  // The minutes left and the progress bar use this same moment from the state rather than the
  // clock, so they agree within one render.
  const nowMs = overlay.state.nowMs;
  const first = row === 0;
  // A whole percentage for the NOW line: a progress of 0.254 becomes 25 and a width of "25%".
  // Null, for the other rows or without a programme, means no bar; 0 still draws an empty track,
  // which is why the check below compares with null.
  const progress = programme && first ? Math.round(100 * programmeProgress(programme, nowMs)) : null;
  // Rows 1 and 2 put a spacer of 36 where row 0 has an arrow of 36, which keeps labels, times and
  // titles in the same columns. Without a programme, row 0 explains itself through noGuideText,
  // and the other rows draw an empty stretching view that holds the right-hand spacer at the edge.
  return (
    <View testID={`live-line-${row}`}>
      <View style={styles.line} pointerEvents="box-none">
        {first ? <Arrow overlay={overlay} step={-1} /> : <View style={styles.arrowSpace} />}
        <Text style={[styles.lineLabel, first ? { color: ACCENT } : null]}>{LINE_LABELS[row]}</Text>
        {programme ? (
          <>
            <Text style={styles.lineTime}>{formatWallTime(programme.startMs, GUIDE_DISPLAY_ZONE)}</Text>
            <Text numberOfLines={1} style={[styles.lineTitle, first ? styles.bold : null]}>
              {programme.title}
            </Text>
            {first ? <Text style={styles.lineLeft}>{minutesLeftLabel(programme, nowMs)}</Text> : null}
            {first ? null : <Bell {...props} />}
          </>
        ) : first ? (
          <Text numberOfLines={1} style={styles.lineTitle}>
            {noGuideText(channel?.name ?? null)}
          </Text>
        ) : (
          <View style={styles.lineTitle} />
        )}
        {first ? <Arrow overlay={overlay} step={1} /> : <View style={styles.arrowSpace} />}
      </View>
      {progress !== null ? (
        <View style={styles.progressTrack} pointerEvents="none">
          <View style={[styles.progressFill, { width: `${progress}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Mounted only while state.infoOpen is true. The controller chooses the programme, so this card
 * takes no channel or row.
 */
function InfoCard({ controller }: { readonly controller: LiveTvController }) {
  const programme = controller.infoProgramme();
  // The card can be open with no programme to describe; then nothing is drawn.
  if (!programme) return null;
  // May come back empty, in which case the time window, the title and any synopsis still appear.
  const facts = controller.factsFor(programme);
  // At most two genres, then the certificate, then a starred score. Genres Drama, Crime and War
  // with certificate 12 and score 7.5 give "Drama, Crime  ·  12  ·  ★ 7.5". Empty pieces are
  // filtered out before joining, so no stray separators appear, and a list left empty drops the
  // whole line.
  const factLine = facts
    ? [
        facts.genres.slice(0, 2).join(', '),
        facts.certification,
        facts.score ? `★ ${facts.score}` : '',
      ].filter((piece) => piece !== '')
    : [];
  // Called even without facts; an empty result leaves the paragraph out.
  const synopsis = infoSynopsis(programme, facts);
  return (
    <View style={styles.info} testID="live-info-card" pointerEvents="none">
      <Text style={styles.infoTime}>{programmeWindowText(programme, GUIDE_DISPLAY_ZONE)}</Text>
      <Text style={styles.infoTitle}>{programme.title}</Text>
      <ProgrammeMeta title={programme.title} extra={programme.extra} size="large" />
      {factLine.length > 0 ? <Text style={styles.infoFacts}>{factLine.join('  ·  ')}</Text> : null}
      {synopsis !== '' ? (
        <Text numberOfLines={4} style={styles.infoSynopsis}>
          {synopsis}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Number, logo, name and programme lines follow the channel prop, while the category chip and the
 * Guide chip read the state.
 */
function BottomPanel(props: LiveOverlayProps & { readonly channel: LiveChannel | null }) {
  const { controller, state, shown, compact, channel, onCategory, onGuide, onRestart, onOptions } = props;
  // Zero or less means the channel has no place to show, and the number is drawn blank instead of
  // as "0".
  const number = controller.numberOf(channel);
  // Only the first of the later programmes is used. NOW and NEXT are drawn even when null, but the
  // LATER line disappears when that list is empty.
  const { now, next, later } = controller.listing(channel);
  // The Restart chip needs both an archive on the channel and a handler from the screen. The title
  // row may wrap, so extra chips move to a second row on a narrow screen. The information card
  // comes last and makes the panel grow upwards, since the overlay holds this panel at the bottom.
  return (
    <View style={styles.bottom} pointerEvents="box-none" testID="live-bottom">
      <View style={styles.titleRow} pointerEvents="box-none">
        <Text style={[styles.number, { fontSize: compact ? 20 : 26 }]} testID="live-number">
          {number > 0 ? String(number) : ''}
        </Text>
        {channel?.logo ? <Image source={{ uri: channel.logo }} style={styles.logo} /> : null}
        <View style={styles.nameBox} pointerEvents="none" testID="live-name">
          <ChannelName name={channel?.name ?? ''} style={[styles.name, { fontSize: compact ? 18 : 22 }]} />
        </View>
        <Chip
          icon="gridView"
          label={categoryLabelOf(state.categoryName, state.categoryId)}
          hidden={!shown}
          onPress={onCategory}
          testID="live-chip-category"
        />
        {state.current ? (
          <Chip icon="viewList" label="Guide" hidden={!shown} onPress={onGuide} testID="live-chip-guide" />
        ) : null}
        <Chip
          icon="info"
          label="Info"
          hidden={!shown}
          onPress={() => controller.toggleInfo()}
          testID="live-chip-info"
        />
        <Chip icon="tune" label="Options" hidden={!shown} onPress={onOptions} testID="live-chip-options" />
        {channel?.tvArchive && onRestart ? (
          <Chip
            icon="replay"
            label={LIVE_COPY.restart}
            hidden={!shown}
            onPress={onRestart}
            testID="live-chip-restart"
          />
        ) : null}
      </View>
      <Line row={0} programme={now} channel={channel} overlay={props} />
      <Line row={1} programme={next} channel={channel} overlay={props} />
      {later[0] ? <Line row={2} programme={later[0]} channel={channel} overlay={props} /> : null}
      {state.infoOpen ? <InfoCard controller={controller} /> : null}
    </View>
  );
}

/** The overlay: fully drawn while shown, else transparent, untouchable and out of the focus's reach. */
export function LiveOverlay(props: LiveOverlayProps) {
  // A browsed channel wins, and the current one is the fallback. Working it out once here keeps
  // the top bar and the bottom panel on the same channel; it is null when there is neither.
  const channel = props.controller.browsed() ?? props.state.current;
  // The tree stays mounted while hidden. Opacity and pointerEvents here cover sight and touch, but
  // the focus is kept out only by the hidden flag each button gets from shown, so a new button
  // must pass it too. The test id changes with the state as well.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, props.shown ? null : styles.hidden]}
      pointerEvents={props.shown ? 'box-none' : 'none'}
      testID={props.shown ? 'live-controls' : 'live-controls-hidden'}
    >
      <TopBar {...props} channel={channel} />
      <Middle {...props} />
      <BottomPanel {...props} channel={channel} />
    </View>
  );
}

/**
 * Buttons and chips keep a transparent border at rest, with the width they have when focused, so
 * focus causes no shift. Texts that share a row with buttons use minWidth 0 to shrink instead of
 * pushing them out. The overlay's space-between pins the bars to top and bottom, and arrowSpace
 * must stay as wide as the arrows. The number and name have no font size here because BottomPanel
 * sets it from compact.
 */
const styles = StyleSheet.create({
  overlay: { justifyContent: 'space-between' },
  hidden: { opacity: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: 'transparent',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withAlpha('#000000', 0.45),
  },
  iconButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: 'transparent',
  },
  topTexts: { flex: 1, minWidth: 0 },
  topName: { color: '#FFFFFF', fontSize: 18, lineHeight: 24, fontWeight: '700', ...NAME_SHADOW },
  topPlace: { color: withAlpha('#FFFFFF', 0.7), fontSize: 12, lineHeight: 16 },
  middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
  bottom: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 14,
    gap: 4,
    backgroundColor: withAlpha('#000000', 0.55),
  },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginBottom: 4 },
  number: { color: ACCENT, fontWeight: '800' },
  logo: { width: 40, height: 40, resizeMode: 'contain' },
  nameBox: { flexShrink: 1, minWidth: 0, maxWidth: 420 },
  name: { color: '#FFFFFF', fontWeight: '900' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: withAlpha('#FFFFFF', 0.14),
  },
  chipFocused: { borderColor: '#FFFFFF', backgroundColor: withAlpha(ACCENT, 0.35) },
  chipLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', maxWidth: 220 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  arrowSpace: { width: 36 },
  lineLabel: {
    width: 52,
    color: withAlpha('#FFFFFF', 0.7),
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
  lineTime: { color: withAlpha('#FFFFFF', 0.85), fontSize: 14, width: 48 },
  lineTitle: { flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 15 },
  bold: { fontWeight: '700' },
  lineLeft: { color: withAlpha('#FFFFFF', 0.7), fontSize: 13 },
  progressTrack: {
    height: 3,
    marginHorizontal: 36,
    borderRadius: 2,
    backgroundColor: withAlpha('#FFFFFF', 0.2),
    overflow: 'hidden',
  },
  progressFill: { height: 3, backgroundColor: ACCENT },
  info: {
    marginTop: 8,
    padding: 14,
    borderRadius: 10,
    backgroundColor: withAlpha('#000000', 0.6),
  },
  infoTime: { color: withAlpha('#FFFFFF', 0.7), fontSize: 13 },
  infoTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 2 },
  infoFacts: { color: withAlpha('#FFFFFF', 0.7), fontSize: 13, marginTop: 4 },
  infoSynopsis: { color: withAlpha('#FFFFFF', 0.85), fontSize: 14, lineHeight: 20, marginTop: 6 },
});
