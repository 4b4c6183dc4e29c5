/**
 * The TV guide's grid: a fixed column of channel labels beside a horizontal scroller of 30 hours
 * holding the hour header and the vertical list of programme rows, with a line at the current time.
 * Rows and blocks are virtualised both ways: only the rows near the visible ones are mounted (each
 * mounted row asks its channel's listings), and a row draws only the blocks near the visible hours,
 * so a held remote key moves through a grid of thousands of channels at the same cost as a small one.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GUIDE_DISPLAY_ZONE } from '../../../core/epg/westFeeds';
import type { LiveChannel } from '../../../core/live/liveLineup';
import type { TvGuideController, TvGuideState } from '../../../core/live/tvGuide/tvGuideController';
import {
  guideTense,
  guideX,
  TV_GUIDE_COPY,
  TV_GUIDE_LAYOUT,
  type GuideCell,
  type GuideTense,
} from '../../../core/live/tvGuidePages';
import { programmeDisplay } from '../../../core/epg/programmeExtra';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { formatWallTime } from '../../../core/utils/timeZones';
import { HOUR } from '../../../core/utils/duration';
import { IS_TV } from '../../native/platform';
import { useLatest } from '../../../core/utils/useLatest';
import { ChannelName } from '../../widgets/ChannelName';
import { Focusable } from '../../widgets/Focusable';
import { FocusGuide } from '../../native/FocusGuide';
import { LogoImage } from '../../native/logoImage';
import { linkFocus } from '../../native/tvRemote';

const { hourWidth, hours, rowHeight } = TV_GUIDE_LAYOUT;
const GRID_WIDTH = hourWidth * hours;
const HEADER_HEIGHT = 28;
const LABEL_HEIGHT = rowHeight - 2;
const LOGO_SIZE = 34;
/** Screens of rows kept mounted: the visible one and one on either side. */
const SCREENS_BEFORE = 1;
const SCREENS_AFTER = 1;
/** Hours of blocks kept drawn on either side of the visible hours. */
const HOURS_AROUND = 2;
export const NOW_LINE_COLOR = '#FF3B30';

const wallTime = (ms: number): string => formatWallTime(ms, GUIDE_DISPLAY_ZONE);

export interface GuideGridProps {
  readonly controller: TvGuideController;
  readonly state: TvGuideState;
  readonly channelWidth: number;
  /** Hands the stream off and shows the channel full screen. */
  readonly onWatch: (channel: LiveChannel) => void;
  /** A pressed block; it is picked when the screen gives nothing else to do. */
  readonly onBlockPress?: ((channel: LiveChannel, cell: GuideCell) => void) | undefined;
  /**
   * Set on a TV until the guide's first focus is given: the previewed channel's label (or the first
   * one) takes it as soon as it is drawn, and `onEntered` is called then.
   */
  readonly entering?: boolean | undefined;
  readonly onEntered?: (() => void) | undefined;
}

interface Span {
  readonly from: number;
  readonly to: number;
}

/** The rows to mount for a scroll offset: the visible ones and whole screens either side. */
function rowWindow(offsetY: number, visible: number, count: number): Span {
  const perScreen = Math.ceil(visible / rowHeight) + 1;
  const first = Math.floor(offsetY / rowHeight);
  return {
    from: Math.max(0, first - SCREENS_BEFORE * perScreen),
    to: Math.min(count, first + (1 + SCREENS_AFTER) * perScreen),
  };
}

/** The grid pixels whose blocks are drawn, in whole hours around the visible ones. */
function hourWindow(offsetX: number, width: number): Span {
  const first = Math.floor(offsetX / hourWidth);
  const shown = Math.ceil(Math.max(width, hourWidth) / hourWidth);
  return {
    from: Math.max(0, first - HOURS_AROUND) * hourWidth,
    to: Math.min(hours, first + shown + HOURS_AROUND) * hourWidth,
  };
}

/**
 * The grid's three scrollers and where they stand: the labels follow the rows, and the grid's own
 * jumps of the rows move the rows to mount at once.
 */
function useScrollers(rowCount: number, visible: number) {
  const rowsRef = useRef<ScrollView>(null);
  const labelsRef = useRef<ScrollView>(null);
  const hoursRef = useRef<ScrollView>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const offsetY = useRef(0);
  const offsetX = useRef(0);
  const lowest = useRef(0);
  lowest.current = Math.max(0, rowCount * rowHeight - visible);
  // the rows to mount follow the jump at once, not the scroll event a frame later: a held key's
  // next press then finds the row it goes to drawn
  const jumpRows = useCallback((y: number) => {
    const to = Math.min(lowest.current, Math.max(0, y));
    rowsRef.current?.scrollTo({ x: 0, y: to, animated: false });
    offsetY.current = to;
    const row = Math.floor(to / rowHeight);
    setOffset((was) => (Math.floor(was.y / rowHeight) === row ? was : { x: was.x, y: to }));
  }, []);
  const jumpHours = useCallback((x: number) => {
    offsetX.current = Math.max(0, x);
    hoursRef.current?.scrollTo({ x: offsetX.current, y: 0, animated: false });
  }, []);
  const onRowsScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offsetY.current = y;
    labelsRef.current?.scrollTo({ x: 0, y, animated: false });
    const row = Math.floor(y / rowHeight);
    setOffset((was) => (Math.floor(was.y / rowHeight) === row ? was : { x: was.x, y }));
  };
  const onHoursScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offsetX.current = x;
    const hour = Math.floor(x / hourWidth);
    setOffset((was) => (Math.floor(was.x / hourWidth) === hour ? was : { x, y: was.y }));
  };
  return {
    rowsRef,
    labelsRef,
    hoursRef,
    offset,
    offsetX,
    offsetY,
    jumpRows,
    jumpHours,
    onRowsScroll,
    onHoursScroll,
  };
}

/**
 * The grid's scrolling: the channel labels follow the rows, the hours and rows mount around what
 * shows, today's page opens on now, and a new reveal brings the previewed row 30 % down.
 */
function useGridScroll(
  controller: GuideGridProps['controller'],
  state: GuideGridProps['state'],
  channelWidth: number,
) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const visible = Math.max(0, size.height - HEADER_HEIGHT);
  const timeWidth = Math.max(0, size.width - channelWidth);
  const { dayOffset, dayStartMs, nowKey, revealKey } = state;
  const scrollers = useScrollers(state.rows.length, visible);
  const { rowsRef, labelsRef, hoursRef, offset, offsetX, offsetY, jumpRows, jumpHours } = scrollers;
  const { onRowsScroll, onHoursScroll } = scrollers;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  };

  // a scroller drawn anew (the grid comes back after a search that found nothing) starts at the
  // page's start: it takes up the hours it showed before, as a scroller laid out late does
  const onHoursLayout = () => jumpHours(offsetX.current);
  // scroll to now: today's page puts the current time in the middle
  const measured = timeWidth > 0;
  useEffect(() => {
    if (dayOffset !== 0) return;
    jumpHours(guideX(controller.state.nowMs, dayStartMs) - timeWidth / 2);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new width only matters once measured
  }, [nowKey, dayStartMs, dayOffset, controller, jumpHours, measured]);

  // reveal the previewed row 30 % down the visible height
  const shown = visible > 0;
  useEffect(() => {
    const index = controller.state.currentIndex;
    if (index > 0) jumpRows(index * rowHeight - 0.3 * visible);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new reveal moves the rows
  }, [revealKey, controller, jumpRows, shown]);

  const followLabel = useCallback(
    (index: number) => {
      const top = index * rowHeight;
      const y = offsetY.current;
      if (top < y) jumpRows(top);
      else if (top + rowHeight > y + visible) jumpRows(top + rowHeight - visible);
    },
    [jumpRows, visible, offsetY],
  );

  // a focused block shows whole beside the labels: one left partly under them would keep the next
  // Left from the label beside it; one longer than the visible hours shows from its start
  const followBlock = useCallback(
    (left: number, width: number) => {
      const x = offsetX.current;
      if (left < x || width > timeWidth) jumpHours(left);
      else if (left + width > x + timeWidth) jumpHours(left + width - timeWidth);
    },
    [jumpHours, timeWidth, offsetX],
  );

  return {
    rowsRef,
    labelsRef,
    hoursRef,
    size,
    offset,
    visible,
    timeWidth,
    onLayout,
    onRowsScroll,
    onHoursScroll,
    onHoursLayout,
    followLabel,
    followBlock,
  };
}

/**
 * The view that opened the guide is gone with the screen it stood on: the guide gives the first
 * focus, to the previewed channel (else the first), and says so once that row is drawn. It waits
 * for the grid's first measure: in the frame before it the rows have no height, and a focus given
 * then scrolls them to follow it, so the label would show a row too high and drop back a frame later.
 */
function useEntryFocus(
  entering: boolean,
  previewId: string | null,
  rows: GuideGridProps['state']['rows'],
  mounted: GuideGridProps['state']['rows'],
  measured: boolean,
  onEntered: GuideGridProps['onEntered'],
): string | null {
  const entryId =
    entering && measured
      ? previewId !== null && rows.some((c) => c.id === previewId)
        ? previewId
        : (rows[0]?.id ?? null)
      : null;
  const entryDrawn = entryId !== null && mounted.some((c) => c.id === entryId);
  const entered = useLatest(onEntered);
  useEffect(() => {
    if (entryDrawn) entered.current?.();
  }, [entryDrawn, entered]);
  return entryId;
}

export function GuideGrid(props: GuideGridProps) {
  const { controller, state, channelWidth, onWatch, onBlockPress, entering = false, onEntered } = props;
  const { rows } = state;
  const scroll = useGridScroll(controller, state, channelWidth);
  const { rowsRef, labelsRef, hoursRef, size, offset, visible, timeWidth, onLayout } = scroll;
  const { onRowsScroll, onHoursScroll, onHoursLayout, followLabel, followBlock } = scroll;
  const { dayOffset, dayStartMs, nowMs } = state;
  const span = rowWindow(offset.y, visible, rows.length);
  const previewId = state.previewing?.id ?? null;
  const mounted = rows.slice(span.from, span.to);
  const entryId = useEntryFocus(entering, previewId, rows, mounted, visible > 0, onEntered);
  const hours = hourWindow(offset.x, timeWidth);

  if (rows.length === 0) {
    return (
      <View style={styles.fill} onLayout={onLayout}>
        <Text style={styles.empty}>{TV_GUIDE_COPY.noChannels}</Text>
      </View>
    );
  }

  return (
    <View style={styles.grid} onLayout={onLayout} testID="guide-grid">
      <LabelColumn
        controller={controller}
        mounted={mounted}
        first={span.from}
        count={rows.length}
        width={channelWidth}
        height={size.height}
        previewId={previewId}
        entryId={entryId}
        labelsRef={labelsRef}
        onFollow={followLabel}
        onWatch={onWatch}
      />
      <ScrollView
        ref={hoursRef}
        horizontal
        style={styles.fill}
        showsHorizontalScrollIndicator={!IS_TV}
        // a tap on a programme just after a search acts at once, rather than only closing the keyboard
        keyboardShouldPersistTaps="handled"
        onScroll={onHoursScroll}
        onLayout={onHoursLayout}
        scrollEventThrottle={16}
        testID="guide-hours"
      >
        <View style={{ width: GRID_WIDTH, height: size.height }}>
          <HourHeader dayStartMs={dayStartMs} />
          <ProgrammeRows
            controller={controller}
            state={state}
            mounted={mounted}
            first={span.from}
            height={visible}
            hours={hours}
            rowsRef={rowsRef}
            onScroll={onRowsScroll}
            onPress={onBlockPress}
            onFollow={followBlock}
          />
          {dayOffset === 0 ? (
            <View
              pointerEvents="none"
              testID="guide-now-line"
              style={[styles.nowLine, { left: guideX(nowMs, dayStartMs), height: visible }]}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

interface ProgrammeRowsProps {
  readonly controller: TvGuideController;
  readonly state: TvGuideState;
  /** The rows mounted, the first of them at `first`. */
  readonly mounted: readonly LiveChannel[];
  readonly first: number;
  readonly height: number;
  /** The hours near the visible ones, the only ones whose blocks are drawn. */
  readonly hours: Span;
  readonly rowsRef: RefObject<ScrollView | null>;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onPress: ProgrammeRowProps['onPress'];
  readonly onFollow: ProgrammeRowProps['onFollow'];
}

/** The vertical list of programme rows under the hour header, only the rows near the visible ones mounted. */
function ProgrammeRows(props: ProgrammeRowsProps) {
  const { controller, state, mounted, first, height, hours, rowsRef, onScroll, onPress, onFollow } = props;
  const { focus, dayOffset, nowMs } = state;
  return (
    <ScrollView
      ref={rowsRef}
      style={{ width: GRID_WIDTH, height }}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="guide-rows"
    >
      <View style={{ height: state.rows.length * rowHeight }}>
        {mounted.map((channel, i) => (
          <ProgrammeRow
            key={channel.id}
            controller={controller}
            channel={channel}
            index={first + i}
            cells={state.programmes[channel.id]}
            dayOffset={dayOffset}
            nowMs={nowMs}
            pickedKey={focus && focus.channel.id === channel.id ? focus.prog.key : null}
            reminded={state.reminded}
            from={hours.from}
            to={hours.to}
            onPress={onPress}
            onFollow={onFollow}
          />
        ))}
      </View>
    </ScrollView>
  );
}

interface LabelColumnProps {
  readonly controller: TvGuideController;
  /** The rows mounted, the first of them at `first` of `count`. */
  readonly mounted: readonly LiveChannel[];
  readonly first: number;
  readonly count: number;
  readonly width: number;
  readonly height: number;
  readonly previewId: string | null;
  readonly entryId: string | null;
  readonly labelsRef: RefObject<ScrollView | null>;
  readonly onFollow: (index: number) => void;
  readonly onWatch: (channel: LiveChannel) => void;
}

/** The channel names beside the rows, a list that only follows the rows' scrolling. */
function LabelColumn(props: LabelColumnProps) {
  const { controller, mounted, first, count, width, height, previewId, entryId, labelsRef } = props;
  return (
    // Down from a channel's label goes to the next channel's label, never to a programme that runs
    // on under the labels from an hour scrolled out of view
    <FocusGuide trapFocusDown style={[styles.labels, { width, height }]}>
      <ScrollView
        ref={labelsRef}
        style={styles.fill}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ height: HEADER_HEIGHT + count * rowHeight }}>
          {mounted.map((channel, i) => (
            <ChannelLabel
              key={channel.id}
              controller={controller}
              channel={channel}
              index={first + i}
              width={width}
              previewed={channel.id === previewId}
              entry={channel.id === entryId}
              onFollow={props.onFollow}
              onWatch={props.onWatch}
            />
          ))}
        </View>
      </ScrollView>
    </FocusGuide>
  );
}

const HourHeader = memo(function HourHeader({ dayStartMs }: { readonly dayStartMs: number }) {
  return (
    <View style={styles.header}>
      {Array.from({ length: hours }, (_, i) => (
        <View key={i} style={[styles.hour, { left: i * hourWidth }]}>
          <Text style={styles.hourText}>{wallTime(dayStartMs + i * HOUR)}</Text>
        </View>
      ))}
    </View>
  );
});

interface ChannelLabelProps {
  readonly controller: TvGuideController;
  readonly channel: LiveChannel;
  readonly index: number;
  readonly width: number;
  readonly previewed: boolean;
  /** Takes the focus as it is drawn: the guide's first focus. */
  readonly entry: boolean;
  readonly onFollow: (index: number) => void;
  readonly onWatch: (channel: LiveChannel) => void;
}

const ChannelLabel = memo(function ChannelLabel(props: ChannelLabelProps) {
  const { controller, channel, index, width, previewed, entry, onFollow, onWatch } = props;
  const press = () => {
    if (controller.state.previewing?.id === channel.id) onWatch(channel);
    else void controller.preview(channel);
  };
  return (
    <Focusable
      label={channel.name}
      autoFocus={entry}
      onPress={press}
      onFocusChange={(focused) => focused && onFollow(index)}
      style={[styles.label, { top: HEADER_HEIGHT + index * rowHeight, width }]}
      testID={`guide-label-${channel.id}`}
    >
      {(focused) => (
        <View
          style={[
            styles.labelBox,
            previewed ? styles.labelPreviewed : null,
            focused ? styles.labelFocused : null,
          ]}
        >
          <View
            style={[styles.labelBar, focused ? styles.barFocused : previewed ? styles.barPreviewed : null]}
          />
          {channel.logo ? <LogoImage uri={channel.logo} size={LOGO_SIZE} /> : null}
          <ChannelName name={channel.name} numberOfLines={2} style={styles.labelText} />
        </View>
      )}
    </Focusable>
  );
});

interface ProgrammeRowProps {
  readonly controller: TvGuideController;
  readonly channel: LiveChannel;
  readonly index: number;
  readonly cells: readonly GuideCell[] | undefined;
  readonly dayOffset: number;
  readonly nowMs: number;
  readonly pickedKey: string | null;
  readonly reminded: ReadonlySet<string>;
  readonly from: number;
  readonly to: number;
  readonly onPress?: ((channel: LiveChannel, cell: GuideCell) => void) | undefined;
  /** Brings a focused block whole into the visible hours, from its place and width. */
  readonly onFollow: (left: number, width: number) => void;
}

/**
 * Left from a programme goes to the one before it in the row, never to the channel's label beside
 * it: an earlier programme scrolled under the labels lies about as near to the left as the label
 * does. Only the page's first programme has no link, so Left from it reaches the label.
 */
function useBackLinks(cells: readonly GuideCell[] | undefined) {
  const views = useRef(new Map<string, View>());
  const onView = useCallback((key: string, view: View | null) => {
    if (view) views.current.set(key, view);
    else views.current.delete(key);
  }, []);
  useEffect(() => {
    if (!IS_TV || !cells) return;
    for (let i = 1; i < cells.length; i++) {
      const from = views.current.get(cells[i]?.key ?? '');
      const to = views.current.get(cells[i - 1]?.key ?? '');
      if (from && to) linkFocus(from, 'left', to);
    }
  });
  return onView;
}

const ProgrammeRow = memo(function ProgrammeRow(props: ProgrammeRowProps) {
  const { controller, channel, index, cells, dayOffset, nowMs, pickedKey, reminded, from, to } = props;
  const { onPress, onFollow } = props;
  useEffect(() => controller.watchRow(channel), [controller, channel]);
  const onView = useBackLinks(cells);
  const dayStartMs = controller.state.dayStartMs;
  let body;
  if (!cells) body = <Text style={styles.rowNote}>{TV_GUIDE_COPY.loading}</Text>;
  else if (cells.length === 0) body = <Text style={styles.rowNote}>{TV_GUIDE_COPY.noGuideData}</Text>;
  else
    body = cells.map((cell) => {
      const left = guideX(cell.startMs, dayStartMs);
      const width = Math.max(4, guideX(cell.endMs, dayStartMs) - left - 2);
      if (left + width < from || left > to) return null;
      return (
        <Block
          key={cell.key}
          controller={controller}
          channel={channel}
          cell={cell}
          left={left}
          width={width}
          tense={guideTense(cell, dayOffset, nowMs)}
          picked={cell.key === pickedKey}
          reminded={reminded.has(controller.reminderKeyOf(channel, cell))}
          onPress={onPress}
          onFollow={onFollow}
          onView={onView}
        />
      );
    });
  return (
    <View style={[styles.row, { top: index * rowHeight }]} testID={`guide-row-${channel.id}`}>
      {body}
    </View>
  );
});

interface BlockProps {
  readonly controller: TvGuideController;
  readonly channel: LiveChannel;
  readonly cell: GuideCell;
  readonly left: number;
  readonly width: number;
  readonly tense: GuideTense;
  readonly picked: boolean;
  readonly reminded: boolean;
  readonly onPress?: ((channel: LiveChannel, cell: GuideCell) => void) | undefined;
  readonly onFollow: (left: number, width: number) => void;
  readonly onView: (key: string, view: View | null) => void;
}

const Block = memo(function Block(props: BlockProps) {
  const { controller, channel, cell, left, width, tense, picked, reminded, onPress, onFollow, onView } =
    props;
  const viewRef = useCallback((view: View | null) => onView(cell.key, view), [onView, cell.key]);
  const pick = () => controller.focusProgramme(channel, cell);
  const press = () => (onPress ? onPress(channel, cell) : pick());
  const start = wallTime(cell.startMs);
  const episode = programmeDisplay({ title: cell.title, extra: cell.listing.extra ?? '' }).episodeLine;
  return (
    <Focusable
      label={`${cell.title}, ${start}`}
      onPress={press}
      onFocusChange={(focused) => {
        if (!focused) return;
        // a finger's tap leaves the grid where it stands: the block must stay under the finger
        if (IS_TV) onFollow(left, width);
        pick();
      }}
      viewRef={viewRef}
      style={[styles.block, { left, width }]}
      testID={`guide-block-${channel.id}-${cell.key}`}
    >
      {(focused) => (
        <View
          style={[
            styles.blockBox,
            tense === 'now' ? styles.blockNow : tense === 'future' ? styles.blockFuture : styles.blockPast,
            focused ? styles.blockFocused : picked ? styles.blockPicked : null,
          ]}
        >
          <Text
            numberOfLines={1}
            style={[
              styles.blockTitle,
              tense === 'now' ? styles.bold : null,
              tense === 'past' ? styles.dimmed : null,
            ]}
          >
            {reminded ? `🔔 ${cell.title}` : cell.title}
          </Text>
          <Text numberOfLines={1} style={styles.blockLine}>
            {episode ?? start}
          </Text>
        </View>
      )}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  labels: { flexGrow: 0, flexShrink: 0 },
  grid: { flex: 1, flexDirection: 'row', overflow: 'hidden' },
  empty: { color: APP_COLORS.textSecondary, fontSize: 16, textAlign: 'center', marginTop: 40 },
  header: { height: HEADER_HEIGHT, width: GRID_WIDTH },
  hour: {
    position: 'absolute',
    top: 0,
    height: HEADER_HEIGHT,
    width: hourWidth,
    borderLeftWidth: 1,
    borderLeftColor: withAlpha('#FFFFFF', 0.18),
    justifyContent: 'center',
    paddingLeft: 6,
  },
  hourText: { color: APP_COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  label: { position: 'absolute', left: 0, height: LABEL_HEIGHT },
  labelBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 8,
    backgroundColor: APP_COLORS.surface,
  },
  labelPreviewed: { backgroundColor: withAlpha(APP_COLORS.primary, 0.16) },
  labelFocused: { backgroundColor: withAlpha('#FFFFFF', 0.22) },
  labelBar: { width: 4, alignSelf: 'stretch', backgroundColor: 'transparent' },
  barPreviewed: { backgroundColor: APP_COLORS.primary },
  barFocused: { backgroundColor: '#FFFFFF' },
  labelText: { flex: 1, color: APP_COLORS.textPrimary, fontSize: 14, fontWeight: '600' },
  row: { position: 'absolute', left: 0, width: GRID_WIDTH, height: rowHeight },
  rowNote: { position: 'absolute', left: 12, top: 26, color: withAlpha('#FFFFFF', 0.4), fontSize: 13 },
  block: { position: 'absolute', top: 2, height: rowHeight - 4 },
  blockBox: {
    flex: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.1),
    paddingHorizontal: 8,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  blockNow: { backgroundColor: withAlpha(APP_COLORS.primary, 0.35) },
  blockFuture: { backgroundColor: APP_COLORS.surfaceLight },
  blockPast: { backgroundColor: APP_COLORS.surface },
  blockFocused: { borderWidth: 2, borderColor: '#FFFFFF' },
  blockPicked: { borderWidth: 2, borderColor: APP_COLORS.primary },
  blockTitle: { color: APP_COLORS.textPrimary, fontSize: 14 },
  bold: { fontWeight: '700' },
  dimmed: { color: APP_COLORS.textSecondary },
  blockLine: { color: APP_COLORS.textSecondary, fontSize: 12, marginTop: 2 },
  nowLine: { position: 'absolute', top: HEADER_HEIGHT, width: 2, backgroundColor: NOW_LINE_COLOR, zIndex: 5 },
});
