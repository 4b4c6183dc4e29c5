/*
 * Draws the schedule of one catch-up channel: a channel card, a strip of day chips and the chosen
 * day's programmes, or a message when there is no channel, schedule or day to show. SchedulePane
 * turns the schedule query into a chosen day and an on-air row, then hands them down; presses
 * travel back up through callbacks that add the channel. The open programme row registers its view
 * through onEntry, and that view becomes the focus entry of the PaneGuide around the pane. Day and
 * list state is reset by React keys, so the keys on the strip and the list are part of the
 * behaviour.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {
  actionWord,
  archiveLabel,
  CATCHUP_COPY,
  CATCHUP_TAGS,
  minutesLeft,
  narrowDetail,
  programmeTimes,
  rowIcon,
  timeRange,
  wallTime,
} from '../../../core/catchup/catchupCopy';
import type { CatchupChannel } from '../../../core/catchup/catchupLineup';
import type { CatchupAccess } from '../../../core/catchup/catchupPlay';
import { useCatchupSchedule, type CatchupScheduleOptions } from '../../../core/catchup/catchupQueries';
import type { CatchupDay, CatchupRow, CatchupTag } from '../../../core/catchup/catchupSchedule';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII, TEXT } from '../../../core/theme/tokens';
import { qualityBadge, splitHd } from '../../../core/utils/channelQuality';
import { appDatabase } from '../../native/appDatabase';
import { Icon } from '../../widgets/Icon';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';
import { Button } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';
import {
  Logo,
  PANE,
  PaneGuide,
  PaneMessage,
  Pill,
  Progress,
  rowLook,
  useRowFocus,
  WatchLiveButton,
  ringEvents,
} from './paneParts';
import { PaneList } from './PaneList';

/**
 * Three programme rows of 76. PaneList divides it by the row height and adds two, so ceil(228 /
 * 76) + 2 gives a windowSize of 5.
 */
const PROGRAMMES_DRAW_AHEAD = 228;

/**
 * Keyed by the whole CatchupTag union, so a new tag does not compile until it has a look here. The
 * current programme gets the only opaque fill; the others are faint tints over the row.
 */
const TAG_LOOK: Readonly<Record<CatchupTag, { readonly fill: string; readonly color: string }>> =
  Object.freeze({
    now: { fill: APP_COLORS.primary, color: '#000000' },
    catchup: { fill: withAlpha(APP_COLORS.teal, 0.18), color: APP_COLORS.teal },
    next: { fill: withAlpha('#FFFFFF', 0.1), color: withAlpha('#FFFFFF', 0.7) },
    aired: { fill: withAlpha('#FFFFFF', 0.1), color: APP_COLORS.textSecondary },
  });

export interface SchedulePaneProps {
  readonly width: number;
  readonly height: number;
  readonly channel: CatchupChannel | null;
  readonly guide: CatchupScheduleOptions['epg'];
  readonly panel: CatchupScheduleOptions['panel'];
  readonly guideOffsetHours: number;
  /**
   * Key of the row that shows a spinner in place of its icon; null when no row is waiting.
   */
  readonly pendingKey: string | null;
  readonly availability: CatchupAccess;
  /**
   * Whether the open row should also ask for the preferred focus; it is registered as the pane's
   * entry either way.
   */
  readonly preferEntry: boolean;
  readonly onPress: (channel: CatchupChannel, row: CatchupRow) => void;
  readonly onWatchLive: (channel: CatchupChannel) => void;
}

export function SchedulePane({
  width,
  height,
  channel,
  guide,
  panel,
  guideOffsetHours,
  pendingKey,
  availability,
  preferEntry,
  onPress,
  onWatchLive,
}: SchedulePaneProps) {
  // The open row's view, set by that row after it mounts and cleared to null when it goes. It is
  // state rather than a ref because PaneGuide has to render again with the new entry.
  const [entry, setEntry] = useState<unknown>(null);
  // An absent guide or panel is passed as null, so the hook sees one form of "none".
  const model = useCatchupSchedule(channel, {
    db: appDatabase,
    epg: guide ?? null,
    panel: panel ?? null,
    guideOffsetHours,
    availability,
  });
  // The pick is stored with its channel id, so a pick made on one channel is ignored on another
  // without an effect to clear it.
  const [chosenDay, setChosenDay] = useState<{ readonly channelId: string; readonly index: number } | null>(
    null,
  );
  const schedule = model.schedule;
  const days = schedule?.days ?? [];
  // another channel opens on its initial day
  const picked = chosenDay && chosenDay.channelId === channel?.id ? chosenDay.index : null;
  // Clamped because a refreshed schedule can hold fewer days than when the pick was made: index 6
  // with five days left becomes 4. Without a pick the schedule's initial day is used. With no days
  // the index is 0 and the day below is undefined, which leads to the no-guide body.
  const dayIndex = days.length === 0 ? 0 : Math.min(picked ?? schedule?.initialDay ?? 0, days.length - 1);
  const day = days[dayIndex];
  // Taken from the initial day, not the chosen one, so the card keeps its on-air programme while
  // the viewer browses other days.
  const today = schedule ? schedule.days[schedule.initialDay] : undefined;
  // The initial day need not be today, hence the label test; it compares with the literal 'Today',
  // so it must match the label the schedule gives that day. A negative nowIndex means no row is on
  // air, and the card then leaves that section out.
  const onAir =
    today && today.label === 'Today' && today.nowIndex >= 0 ? (today.rows[today.nowIndex] ?? null) : null;
  // Inclusive: a pane exactly 560 wide already gets the two-line description and the separate
  // times column.
  const roomy = width >= PANE.roomyFrom;
  const watchLive = useCallback(() => {
    if (channel) onWatchLive(channel);
  }, [channel, onWatchLive]);
  // Rows know only themselves, so the channel is added here. The callback keeps its identity while
  // channel and onPress do, which lets the memoised rows skip redraws.
  const pressRow = useCallback(
    (row: CatchupRow) => {
      if (channel) onPress(channel, row);
    },
    [channel, onPress],
  );
  const selectDay = useCallback(
    (index: number) => {
      if (channel) setChosenDay({ channelId: channel.id, index });
    },
    [channel],
  );

  // The order of the branches matters. An error counts only while there is no schedule, so a
  // failed refresh leaves the programmes already loaded on screen, and the loading branch is
  // reached only after the error has been ruled out.
  let body;
  if (!channel) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.secondary}>{CATCHUP_COPY.selectChannel}</Text>
      </View>
    );
  } else if (!schedule && model.isError) {
    body = <PaneMessage title={CATCHUP_COPY.guideFailed} />;
  } else if (!schedule) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={APP_COLORS.primary} />
      </View>
    );
  } else if (day) {
    // The chips are keyed by channel, so a new channel gets a fresh strip that scrolls to its own
    // chosen day. The list is keyed by channel and day, because PaneList applies its opening
    // offset once per mount; without the day in the key, another day would keep the old scroll
    // position.
    body = (
      <View style={styles.fill}>
        <ChannelCard channel={channel} onAir={onAir} onWatchLive={watchLive} />
        <DayChips key={channel.id} days={days} chosen={dayIndex} paneWidth={width} onSelect={selectDay} />
        <View style={{ height: PANE.chipsSpace }} />
        <ProgrammeList
          key={`${channel.id}|${day.key}`}
          channel={channel}
          day={day}
          roomy={roomy}
          pendingKey={pendingKey}
          preferEntry={preferEntry}
          onEntry={setEntry}
          onPress={pressRow}
        />
      </View>
    );
  } else {
    // Reached when the schedule loaded but holds no days. Live viewing is still offered.
    body = (
      <View style={styles.centre}>
        <Text style={styles.bold}>{channel.name}</Text>
        <Text style={styles.secondary}>{CATCHUP_COPY.noGuide}</Text>
        <WatchLiveButton testID="catchup-watch-live" ownWidth onPress={watchLive} />
      </View>
    );
  }
  // The guide wraps every body, so the focus area stays mounted while the content changes between
  // loading, message and list.
  return (
    <PaneGuide entry={entry} width={width} height={height} testID="catchup-schedule">
      <View style={styles.pane}>{body}</View>
    </PaneGuide>
  );
}

export interface ChannelCardProps {
  readonly channel: CatchupChannel;
  readonly onAir: CatchupRow | null;
  readonly onWatchLive: () => void;
}

/**
 * The quality is split off the name and shown as a pill, so a long name is cut short without
 * losing the badge.
 */
export function ChannelCard({ channel, onAir, onWatchLive }: ChannelCardProps) {
  const [base, quality] = splitHd(channel.name);
  const badge = qualityBadge(quality);
  // Read once so that the bar and the minutes left agree. No timer runs here, so both advance only
  // when the card renders again. Fifteen minutes into an hour gives 0.25; the divisor is at least
  // 1, so a programme with equal start and end does not divide by zero.
  const now = Date.now();
  return (
    <View style={styles.card} testID="catchup-card">
      <View style={styles.cardHead}>
        <Logo address={channel.logo} size={PANE.cardLogo} />
        <View style={styles.cardNames}>
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={styles.cardName}>
              {base}
            </Text>
            {badge ? <Pill text={badge} color={APP_COLORS.textSecondary} /> : null}
          </View>
          <Pill text={archiveLabel(channel.archiveDays, true)} color={APP_COLORS.teal} />
        </View>
      </View>
      <WatchLiveButton testID="catchup-card-live" onPress={onWatchLive} />
      {onAir ? (
        <View style={styles.onAir}>
          <Text style={styles.caption}>{CATCHUP_COPY.nowOnAir}</Text>
          <Text numberOfLines={1} style={styles.bold}>
            {onAir.title}
          </Text>
          <View style={styles.timeLine}>
            <Text style={styles.small}>{timeRange(onAir.startMs, onAir.endMs)}</Text>
            <View style={styles.fill}>
              <Progress value={(now - onAir.startMs) / Math.max(1, onAir.endMs - onAir.startMs)} />
            </View>
            <Text style={styles.small}>{minutesLeft(onAir.endMs, now)}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

export interface DayChipsProps {
  readonly days: readonly CatchupDay[];
  readonly chosen: number;
  readonly paneWidth: number;
  readonly onSelect: (index: number) => void;
}

export function DayChips({ days, chosen, paneWidth, onSelect }: DayChipsProps) {
  const strip = useRef<ScrollView>(null);
  // Set by the first placement and kept until the strip is remounted, so picking another day later
  // does not pull the strip away from where the viewer scrolled it.
  const scrolled = useRef(false);
  // Aims the chip's centre at half the pane's width. For a chip laid out at 416 and 80 wide in a
  // 360 pane, x arrives as 400, and 400 + 16 + 40 − 180 scrolls to 276. A result of zero or less
  // means the chip is near the start, and the strip stays put.
  const placeChosen = useCallback(
    (x: number, width: number) => {
      if (scrolled.current) return;
      scrolled.current = true;
      const to = x + PANE.chipsEdge + width / 2 - paneWidth / 2;
      if (to > 0) strip.current?.scrollTo({ x: to, animated: false });
    },
    [paneWidth],
  );
  // Only the chosen chip receives placeChosen; its layout event is what triggers the opening
  // scroll, since its position is unknown before that.
  return (
    <View style={{ height: PANE.chips }}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipStrip}
      >
        {days.map((day, i) => (
          <DayChip
            key={day.key}
            day={day}
            index={i}
            on={i === chosen}
            last={i === days.length - 1}
            onPress={onSelect}
            onPlaced={i === chosen ? placeChosen : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface DayChipProps {
  readonly day: CatchupDay;
  readonly index: number;
  readonly on: boolean;
  readonly last: boolean;
  readonly onPress: (index: number) => void;
  readonly onPlaced: ((x: number, width: number) => void) | undefined;
}

/**
 * Takes its index and a shared onPress instead of a closure per chip. While the day objects stay
 * the same, a pick therefore changes the props of just the old and the new chosen chip, and memo
 * skips the rest.
 */
export const DayChip = memo(function DayChip({ day, index, on, last, onPress, onPlaced }: DayChipProps) {
  const onLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    // the strip's content starts after its edge space, which the layout's x already holds
    onPlaced?.(x - PANE.chipsEdge, width);
  };
  return (
    <Button
      variant="plain"
      testID={`catchup-day-${index}`}
      label={day.label}
      selected={on}
      onPress={() => onPress(index)}
      onLayout={onLayout}
      style={(lit) => [
        styles.chip,
        on ? styles.chipOn : null,
        lit ? styles.chipFocus : null,
        last ? null : { marginRight: PANE.chipGap },
      ]}
    >
      <Text numberOfLines={1} style={[styles.chipText, on ? styles.chipTextOn : null]}>
        {day.label}
      </Text>
    </Button>
  );
});

export interface ProgrammeListProps {
  readonly channel: CatchupChannel;
  readonly day: CatchupDay;
  readonly roomy: boolean;
  readonly pendingKey: string | null;
  readonly preferEntry: boolean;
  readonly onEntry: (view: unknown) => void;
  readonly onPress: (row: CatchupRow) => void;
}

/**
 * Waits for its container to be measured, then mounts the list centred on the day's open row. That
 * row alone is given onEntry.
 */
export function ProgrammeList({
  channel,
  day,
  roomy,
  pendingKey,
  preferEntry,
  onEntry,
  onPress,
}: ProgrammeListProps) {
  const [height, setHeight] = useState(0);
  // Null when openIndex points at no row, such as −1. No row key equals null, so then nothing
  // registers as the entry or asks for focus.
  const openKey = day.rows[day.openIndex]?.key ?? null;
  // the entry follows the open row while the list stays: the pane's focus lands there
  useEffect(() => () => onEntry(null), [onEntry]);
  // Every value a row depends on must be in the dependency list, since PaneList passes this
  // function on to FlatList; with pendingKey left out, rows would go on showing the old spinner
  // state. Memoised rows limit the cost: a new pendingKey redraws the row that gains the spinner
  // and the one that loses it.
  const renderRow = useCallback(
    (row: CatchupRow) => {
      const open = row.key === openKey;
      return (
        <ProgrammeRow
          row={row}
          roomy={roomy}
          pending={row.key === pendingKey}
          preferred={open && preferEntry}
          onEntry={open ? onEntry : undefined}
          onPress={onPress}
        />
      );
    },
    [openKey, roomy, pendingKey, preferEntry, onEntry, onPress],
  );
  return (
    <View
      style={styles.fill}
      aria-label={`${channel.name}, ${day.label}`}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {height > 0 ? (
        <PaneList
          testID="catchup-programmes"
          items={day.rows}
          rowHeight={PANE.programmeRow}
          centredIndex={day.openIndex}
          drawAhead={PROGRAMMES_DRAW_AHEAD}
          keyOf={(row) => row.key}
          renderRow={renderRow}
          label={`${channel.name}, ${day.label}`}
        />
      ) : null}
    </View>
  );
}

interface ProgrammeRowProps {
  readonly row: CatchupRow;
  readonly roomy: boolean;
  readonly pending: boolean;
  readonly preferred: boolean;
  readonly onEntry: ((view: unknown) => void) | undefined;
  readonly onPress: (row: CatchupRow) => void;
}

/**
 * One programme as a single pressable. Wide panes show the description on two lines with the times
 * at the side; narrow ones fold both into one line of detail.
 */
export const ProgrammeRow = memo(function ProgrammeRow({
  row,
  roomy,
  pending,
  preferred,
  onEntry,
  onPress,
}: ProgrammeRowProps) {
  const { ref, ring, preferTv } = useRowFocus(preferred, onEntry);
  const start = wallTime(row.startMs);
  const times = programmeTimes(row.startMs, row.endMs);
  const look = TAG_LOOK[row.tag];
  const icon = rowIcon(row);
  // The current programme's band is dropped while the row is focused: it comes after rowLook in
  // the style array, so its background would otherwise replace the focus tint.
  const isNow = row.tag === 'now';
  return (
    <Pressable
      ref={ref}
      testID={`catchup-row-${row.key}`}
      role="button"
      aria-label={`${start} ${row.title}, ${actionWord(row)}`}
      aria-busy={pending}
      hasTVPreferredFocus={preferTv}
      onPress={() => onPress(row)}
      {...ringEvents(ring)}
      style={[rowLook(ring.active, false), styles.programme, isNow && !ring.active ? styles.nowBand : null]}
    >
      <Text style={[styles.start, isNow ? styles.startNow : null]}>{start}</Text>
      <View style={styles.badgeBox}>
        <Pill text={CATCHUP_TAGS[row.tag]} color={look.color} fill={look.fill} />
      </View>
      <View style={styles.programmeText}>
        <Text
          numberOfLines={1}
          style={[styles.programmeTitle, row.tag === 'aired' ? styles.secondary : null]}
        >
          {row.title}
        </Text>
        {roomy ? (
          row.description ? (
            <Text numberOfLines={2} style={styles.small}>
              {row.description}
            </Text>
          ) : null
        ) : (
          <Text numberOfLines={1} style={styles.small}>
            {narrowDetail(times, row.description)}
          </Text>
        )}
      </View>
      {roomy ? <Text style={styles.roomyTimes}>{times}</Text> : null}
      <View style={styles.endSlot}>
        {pending ? (
          <Spinner color={APP_COLORS.textPrimary} />
        ) : icon ? (
          <Icon name={icon} size={22} color={isNow ? APP_COLORS.primary : APP_COLORS.teal} />
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The programme height has to stay equal to the rowHeight given to PaneList, which computes
 * positions instead of measuring them: row 10 is taken to start at 760. The strip's padding is
 * likewise the chipsEdge that the chip scrolling adds back. Chips carry a transparent 2-unit
 * border at rest, so focus only recolours it and nothing shifts.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, paddingHorizontal: 12, paddingTop: 8 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  secondary: { color: APP_COLORS.textSecondary, fontSize: 14, textAlign: 'center' },
  bold: { color: APP_COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  small: { color: APP_COLORS.textSecondary, fontSize: 12, lineHeight: 16 },
  caption: {
    color: APP_COLORS.textSecondary,
    fontSize: 12,
    fontWeight: TEXT.SectionHeader.fontWeight,
    letterSpacing: TEXT.SectionHeader.letterSpacing,
    textTransform: TEXT.SectionHeader.textTransform,
  },
  card: {
    backgroundColor: APP_COLORS.surfaceLight,
    borderRadius: RADII.card,
    padding: 12,
    gap: 10,
    marginBottom: 8,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardNames: { flex: 1, gap: 4, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardName: { flexShrink: 1, color: APP_COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  onAir: { gap: 4 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chipStrip: { paddingHorizontal: PANE.chipsEdge, alignItems: 'center' },
  chip: {
    ...NO_FOCUS_OUTLINE,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: APP_COLORS.surface,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: APP_COLORS.primary },
  chipFocus: { borderColor: '#FFFFFF' },
  chipText: { color: APP_COLORS.textSecondary, fontSize: 14, fontWeight: '600' },
  chipTextOn: { color: APP_COLORS.background },
  programme: {
    height: PANE.programmeRow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  nowBand: { backgroundColor: withAlpha(APP_COLORS.primary, 0.22) },
  start: { width: 46, color: APP_COLORS.textPrimary, fontSize: 15, fontWeight: '700' },
  startNow: { color: APP_COLORS.primary },
  badgeBox: { width: 78 },
  programmeText: { flex: 1, minWidth: 0, gap: 2 },
  programmeTitle: { color: APP_COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  roomyTimes: { color: APP_COLORS.textSecondary, fontSize: 12 },
  endSlot: { width: 24, alignItems: 'center' },
});
