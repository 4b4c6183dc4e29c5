/**
 * The TV guide as the viewer sees it: a top bar with the search field, on a wide layout a preview
 * strip with the previewed channel's picture and the info card, the day and category pills, a
 * status line while the guide store is empty, and the grid. Every key and touch becomes a call of
 * the guide's controller or a move to another live view, which first takes over the playing stream.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { setPlaying } from '../../../core/player/playingFlag';
import { GUIDE_DISPLAY_ZONE } from '../../../core/epg/westFeeds';
import type { LiveChannel } from '../../../core/live/liveLineup';
import type {
  TvGuideController,
  TvGuidePanel,
  TvGuideState,
} from '../../../core/live/tvGuide/tvGuideController';
import { TV_GUIDE_COPY, TV_GUIDE_LAYOUT, type GuideCell } from '../../../core/live/tvGuidePages';
import { useTvGuide } from '../../../core/live/useTvGuide';
import type { CatchupPlayRequest } from '../../../core/player/catchupRequest';
import { usePlayerState } from '../../../core/player/usePlayerState';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { formatWallTime } from '../../../core/utils/timeZones';
import { guide, guideRefreshing, onGuideRefresh } from '../../guide/scheduler';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/appDatabase';
import type { NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { useLayoutViewport } from '../../widgets/scale';
import { Toast } from '../../widgets/Toast';
import { PictureSlot } from '../live/LivePictureHost';
import { GuideGrid } from './GuideGrid';
import { useLiveCatchup } from '../live/useLiveCatchup';

/** The layout from which the preview strip shows. */
export const GUIDE_WIDE_FROM = 900;
/**
 * Width of the grid's channel column when the layout is narrower than GUIDE_WIDE_FROM; from there
 * on TV_GUIDE_LAYOUT.channelWidth is used instead.
 */
const NARROW_CHANNEL_WIDTH = 130;

/**
 * What the live view hands over for one visit. `player` is the stream player that the preview goes
 * on using, and `initial` is also the channel handed back on leaving when nothing is being
 * previewed.
 */
export interface TvGuideScreenProps {
  readonly player: NativeStreamPlayer;
  readonly panel: TvGuidePanel | null;
  readonly panelOffsetSeconds: number | null;
  readonly guideOffsetHours?: number | undefined;
  readonly initial: LiveChannel | null;
  readonly originCategoryId: string | null;
  /** Plays a recording; settles when that player has closed. */
  readonly onPlayRecording?: ((request: CatchupPlayRequest) => Promise<void>) | undefined;
  /**
   * Gets the previewed channel, else `initial`; it is null only when there is neither.
   */
  readonly onBack: (channel: LiveChannel | null) => void;
  readonly onWatchFullScreen: (channel: LiveChannel) => void;
}

/**
 * Programme times are written in the guide's display zone, not in the zone the device is set to.
 */
const wallTime = (ms: number): string => formatWallTime(ms, GUIDE_DISPLAY_ZONE);

/** The guide's controller over the app's database and guide store, with the line's catch-up. */
function useScreenGuide(props: TvGuideScreenProps) {
  const { player, panel, initial } = props;
  const catchup = useLiveCatchup(props.panelOffsetSeconds);
  // `guideOffsetHours` is left out of the options altogether when it is not given, rather than
  // passed on as undefined. `refreshing` is read from the scheduler because a run that began
  // before this screen opened has already sent its RUN_START, which the listener below would never
  // see.
  return useTvGuide({
    db: appDatabase,
    player,
    panel,
    epg: guide,
    ...(props.guideOffsetHours !== undefined ? { guideOffsetHours: props.guideOffsetHours } : {}),
    catchup,
    initial,
    originCategoryId: props.originCategoryId,
    refreshing: guideRefreshing(),
    onPlayingChange: setPlaying,
  });
}

/** A refresh of the guide shows in the grid as it goes: each stored source, then its end. */
function useFollowGuideRefresh(controller: ReturnType<typeof useTvGuide>['controller']): void {
  // Nothing is subscribed until there is a controller. What onGuideRefresh returns is handed to
  // React as the effect's cleanup, so a changed controller or leaving the screen ends the old
  // subscription before another begins.
  useEffect(() => {
    if (!controller) return undefined;
    return onGuideRefresh((event) => {
      if (event.type === 'RUN_START') controller.setRefreshing(true);
      else if (event.type === 'SOURCE_DONE') controller.guideChanged();
      else if (event.type === 'COMPLETE' || event.type === 'ERROR') {
        // A failed run ends like a complete one, otherwise the guide would go on showing a refresh
        // that is over. The flag is cleared before guideChanged, so the last reload already counts
        // as being outside a run.
        controller.setRefreshing(false);
        controller.guideChanged();
      }
    });
  }, [controller]);
}

/**
 * Holds the screen's actions and passes them down, while the guide's own state stays in the
 * controller. All hooks stand above the early returns, as React needs the same hooks in the same
 * order on every render, so the Back key already works while the guide is still being set up or
 * loading.
 */
export function TvGuideScreen(props: TvGuideScreenProps) {
  const { player, initial, onBack, onWatchFullScreen, onPlayRecording } = props;
  const { controller, state } = useScreenGuide(props);
  const layout = useLayoutViewport();
  // A width of exactly 900 is wide; at 899 the preview strip is gone and the channel column is
  // 130.
  const wide = layout.width >= GUIDE_WIDE_FROM;
  // once per visit: the grid is drawn anew while a day loads, and must not take the focus back then
  const [entering, setEntering] = useState(IS_TV);
  // Goes to the grid as `onEntered`. Once it has run, `entering` stays false for the rest of the
  // visit; the empty dependency list keeps it the same function on every render.
  const entered = useCallback(() => setEntering(false), []);

  const back = useCallback(
    (channel: LiveChannel | null) => {
      // The hand-off comes before the callback, so the controller has let go of the stream when
      // the next view takes over. Without a controller there is nothing to hand off, and leaving
      // still works.
      controller?.handOff();
      onBack(channel ?? initial);
    },
    [controller, onBack, initial],
  );
  // Opens the given channel full screen, with the same order as in `back`: hand off first, then
  // navigate. The channel can be another one than the one previewed, since both the grid and the
  // info card call this.
  const watch = useCallback(
    (channel: LiveChannel) => {
      controller?.handOff();
      onWatchFullScreen(channel);
    },
    [controller, onWatchFullScreen],
  );
  /** Replays the programme; the preview stops meanwhile and comes back when the player closes. */
  const playRecording = useCallback(
    async (channel: LiveChannel, prog: GuideCell) => {
      if (!controller) return;
      // The request is asked for while the preview is still running. If none comes back, or the
      // screen was given no way to play recordings, the method ends here and the preview has not
      // been interrupted.
      const request = await controller.playCatchup(channel, prog);
      if (!request || !onPlayRecording) return;
      // Waited for, so that the preview has been suspended before the recording's player opens.
      await controller.suspend();
      // A recording that fails is treated like one that was closed: the rejection is swallowed so
      // that the resume below is still reached. Letting it through would leave the preview
      // suspended.
      await onPlayRecording(request).catch(() => undefined);
      // Resumes with the channel whose recording was played, which need not be the one previewed
      // before.
      controller.resume(channel);
    },
    [controller, onPlayRecording],
  );
  // OK on a block, or a finger's tap on a phone, does what its card offers: the programme on air
  // tunes its channel, a past recording plays, a coming programme's reminder is set or cancelled
  const pressBlock = useCallback(
    (channel: LiveChannel, cell: GuideCell) => {
      if (!controller) return;
      // The focus moves first because the card is then read from the controller: its tense and
      // catch-up flag must be those of the pressed block, not of the one focused before.
      controller.focusProgramme(channel, cell);
      const card = controller.card();
      if (card.tense === 'now') void controller.preview(channel);
      else if (card.tense === 'past' && card.catchupEnabled) void playRecording(channel, cell);
      else if (card.tense === 'future') void controller.toggleReminder(channel, cell);
    },
    [controller, playRecording],
  );

  // Reads the previewed channel from the controller at the moment of the press, not from the
  // rendered state. Before there is a controller this gives null, and `back` falls back to
  // `initial`. Returning true reports the press as handled.
  useBackHandler(() => {
    back(controller?.state.previewing ?? null);
    return true;
  });

  useFollowGuideRefresh(controller);

  // No controller or state yet: an empty view holds the place, with no spinner. The spinner below
  // belongs to the controller's own loading phase.
  if (!controller || !state) return <View style={styles.screen} />;
  if (state.phase === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={APP_COLORS.primary} testID="guide-loading" />
      </View>
    );
  }
  // The preview strip takes 26% of the layout's height, so a height of 540 gives 140.4, rounded to
  // 140. The toast is keyed by the notice's key and not its text, so a second notice with the same
  // words is mounted as a new toast.
  return (
    <View style={styles.screen} testID="tv-guide">
      <TopBar state={state} onBack={() => back(state.previewing)} onSearch={(q) => controller.search(q)} />
      {wide ? (
        <Preview
          controller={controller}
          state={state}
          player={player}
          height={Math.round(layout.height * 0.26)}
          onWatch={watch}
          onPlayRecording={(channel, prog) => void playRecording(channel, prog)}
        />
      ) : null}
      <Controls controller={controller} state={state} />
      {state.status ? <Text style={styles.status}>{state.status.text}</Text> : null}
      <GuideGrid
        controller={controller}
        state={state}
        channelWidth={wide ? TV_GUIDE_LAYOUT.channelWidth : NARROW_CHANNEL_WIDTH}
        onWatch={watch}
        onBlockPress={pressBlock}
        entering={entering}
        onEntered={entered}
      />
      {state.notice ? <Toast key={state.notice.key} text={state.notice.text} /> : null}
    </View>
  );
}

interface TopBarProps {
  readonly state: TvGuideState;
  /**
   * Takes no channel: the screen binds the one being previewed when it renders the bar.
   */
  readonly onBack: () => void;
  readonly onSearch: (query: string) => void;
}

/**
 * The search field is controlled: each change goes out through `onSearch`, and the text shown is
 * `state.query` coming back from the controller. The field keeps no copy of its own, so a query
 * that did not reach the state would vanish from the field.
 */
function TopBar({ state, onBack, onSearch }: TopBarProps) {
  return (
    <View style={styles.topBar}>
      <Focusable label="Back" onPress={onBack} testID="guide-back">
        {(focused) => (
          <View style={[styles.round, focused ? styles.roundFocused : null]}>
            <Icon name="arrowBack" size={22} color={APP_COLORS.textPrimary} />
          </View>
        )}
      </Focusable>
      <Text numberOfLines={1} style={styles.title} role="heading">
        {TV_GUIDE_COPY.title}
      </Text>
      <View style={styles.search}>
        <Icon name="search" size={18} color={APP_COLORS.textSecondary} />
        <TextInput
          value={state.query}
          onChangeText={onSearch}
          placeholder={TV_GUIDE_COPY.search}
          placeholderTextColor={APP_COLORS.textSecondary}
          aria-label={TV_GUIDE_COPY.search}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchInput}
          testID="guide-search"
        />
      </View>
    </View>
  );
}

interface PillProps {
  readonly label: string;
  /**
   * Changes the look only; a pill that is on can still be pressed.
   */
  readonly on: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A rounded, focusable text button of the guide; an `on` pill is tinted in the primary colour. */
function Pill({ label, on, onPress, testID }: PillProps) {
  // Tint and focus are separate styles and can apply together: `on` changes the fill and the text,
  // focus only the border.
  return (
    <Focusable label={label} onPress={onPress} testID={testID}>
      {(focused) => (
        <View style={[styles.pill, on ? styles.pillOn : null, focused ? styles.pillFocused : null]}>
          <Text numberOfLines={1} style={[styles.pillText, on ? styles.pillTextOn : null]}>
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

/** The category after the chosen one, cycling all channels, first, …, last, all channels. */
export function nextCategory(ids: readonly string[], chosen: string | null): string | null {
  // -1 stands for all channels and also for an id that is not in the list, such as a category that
  // is gone after a reload. Both go on to the first id.
  const at = chosen === null ? -1 : ids.indexOf(chosen);
  if (at < 0) return ids[0] ?? null;
  // With ids a and b, choosing a gives index 0 and so b; choosing b gives index 1, and the missing
  // third entry becomes null, which means all channels.
  return ids[at + 1] ?? null;
}

function Controls({
  controller,
  state,
}: {
  readonly controller: TvGuideController;
  readonly state: TvGuideState;
}) {
  // Undefined when no category is chosen and also when the chosen id is not among the categories.
  // The pill then reads as all channels, and since null is passed to nextCategory below, the next
  // press goes to the first category, in step with that label.
  const chosen = state.categories.find((c) => c.id === state.categoryId);
  const categoryText = TV_GUIDE_COPY.category + (chosen ? chosen.label : TV_GUIDE_COPY.allChannels);
  const ids = state.categories.map((c) => c.id);
  // Only the day pills are ever tinted, the one whose offset equals `state.dayOffset`. The
  // category pill tells its choice in its label, and the last pill is a plain action that switches
  // to day offset 0.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.controls}>
      <View style={styles.controlRow}>
        {TV_GUIDE_COPY.days.map((day) => (
          <Pill
            key={day.offset}
            label={day.label}
            on={state.dayOffset === day.offset}
            onPress={() => controller.switchDay(day.offset)}
            testID={`guide-day-${day.offset}`}
          />
        ))}
        <Pill
          label={categoryText}
          on={false}
          onPress={() => controller.setCategory(nextCategory(ids, chosen ? chosen.id : null))}
          testID="guide-category"
        />
        <Pill
          label={TV_GUIDE_COPY.now}
          on={false}
          onPress={() => controller.switchDay(0)}
          testID="guide-now"
        />
      </View>
    </ScrollView>
  );
}

interface PreviewProps {
  readonly controller: TvGuideController;
  readonly state: TvGuideState;
  readonly player: NativeStreamPlayer;
  /**
   * Sets the height of the strip; the picture's width is worked out from it.
   */
  readonly height: number;
  readonly onWatch: (channel: LiveChannel) => void;
  readonly onPlayRecording: (channel: LiveChannel, prog: GuideCell) => void;
}

/**
 * Shows the controller's current card beside the picture. The video itself is not drawn here: the
 * slot marks out where it appears, and only the busy spinner is put in it.
 */
function Preview({ controller, state, player, height, onWatch, onPlayRecording }: PreviewProps) {
  const playerState = usePlayerState(player);
  // Asked for anew on each render and not kept, so card, picture and buttons follow the
  // controller's present focus.
  const card = controller.card();
  // `prog` can be missing while there is a channel. The channel's name then serves as the title,
  // the line below says there is no guide, and neither the reminder nor the catch-up pill is
  // offered. Without a channel the whole card gives way to the "no channels" text.
  const { channel, prog } = card;
  // Two sources, as neither covers the whole wait: `opening` comes from the guide's state,
  // `buffering` from the player.
  const busy = state.opening || playerState.buffering;

  // The slot is 16:9 at the strip's height: 140 high gives 248.9, rounded to 249 wide.
  return (
    <View style={[styles.preview, { height }]} testID="guide-preview">
      <PictureSlot style={{ width: Math.round((height * 16) / 9), height }}>
        {busy ? (
          <View style={styles.centre}>
            <ActivityIndicator color={APP_COLORS.primary} testID="guide-preview-busy" />
          </View>
        ) : null}
      </PictureSlot>
      {channel ? (
        <View style={styles.card} testID="guide-card">
          <Text style={styles.cardLabel}>{card.label}</Text>
          <Text numberOfLines={1} style={styles.cardTitle}>
            {prog ? prog.title : channel.name}
          </Text>
          <Text numberOfLines={1} style={styles.cardLine}>
            {prog
              ? `${channel.name}  ·  ${wallTime(prog.startMs)} – ${wallTime(prog.endMs)}`
              : TV_GUIDE_COPY.noGuide}
          </Text>
          {prog?.description ? (
            <Text numberOfLines={2} style={styles.cardText}>
              {prog.description}
            </Text>
          ) : null}
          <View style={styles.cardActions}>
            <Pill
              label={TV_GUIDE_COPY.watchFullScreen}
              on
              onPress={() => onWatch(channel)}
              testID="guide-watch"
            />
            {card.remindable && prog ? (
              <Pill
                label={controller.isReminded(channel, prog) ? TV_GUIDE_COPY.reminderOn : TV_GUIDE_COPY.remind}
                on={false}
                onPress={() => void controller.toggleReminder(channel, prog)}
                testID="guide-remind"
              />
            ) : null}
            {prog && card.catchupEnabled ? (
              <Pill
                label={card.catchupLabel}
                on={false}
                onPress={() => onPlayRecording(channel, prog)}
                testID="guide-catchup"
              />
            ) : null}
          </View>
        </View>
      ) : (
        <Text style={styles.cardText}>{TV_GUIDE_COPY.noChannels}</Text>
      )}
    </View>
  );
}

/**
 * Round buttons and pills carry a transparent 2-wide border at rest, so focus only changes its
 * colour and nothing shifts. `flexGrow: 0` on the controls keeps the horizontal scroll view from
 * taking height that belongs to the grid, and `marginLeft: 'auto'` pushes the search field to the
 * far end of the bar.
 */
const styles = StyleSheet.create({
  // the picture host beneath gives the background, and the picture shows through the slot
  screen: { flex: 1, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: APP_COLORS.surfaceLight,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  roundFocused: { borderColor: '#FFFFFF' },
  title: { flexShrink: 0, color: APP_COLORS.textPrimary, fontSize: 22, fontWeight: '800' },
  search: {
    flex: 1,
    maxWidth: 260,
    marginLeft: 'auto',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 20,
    backgroundColor: APP_COLORS.surfaceLight,
  },
  searchInput: { flex: 1, color: APP_COLORS.textPrimary, fontSize: 14, minWidth: 0 },
  controls: { flexGrow: 0, paddingHorizontal: 16 },
  controlRow: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  pill: {
    maxWidth: 220,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: APP_COLORS.surfaceLight,
  },
  pillOn: { backgroundColor: APP_COLORS.primary },
  pillFocused: { borderColor: '#FFFFFF' },
  pillText: { color: APP_COLORS.textPrimary, fontSize: 14 },
  pillTextOn: { color: APP_COLORS.onPrimary, fontWeight: '700' },
  status: { color: APP_COLORS.textSecondary, fontSize: 12, paddingHorizontal: 16, paddingBottom: 4 },
  preview: { flexDirection: 'row', gap: 16, paddingHorizontal: 16 },
  card: { flex: 1, gap: 4, justifyContent: 'center' },
  cardLabel: { color: APP_COLORS.primary, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  cardTitle: { color: APP_COLORS.textPrimary, fontSize: 20, fontWeight: '700' },
  cardLine: { color: APP_COLORS.textSecondary, fontSize: 13 },
  cardText: { color: withAlpha(APP_COLORS.textPrimary, 0.8), fontSize: 13 },
  cardActions: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
