/**
 * The live hub as the viewer sees it: a top bar, a column of categories, the channels of the chosen
 * category with the programme on air and, on a wide layout, a preview pane with the playing
 * channel's picture, its programme and what comes next. The controller (`LiveHubController`) holds
 * every rule; this file draws its state and turns presses into its commands or a move to another
 * live view.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View, type ViewToken } from 'react-native';
import { LIVE_COPY } from '../../../core/live/liveCopy';
import { programmeProgress, type LiveGuide } from '../../../core/live/liveGuide';
import type {
  HubCategory,
  LiveHubController,
  LiveHubState,
} from '../../../core/live/liveHub/liveHubController';
import type { LiveChannel } from '../../../core/live/liveLineup';
import type { LiveTvPanel } from '../../../core/live/liveTvTypes';
import { channelLabel } from '../../../core/live/measuredQuality';
import { useLiveHub } from '../../../core/live/useLiveHub';
import type { PlayerState } from '../../../core/player/playerState';
import { usePlayerValue } from '../../../core/player/usePlayerState';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { categoryLabelOf } from '../../../core/utils/categoryLabels';
import { onGuideUpdated } from '../../guide/scheduler';
import { IS_TV } from '../../native/platform';
import { FocusGuide } from '../../native/FocusGuide';
import { useBackHandler } from '../../native/remoteHooks';
import type { NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { useListEdge } from '../../widgets/listEdge';
import { useLayoutViewport } from '../../widgets/scale';
import { SearchField } from '../../widgets/SearchField';
import { Toast } from '../../widgets/Toast';
import { buttonStyles, PreviewPane, wall } from './HubPreviewPane';
import { useLiveViewOptions } from './useLiveViewOptions';
import type { LiveViewOpener } from './LiveTvScreen';

/** A layout viewport at least this wide (design units) shows the preview pane. */
export const HUB_WIDE_FROM = 900;
export const HUB_CATEGORY_HEIGHT = 44;
export const HUB_ROW_HEIGHT = 64;
/** Rows kept near the visible ones, whose guides are loaded. */
const NEAR_MARGIN = 6;
/** Rows the list first draws below its start. */
const FIRST_BATCH = 12;
/** Where the current row stands after a jump, as a share of the list's height. */
const REVEAL_AT = 0.4;

export interface LiveHubScreenProps {
  readonly player: NativeStreamPlayer;
  readonly panel: LiveTvPanel | null;
  readonly panelOffsetSeconds: number | null;
  readonly guideOffsetHours?: number | undefined;
  readonly initialCategoryId: string | null;
  readonly handedChannel: LiveChannel | null;
  readonly onExit: () => void;
  readonly onWatchFullScreen: (channel: LiveChannel) => void;
  readonly onOpenGuide?: LiveViewOpener | undefined;
  readonly onOpenMultiView?: LiveViewOpener | undefined;
}

/** Listeners told of a change, for the rows that follow one value of the screen without a redraw of all. */
class Told {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The window of list rows near the viewport; listeners hear of it only when it moves. */
export class NearRows extends Told {
  first = 0;
  last = -1;

  set(first: number, last: number): void {
    if (first === this.first && last === this.last) return;
    this.first = first;
    this.last = last;
    this.tell();
  }

  has(index: number): boolean {
    return this.first <= index && index <= this.last;
  }
}

/**
 * The clock the rows draw their progress at. Only near rows listen, so a tick redraws those and
 * leaves the far ones (kept attached by the list) as they were.
 */
export class RowClock extends Told {
  constructor(public nowMs: number) {
    super();
  }

  set(nowMs: number): void {
    if (nowMs === this.nowMs) return;
    this.nowMs = nowMs;
    this.tell();
  }
}

/** The column's entry text: the label, and two blanks and the count where it has one. */
export function categoryText(category: HubCategory): string {
  return category.count === null ? category.label : `${category.label}  ${category.count}`;
}

/** "SPORTS  ·  3 OF 57" while a search is set, else "SPORTS  ·  57". */
export function hubHeading(
  state: Pick<LiveHubState, 'categoryId' | 'categoryName' | 'shown' | 'channels' | 'query'>,
): string {
  const count =
    state.query !== '' ? `${state.shown.length} OF ${state.channels.length}` : `${state.shown.length}`;
  return `${categoryLabelOf(state.categoryName, state.categoryId).toUpperCase()}  ·  ${count}`;
}

const isBuffering = (state: PlayerState): boolean => state.buffering;

/** The clock while `on`; the last time seen while not. */
function useRowClock(clock: RowClock, on: boolean): number {
  const [ms, setMs] = useState(clock.nowMs);
  useEffect(() => {
    if (!on) return undefined;
    setMs(clock.nowMs);
    return clock.subscribe(() => setMs(clock.nowMs));
  }, [clock, on]);
  return ms;
}

function useNear(near: NearRows, index: number): boolean {
  const [on, setOn] = useState(() => near.has(index));
  useEffect(() => {
    setOn(near.has(index));
    return near.subscribe(() => setOn(near.has(index)));
  }, [near, index]);
  return on;
}

interface RowProps {
  readonly controller: LiveHubController;
  readonly channel: LiveChannel;
  readonly index: number;
  readonly near: NearRows;
  readonly guide: LiveGuide | undefined;
  readonly clock: RowClock;
  readonly favourite: boolean;
  readonly playing: boolean;
  readonly target: boolean;
  readonly onPress: (channel: LiveChannel) => void;
  readonly onFocused: (index: number) => void;
}

const ChannelRow = memo(function ChannelRow(props: RowProps) {
  const { controller, channel, index, near, guide: rowGuide, favourite, playing, target } = props;
  const isNear = useNear(near, index);
  const clock = useRowClock(props.clock, isNear);
  useEffect(() => (isNear ? controller.watchGuide(channel) : undefined), [isNear, controller, channel]);
  // the row's own guide and clock decide what is on air; the listing reads them from the state
  void rowGuide;
  const now = controller.listing(channel).now;
  const progress = now ? Math.round(programmeProgress(now, clock) * 100) : 0;
  const name = channelLabel(channel)[0];
  return (
    <View style={styles.row}>
      <Focusable
        label={channel.name}
        onPress={() => props.onPress(channel)}
        autoFocus={IS_TV && target}
        onFocusChange={(focused) => {
          if (focused) props.onFocused(index);
        }}
        style={styles.rowMain}
        testID={`hub-row-${channel.id}`}
      >
        {(focused) => (
          <View
            style={[
              styles.rowInner,
              playing ? styles.rowPlaying : null,
              focused ? styles.rowFocused : null,
              { borderLeftColor: focused ? '#FFFFFF' : playing ? APP_COLORS.primary : 'transparent' },
            ]}
          >
            {channel.logo ? (
              <Image
                source={{ uri: channel.logo }}
                style={styles.logo}
                resizeMode="contain"
                fadeDuration={0}
              />
            ) : (
              <View style={styles.noLogo} />
            )}
            <View style={styles.rowText}>
              <Text style={styles.rowName} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.rowNow} numberOfLines={1}>
                {now ? `${wall(now.startMs)}  ${now.title}` : ' '}
              </Text>
              {now ? (
                <View style={styles.bar}>
                  <View style={[styles.barFill, { width: `${progress}%` }]} />
                </View>
              ) : null}
            </View>
          </View>
        )}
      </Focusable>
      <Focusable
        label={favourite ? 'Remove from favourites' : 'Add to favourites'}
        onPress={() => void controller.toggleFavourite(channel)}
        onFocusChange={(focused) => {
          if (focused) props.onFocused(index);
        }}
        testID={`hub-fav-${channel.id}`}
      >
        {(focused) => (
          <View style={[buttonStyles.round, focused ? buttonStyles.roundFocused : null]}>
            <Icon
              name={favourite ? 'favourite' : 'favouriteBorder'}
              size={22}
              color={favourite ? APP_COLORS.primary : APP_COLORS.textSecondary}
            />
          </View>
        )}
      </Focusable>
    </View>
  );
});

/** A category entry; memoised, so a redraw of the hub redraws only the entries whose marks changed. */
const CategoryEntry = memo(function CategoryEntry({
  category,
  selected,
  askFocus,
  onOpen,
}: {
  readonly category: HubCategory;
  readonly selected: boolean;
  readonly askFocus: boolean;
  readonly onOpen: (id: string) => void;
}) {
  return (
    <Focusable
      label={category.label}
      onPress={() => onOpen(category.id)}
      autoFocus={IS_TV && askFocus}
      testID={`hub-cat-${category.id}`}
    >
      {(focused) => (
        <View
          style={[
            styles.category,
            selected ? styles.categorySelected : null,
            focused ? styles.categoryFocused : null,
            { borderLeftColor: focused ? '#FFFFFF' : selected ? APP_COLORS.primary : 'transparent' },
          ]}
        >
          <Text style={[styles.categoryText, selected ? styles.bold : null]} numberOfLines={1}>
            {categoryText(category)}
          </Text>
        </View>
      )}
    </Focusable>
  );
});

/** The rows' clock, set to the state's. */
function useHubClock(nowMs: number | undefined): RowClock {
  const [clock] = useState(() => new RowClock(Date.now()));
  // before the rows' own effects read it, so a row first shown starts at the state's clock
  useLayoutEffect(() => {
    if (nowMs !== undefined) clock.set(nowMs);
  }, [clock, nowMs]);
  return clock;
}

/** The hub's controller over the app's database and guide store, with the line's catch-up. */
function useHubController(props: LiveHubScreenProps) {
  return useLiveHub({
    ...useLiveViewOptions(props),
    initialCategoryId: props.initialCategoryId,
    handedChannel: props.handedChannel,
  });
}

/** The current row stands at 0.4 of the list's height after the list first shows and every category change. */
function useRevealCurrent(
  state: LiveHubState,
  list: RefObject<FlatList<LiveChannel> | null>,
  listHeight: number,
): void {
  const revealKey = state?.revealKey ?? 0;
  const phase = state?.phase;
  useEffect(() => {
    if (!state || phase !== 'ready' || listHeight === 0) return;
    const current = state.current;
    const at = current ? state.shown.findIndex((c) => c.id === current.id) : -1;
    if (at <= 0) return;
    const offset = Math.max(0, at * HUB_ROW_HEIGHT - listHeight * REVEAL_AT + HUB_ROW_HEIGHT / 2);
    try {
      list.current?.scrollToOffset({ offset, animated: false });
    } catch {
      // a jump the list cannot make leaves it where it is
    }
    // only a new category (or the first showing) moves the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealKey, phase, listHeight]);
}

/** The rows near what shows, which draw their guide lines first. */
function useNearRowsWatch(near: NearRows) {
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken<LiveChannel>[] }) => {
    const indexes = viewableItems.map((v) => v.index ?? -1).filter((i) => i >= 0);
    if (indexes.length === 0) return;
    near.set(Math.max(0, Math.min(...indexes) - NEAR_MARGIN), Math.max(...indexes) + NEAR_MARGIN);
  });
  const viewability = useRef({ itemVisiblePercentThreshold: 1 });

  return { onViewable, viewability };
}

/** The hub while its lineup loads, or when it failed to load. */
function HubNotReady({ failed }: { readonly failed: boolean }) {
  if (!failed) {
    return (
      <View style={[styles.fill, styles.centre]} testID="hub-loading">
        <ActivityIndicator size="large" color={APP_COLORS.primary} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centre]} testID="hub-failed">
      <Icon name="errorOutline" size={44} color={APP_COLORS.primary} />
      <Text style={styles.failText}>{LIVE_COPY.loadFailed}</Text>
    </View>
  );
}

interface HubTopBarProps {
  readonly controller: LiveHubController;
  readonly state: LiveHubState;
  readonly onExit: () => void;
  readonly onOpenGuide: LiveHubScreenProps['onOpenGuide'];
  readonly onOpenMultiView: LiveHubScreenProps['onOpenMultiView'];
}

/**
 * Back, the title, the TV Guide and Multi-view, and the category's search; on a phone the search
 * goes below the rest, so that the whole bar fits the screen.
 */
function HubTopBar({ controller, state, onExit, onOpenGuide, onOpenMultiView }: HubTopBarProps) {
  // a phone's width: the pills show their icons alone and the search has a line of its own
  const narrow = useLayoutViewport().width < HUB_WIDE_FROM;
  const search = (
    <View style={narrow ? styles.searchLine : styles.search}>
      <SearchField
        value={state.query}
        onChange={(text) => controller.search(text)}
        placeholder="Search this category"
        height={40}
        fontSize={15}
        testID="hub-search"
      />
    </View>
  );
  return (
    <View>
      <HubTopRow
        controller={controller}
        state={state}
        narrow={narrow}
        onExit={onExit}
        onOpenGuide={onOpenGuide}
        onOpenMultiView={onOpenMultiView}
      >
        {narrow ? null : search}
      </HubTopRow>
      {narrow ? search : null}
    </View>
  );
}

function HubTopRow(props: HubTopBarProps & { readonly narrow: boolean; readonly children: ReactNode }) {
  const { controller, state, narrow, onExit, onOpenGuide, onOpenMultiView, children } = props;
  return (
    <View style={styles.top}>
      <Focusable label="Back" onPress={onExit} testID="hub-back">
        {(focused) => (
          <View style={[buttonStyles.round, focused ? buttonStyles.roundFocused : null]}>
            <Icon name="arrowBack" size={24} color="#FFFFFF" />
          </View>
        )}
      </Focusable>
      <Text style={styles.title} numberOfLines={1}>
        Live TV
      </Text>
      <View style={styles.flex} />
      {onOpenGuide ? (
        <TopPill
          text="TV Guide"
          icon="viewList"
          iconOnly={narrow}
          testID="hub-guide"
          onPress={() => {
            controller.handOff();
            onOpenGuide(state.current, state.categoryId);
          }}
        />
      ) : null}
      {onOpenMultiView ? (
        <TopPill
          text="Multi-view"
          icon="gridOn"
          iconOnly={narrow}
          testID="hub-multi"
          onPress={() => onOpenMultiView(state.current, state.categoryId)}
        />
      ) : null}
      {children}
    </View>
  );
}

interface HubCategoryColumnProps {
  readonly categories: LiveHubState['categories'];
  readonly categoryId: LiveHubState['categoryId'];
  readonly wide: boolean;
  readonly selectedIndex: number;
  /** The selected entry takes the focus; once a row has had it, no entry pulls it back. */
  readonly askFocus: boolean;
  readonly onOpen: (id: string) => void;
}

/**
 * The category column, memoised: the hub redraws on every batch of guides while the rows scroll, and
 * the column has nothing of those to show.
 */
const HubCategoryColumn = memo(function HubCategoryColumn(props: HubCategoryColumnProps) {
  const { categories, categoryId, wide, selectedIndex, askFocus, onOpen } = props;
  const column = useRef<FlatList<HubCategory>>(null);
  const columnPlaced = useRef(false);
  return (
    <FlatList
      style={{ width: wide ? 220 : 150, flexGrow: 0 }}
      data={categories}
      keyExtractor={(c) => c.id}
      getItemLayout={(_, index) => ({
        length: HUB_CATEGORY_HEIGHT,
        offset: HUB_CATEGORY_HEIGHT * index,
        index,
      })}
      ref={column}
      onLayout={() => {
        // once: the entry three above the selected one at the top
        if (columnPlaced.current) return;
        columnPlaced.current = true;
        const offset = Math.max(0, selectedIndex - 3) * HUB_CATEGORY_HEIGHT;
        if (offset > 0) column.current?.scrollToOffset({ offset, animated: false });
      }}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={15}
      removeClippedSubviews={false}
      testID="hub-categories"
      renderItem={({ item }) => (
        <CategoryEntry
          category={item}
          selected={item.id === categoryId}
          askFocus={item.id === categoryId && askFocus}
          onOpen={onOpen}
        />
      )}
    />
  );
});

interface HubChannelColumnProps {
  readonly controller: LiveHubController;
  readonly state: LiveHubState;
  readonly near: NearRows;
  readonly clock: RowClock;
  readonly target: string | null;
  readonly onRowPress: (channel: LiveChannel) => void;
  readonly onRowFocused: () => void;
}

/** The category's heading and its channels, the current one revealed as the category shows. */
function HubChannelColumn(props: HubChannelColumnProps) {
  const { controller, state, near, clock, target, onRowPress, onRowFocused } = props;
  const list = useRef<FlatList<LiveChannel>>(null);
  const [listHeight, setListHeight] = useState(0);
  useRevealCurrent(state, list, listHeight);
  const { onViewable, viewability } = useNearRowsWatch(near);
  const edge = useListEdge(list, state.shown.length);
  const { onRowFocused: edgeRowFocused } = edge;
  const onFocused = useCallback(
    (index: number) => {
      edgeRowFocused(index);
      onRowFocused();
    },
    [edgeRowFocused, onRowFocused],
  );
  return (
    <View style={styles.listColumn}>
      <Text style={styles.heading} numberOfLines={1} testID="hub-heading">
        {hubHeading(state)}
      </Text>
      {state.shown.length === 0 ? (
        <Text style={styles.empty} testID="hub-empty">
          {state.query !== '' ? 'No channels match.' : 'No channels in this category.'}
        </Text>
      ) : (
        <FocusGuide trapFocusUp={edge.trapUp} trapFocusDown={edge.trapDown} style={styles.flex}>
          <FlatList
            ref={list}
            style={styles.flex}
            data={state.shown}
            // keyed by place: the playing copy takes its family's place, and the focused row must stay
            keyExtractor={(_, index) => String(index)}
            getItemLayout={(_, index) => ({
              length: HUB_ROW_HEIGHT,
              offset: HUB_ROW_HEIGHT * index,
              index,
            })}
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            updateCellsBatchingPeriod={16}
            windowSize={15}
            removeClippedSubviews={false}
            onViewableItemsChanged={onViewable.current}
            viewabilityConfig={viewability.current}
            onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}
            testID="hub-channels"
            renderItem={({ item, index }) => (
              <ChannelRow
                controller={controller}
                channel={item}
                index={index}
                near={near}
                guide={state.guides.get(item.id)}
                clock={clock}
                favourite={controller.isFavourite(item)}
                playing={state.current?.id === item.id}
                target={target === item.id}
                onPress={onRowPress}
                onFocused={onFocused}
              />
            )}
          />
        </FocusGuide>
      )}
    </View>
  );
}

/** What the hub's presses do: full screen, a row's preview, and a category opened. */
function useHubPresses(
  controller: LiveHubController | null,
  wide: boolean,
  onWatchFullScreen: (channel: LiveChannel) => void,
  setTarget: (id: string) => void,
) {
  const goFull = useCallback(
    (channel: LiveChannel) => {
      if (!controller) return;
      controller.handOff();
      onWatchFullScreen(channel);
    },
    [controller, onWatchFullScreen],
  );
  const onRowPress = useCallback(
    (channel: LiveChannel) => {
      if (!controller) return;
      if (!wide) {
        void controller.preview(channel);
        goFull(channel);
      } else if (controller.rowPressed(channel)) goFull(channel);
    },
    [controller, wide, goFull],
  );
  /**
   * Shows a category; on TV the focus then moves to its playing row, else its first, as the rows
   * may lie far from the pressed entry for the remote's arrows to find.
   */
  const openCategory = useCallback(
    (id: string) => {
      if (!controller) return;
      void controller.showCategory(id);
      const { shown, current } = controller.state;
      const pick = shown.find((c) => c.id === current?.id) ?? shown[0];
      if (IS_TV && pick) setTarget(pick.id);
    },
    [controller, setTarget],
  );
  return { goFull, onRowPress, openCategory };
}

export function LiveHubScreen(props: LiveHubScreenProps) {
  const { player, onExit, onWatchFullScreen, onOpenGuide, onOpenMultiView } = props;
  const { controller, state } = useHubController(props);
  // the spinner needs only whether the player waits; its positions would redraw the whole list
  const buffering = usePlayerValue(player, isBuffering);
  const layout = useLayoutViewport();
  const wide = layout.width >= HUB_WIDE_FROM;
  const [target, setTarget] = useState<string | null>(props.handedChannel?.id ?? null);
  const [near] = useState(() => new NearRows());
  const clock = useHubClock(state?.nowMs);
  const [rowFocused, setRowFocused] = useState(false);

  useBackHandler(() => {
    onExit();
    return true;
  });
  useEffect(() => (controller ? onGuideUpdated(() => controller.guideChanged()) : undefined), [controller]);

  const { goFull, onRowPress, openCategory } = useHubPresses(controller, wide, onWatchFullScreen, setTarget);
  const onRowFocused = useCallback(() => {
    setTarget(null);
    setRowFocused(true);
  }, []);

  if (!controller || !state || state.phase === 'loading') return <HubNotReady failed={false} />;
  if (state.phase === 'failed') return <HubNotReady failed />;

  const shownIds = new Set(state.shown.map((c) => c.id));
  const targetShown = target !== null && shownIds.has(target);
  const selectedIndex = Math.max(
    0,
    state.categories.findIndex((c) => c.id === state.categoryId),
  );
  const currentIndex = state.current ? state.shown.findIndex((c) => c.id === state.current?.id) : -1;
  const startRow = Math.max(0, currentIndex - 3);
  if (near.last < 0) near.set(Math.max(0, startRow - NEAR_MARGIN), startRow + FIRST_BATCH + NEAR_MARGIN);
  const busy = state.opening || buffering;

  return (
    <View style={styles.fill} testID="live-hub">
      <HubTopBar
        controller={controller}
        state={state}
        onExit={onExit}
        onOpenGuide={onOpenGuide}
        onOpenMultiView={onOpenMultiView}
      />
      <View style={styles.body}>
        <HubCategoryColumn
          categories={state.categories}
          categoryId={state.categoryId}
          wide={wide}
          selectedIndex={selectedIndex}
          askFocus={!targetShown && !rowFocused}
          onOpen={openCategory}
        />
        <HubChannelColumn
          controller={controller}
          state={state}
          near={near}
          clock={clock}
          target={target}
          onRowPress={onRowPress}
          onRowFocused={onRowFocused}
        />
        {wide ? (
          <PreviewPane
            controller={controller}
            state={state}
            busy={busy}
            onFull={() => {
              if (state.current) goFull(state.current);
            }}
          />
        ) : null}
      </View>
      {state.notice ? <Toast key={state.notice.key} text={state.notice.text} /> : null}
    </View>
  );
}

function TopPill({
  text,
  icon,
  iconOnly,
  testID,
  onPress,
}: {
  readonly text: string;
  readonly icon: 'viewList' | 'gridOn';
  /** The icon alone, the text left to the label that is spoken. */
  readonly iconOnly: boolean;
  readonly testID: string;
  readonly onPress: () => void;
}) {
  return (
    <Focusable label={text} onPress={onPress} testID={testID}>
      {(focused) => (
        <View
          style={[
            buttonStyles.pill,
            iconOnly ? buttonStyles.pillIcon : null,
            focused ? buttonStyles.pillFocused : null,
          ]}
        >
          <Icon name={icon} size={20} color={focused ? '#000000' : '#FFFFFF'} />
          {iconOnly ? null : (
            <Text style={[buttonStyles.pillText, focused ? buttonStyles.pillTextFocused : null]}>{text}</Text>
          )}
        </View>
      )}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  // the page's picture host draws the background and, under the slot, the picture
  fill: { flex: 1, backgroundColor: 'transparent' },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  failText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { flexShrink: 1, color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  search: { width: 280 },
  searchLine: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1, flexDirection: 'row' },
  category: {
    height: HUB_CATEGORY_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderLeftWidth: 4,
  },
  categorySelected: { backgroundColor: APP_COLORS.surface },
  categoryFocused: { backgroundColor: withAlpha('#FFFFFF', 0.14) },
  categoryText: { color: '#FFFFFF', fontSize: 15 },
  bold: { fontWeight: '700' },
  listColumn: { flex: 1, paddingHorizontal: 8 },
  heading: {
    color: APP_COLORS.textSecondary,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    paddingVertical: 6,
  },
  empty: { color: APP_COLORS.textSecondary, fontSize: 16, padding: 20 },
  row: { height: HUB_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1, height: HUB_ROW_HEIGHT },
  rowInner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    borderLeftWidth: 4,
  },
  rowPlaying: { backgroundColor: withAlpha('#FFFFFF', 0.06) },
  rowFocused: { backgroundColor: withAlpha('#FFFFFF', 0.14) },
  logo: { width: 40, height: 40 },
  noLogo: { width: 52, height: 40 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  rowNow: { color: APP_COLORS.textSecondary, fontSize: 13 },
  bar: { height: 3, borderRadius: 2, backgroundColor: withAlpha('#FFFFFF', 0.15), overflow: 'hidden' },
  barFill: { height: 3, backgroundColor: APP_COLORS.primary },
});
