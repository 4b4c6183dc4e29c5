/*
 * Draws the season tabs and episode rows of a series from a `SeriesDetail`, which holds the chosen
 * season, its episodes and their progress. With a header, everything scrolls in one list; without
 * one, the tabs stay fixed above a list of their own. Choosing a tab goes to `selectSeason`, and
 * the rows follow from the episodes the detail then gives. A focus request from `useLastPlayedRow`
 * comes in as `focusRow`: the list scrolls to that row, and the row takes the focus through its
 * `focusKey`.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatRuntime } from '../../core/detail/detailModel';
import type { HistoryRow } from '../../core/db/schema';
import { formatPlaybackTime } from '../../core/player/playbackRules';
import type { Episode } from '../../core/series/episode';
import type { SeriesDetail } from '../../core/series/seriesDetail';
import { orderedEpisodes } from '../../core/series/episodes';
import { playedLast } from '../../core/player/playedLast';
import { episodeState } from '../../core/series/seriesPlay';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { useRemoteKeys } from '../native/remoteHooks';
import { requestTVFocus } from '../native/tvRemote';
import { ActionButton } from '../widgets/Button';
import { Focusable } from '../widgets/Focusable';
import { Icon } from '../widgets/Icon';

/**
 * Used for the tab strip's style, for the room left to the list below it and for the scroll target
 * after a season change, so the three agree.
 */
export const TABS_HEIGHT = 60;

/**
 * `slot` is the full height of a list item and `row` the card inside it. The slot must be the
 * larger: the difference becomes the gap between cards, which a focused card grows into.
 */
export interface RowMetrics {
  readonly slot: number;
  readonly row: number;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
  readonly badge: number;
}

/**
 * Both thumbnails are 16:9, as 112 by 63 and 144 by 81 are. Keep that shape when changing a size.
 */
const COMPACT_ROW: RowMetrics = Object.freeze({
  slot: 96,
  row: 86,
  thumbWidth: 112,
  thumbHeight: 63,
  badge: 28,
});
const REGULAR_ROW: RowMetrics = Object.freeze({
  slot: 106,
  row: 94,
  thumbWidth: 144,
  thumbHeight: 81,
  badge: 36,
});

/**
 * Hands out one of two shared objects rather than a new one, so the memoised rows see the same
 * `metrics` on each render.
 */
export const rowMetrics = (compact: boolean): RowMetrics => (compact ? COMPACT_ROW : REGULAR_ROW);

/** The episode's own length, else the saved length, else the show's runtime. */
export function episodeRuntime(
  episode: Pick<Episode, 'durationSeconds'>,
  history: Pick<HistoryRow, 'totalDurationSeconds'> | null | undefined,
  showRuntime: number | null | undefined,
): string | null {
  // A length of 0 counts as unknown and falls through to the saved one, and a missing history
  // counts as 0.
  const seconds =
    episode.durationSeconds > 0 ? episode.durationSeconds : (history?.totalDurationSeconds ?? 0);
  // Rounds seconds to minutes, but never down to none: 1500 gives 25, and 20 would give 0 and is
  // raised to 1.
  if (seconds > 0) return formatRuntime(Math.max(1, Math.round(seconds / 60)));
  // Already in minutes, so it is not divided.
  return formatRuntime(showRuntime);
}

export const episodeKey = (episode: Episode): string => episode.id;

/** "Watched", "Watched to 25:00 / 50:00", or nothing. */
export function episodeStatus(history: HistoryRow | null | undefined): string | null {
  if (!history) return null;
  // Tested before the position, so an episode stopped shortly before its end, such as 2800 of 3000
  // seconds, reads "Watched" and not as a time.
  if (episodeState(history).watched) return 'Watched';
  // A history row can exist with nothing played yet; it shows no status.
  if (!(history.lastPositionSeconds > 0)) return null;
  const to = `Watched to ${formatPlaybackTime(history.lastPositionSeconds)}`;
  // Without a known total the text ends at the position: 4000 seconds gives "Watched to 1:06:40".
  return history.totalDurationSeconds > 0
    ? `${to} / ${formatPlaybackTime(history.totalDurationSeconds)}`
    : to;
}

/** Room a focused row needs for its 1.02 scale, plus 2. */
const sideInset = (width: number): number => Math.ceil((width * 0.02) / 2) + 2;

/** The row that takes the focus, asked again with each new `key`. */
export interface RowFocus {
  readonly id: string;
  /**
   * Grows by one with each request, so asking for the same row twice still counts as a change.
   */
  readonly key: number;
}

/**
 * On a TV, once the player over the detail has closed, the row of the episode it had on last:
 * episodes roll on into the next ones, so the row the viewer pressed is no longer where they are.
 */
export function useLastPlayedRow(detail: SeriesDetail, playerOpen: boolean): RowFocus | null {
  // Remembers whether the player was open when the effect last ran. A ref is enough, as nothing is
  // drawn from it.
  const wasOpen = useRef(false);
  const [focus, setFocus] = useState<RowFocus | null>(null);
  const { list, season, selectSeason } = detail;
  useEffect(() => {
    // Goes on only at the step from open to closed on a TV. On the first mount, while the player
    // is open and on other devices it just records the state.
    if (playerOpen || !wasOpen.current || !IS_TV) {
      wasOpen.current = playerOpen;
      return;
    }
    // Cleared before the work below, because `selectSeason` changes `season` and runs this effect
    // again. With the flag still set, that second run would ask for the focus once more.
    wasOpen.current = false;
    const id = playedLast.get();
    // Searches all seasons, since playback may have rolled over into another one. With no list, or
    // an id that is not in it, the focus is left where it is.
    const episode = list ? orderedEpisodes(list).find((e) => e.id === id) : undefined;
    if (!episode) return;
    // The row exists only in its own season's list, so that season has to be chosen for the
    // request below to find it.
    if (episode.seasonNumber !== season) selectSeason(episode.seasonNumber);
    // The first request has key 1, the next one 2, even for the same episode.
    setFocus((last) => ({ id: episode.id, key: (last?.key ?? 0) + 1 }));
  }, [playerOpen, list, season, selectSeason]);
  return focus;
}

export interface EpisodeMatrixProps {
  readonly detail: SeriesDetail;
  readonly width: number;
  readonly height: number;
  readonly compact: boolean;
  /**
   * The show's runtime in minutes, used for episodes with no length of their own or saved.
   */
  readonly runtimeMinutes: number | null;
  readonly onPlay: (episode: Episode) => void;
  readonly onFocusWithin?: (() => void) | undefined;
  /** Where Up from a season tab goes, on a TV: the detail's main button. */
  readonly upTarget?: RefObject<unknown> | undefined;
  /** The widgets above the tabs on a phone, scrolling with the episodes; absent on a TV. */
  readonly header?: ReactNode;
  /** The row to bring into view and focus (`useLastPlayedRow`). */
  readonly focusRow?: RowFocus | null | undefined;
}

/** Up from a tab leaves the episode panel for the main button, after the arrow's own move. */
function useUpFromTabs(upTarget: EpisodeMatrixProps['upTarget']) {
  // Set by the tabs as they gain and lose focus, and read in the key handler. As a ref it changes
  // without a redraw.
  const onTab = useRef(false);
  useRemoteKeys((event) => {
    if (event.key !== 'up' || !onTab.current || !upTarget) return;
    // `current` is read when the timer runs, so the focus goes to whatever the ref holds by then.
    setTimeout(() => requestTVFocus(upTarget.current), 0);
  }, IS_TV && !!upTarget);
  return onTab;
}

/** Chooses a season; on a phone, deep in the episodes, a new season brings the tab row back to the top. */
function useSeasonChoice(detail: EpisodeMatrixProps['detail'], withHeader: boolean) {
  const list = useRef<FlatList<Episode>>(null);
  const offset = useRef(0);
  const headerHeight = useRef(0);
  const [, redraw] = useState(0);
  const choose = useCallback(
    (season: number) => {
      // Without a header this is all: that list is keyed by season and starts afresh by itself.
      detail.selectSeason(season);
      if (!withHeader) return;
      // The measured header includes the tabs, so taking their height off gives the offset at
      // which they sit at the top of the screen. A header of 500 gives 440.
      const top = headerHeight.current - TABS_HEIGHT;
      // Only a list scrolled past that point is moved. Higher up, the tabs are still in view and
      // the page stays where it is.
      if (offset.current > top) list.current?.scrollToOffset({ offset: top, animated: false });
      // The count itself is never read; raising it just draws the component again.
      redraw((n) => n + 1);
    },
    [detail, withHeader],
  );
  // `offset` and `headerHeight` are filled by the list's scroll and layout events, so the caller
  // must attach both, or `choose` works with zeros.
  return { list, offset, headerHeight, choose };
}

/** The layout of a list whose items are all one slot high. */
const slotLayout = (slot: number) => (_: unknown, index: number) => ({
  length: slot,
  offset: slot * index,
  index,
});

export function EpisodeMatrix({
  detail,
  width,
  height,
  compact,
  runtimeMinutes,
  onPlay,
  onFocusWithin,
  upTarget,
  header,
  focusRow,
}: EpisodeMatrixProps) {
  const onTab = useUpFromTabs(upTarget);
  // Attached only to the list without a header. In the other layout the ref stays null and a focus
  // request scrolls nothing.
  const tvList = useRowInView(detail, focusRow);
  const metrics = rowMetrics(compact);
  // A width of 1000 grows by 20 when scaled, 10 on each side, so the inset is 12. Tabs and rows
  // share it and line up.
  const inset = sideInset(width);
  // Only a missing header chooses the fixed tabs; a header of null still gives the single
  // scrolling list.
  const withHeader = header !== undefined;
  const { list, offset, headerHeight, choose } = useSeasonChoice(detail, withHeader);
  const tabs = (
    <SeasonTabs
      detail={detail}
      inset={inset}
      onChoose={choose}
      onFocusWithin={onFocusWithin}
      onTabFocus={(focused) => {
        onTab.current = focused;
      }}
    />
  );
  const message = detail.message ? <MessageBlock detail={detail} inset={inset} /> : null;
  // A new function on each render, so the list draws its rows from the current detail; the memo on
  // `EpisodeRow` can then skip rows whose props are the same.
  const renderItem = episodeRenderer({
    detail,
    metrics,
    compact,
    inset,
    runtimeMinutes,
    onPlay,
    onFocusWithin,
    focusRow,
  });
  const label = `Season ${detail.season ?? ''} episodes`;
  // Row 3 in slots of 96 starts at 288. Knowing this, the list can jump to a row it has not drawn
  // yet. It holds only while every row is exactly one slot high and the list has no header, so it
  // is not used in the layout below.
  const getItemLayout = slotLayout(metrics.slot);
  // Header, tabs and message all sit in the list's header and scroll with the rows. A message
  // empties the data, so it stands in place of the episodes.
  if (withHeader)
    return (
      <FlatList
        ref={list}
        style={{ width, height }}
        data={detail.message ? [] : detail.seasonEpisodes}
        keyExtractor={episodeKey}
        renderItem={renderItem}
        windowSize={5}
        aria-label={label}
        scrollEventThrottle={32}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        ListHeaderComponent={
          <View
            onLayout={(e) => {
              headerHeight.current = e.nativeEvent.layout.height;
            }}
          >
            {header}
            {tabs}
            {message}
          </View>
        }
        ListFooterComponent={<View style={{ height: 24 }} />}
      />
    );
  // What is left for the list below the fixed tabs.
  const block = height - TABS_HEIGHT;
  // A negative index means no pinned episode in this season and falls back to 0. The list then
  // gets no start index, as it begins at the top anyway.
  const pinnedAt = detail.pinned && detail.pinnedIndex >= 0 ? detail.pinnedIndex : 0;
  // The season in the key remounts the list on a change, so the start index applies again and no
  // old scroll offset remains. When an episode is pinned, blank space of one block less one slot
  // follows the rows, which lets even the last one stand at the top: 540 less 106 gives 434. A
  // message replaces the list, and before there is any list the area stays empty.
  return (
    <View style={{ width, height }}>
      {tabs}
      <View style={{ height: block }}>
        {message ??
          (detail.list ? (
            <FlatList
              ref={tvList}
              key={`season-${detail.season ?? 0}`}
              data={detail.seasonEpisodes}
              keyExtractor={episodeKey}
              renderItem={renderItem}
              getItemLayout={getItemLayout}
              initialScrollIndex={pinnedAt > 0 ? pinnedAt : undefined}
              windowSize={5}
              showsVerticalScrollIndicator={!IS_TV}
              aria-label={label}
              ListFooterComponent={
                detail.pinned ? <View style={{ height: Math.max(0, block - metrics.slot) }} /> : null
              }
            />
          ) : null)}
      </View>
    </View>
  );
}

/** What each row of the list is drawn from. */
interface RowInputs {
  readonly detail: SeriesDetail;
  readonly metrics: RowMetrics;
  readonly compact: boolean;
  readonly inset: number;
  readonly runtimeMinutes: number | null;
  readonly onPlay: (episode: Episode) => void;
  readonly onFocusWithin: (() => void) | undefined;
  readonly focusRow: RowFocus | null | undefined;
}

/**
 * Closes over the shared inputs, so the list need only pass the episode. Progress is looked up by
 * episode id, and an episode without an entry counts as not started.
 */
function episodeRenderer(rows: RowInputs) {
  const { detail, metrics, compact, inset, runtimeMinutes, onPlay, onFocusWithin, focusRow } = rows;
  // Every row but the requested one gets `focusKey` 0, so a new request changes this prop only on
  // the row it leaves and the row it names.
  return function renderEpisode({ item }: { item: Episode }) {
    return (
      <EpisodeRow
        episode={item}
        history={detail.progress.get(item.id) ?? null}
        isNew={item.id === detail.newEpisodeId}
        runtime={episodeRuntime(item, detail.progress.get(item.id), runtimeMinutes)}
        metrics={metrics}
        compact={compact}
        inset={inset}
        onPlay={onPlay}
        onFocusWithin={onFocusWithin}
        focusKey={focusRow?.id === item.id ? focusRow.key : 0}
      />
    );
  };
}

/** Scrolls the row that is to take the focus into the list's window, where it can take it. */
function useRowInView(detail: SeriesDetail, focusRow: RowFocus | null | undefined) {
  const list = useRef<FlatList<Episode>>(null);
  const episodes = detail.seasonEpisodes;
  useEffect(() => {
    if (!focusRow) return;
    // Gives -1 while the list still shows another season. The effect also depends on the episodes,
    // so it runs again once the requested season is in and finds the row then.
    const index = episodes.findIndex((episode) => episode.id === focusRow.id);
    // Jumps without animation, relying on the list's fixed slot layout to reach rows that are not
    // mounted yet.
    if (index >= 0) list.current?.scrollToIndex({ index, animated: false });
  }, [focusRow, episodes]);
  return list;
}

function SeasonTabs({
  detail,
  inset,
  onChoose,
  onFocusWithin,
  onTabFocus,
}: {
  readonly detail: SeriesDetail;
  readonly inset: number;
  readonly onChoose: (season: number) => void;
  readonly onFocusWithin?: (() => void) | undefined;
  readonly onTabFocus: (focused: boolean) => void;
}) {
  // A message hides the count, since the episodes are not shown beside it.
  const count = detail.message ? 0 : detail.seasonEpisodes.length;
  // With no list there are no tabs, but the strip keeps its fixed height, so nothing below it
  // moves when they arrive. The preferred tab is marked on a TV only.
  return (
    <View style={styles.tabs}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.tabsContent, { paddingLeft: inset }]}
      >
        {(detail.list?.seasons ?? []).map((season) => (
          <SeasonTab
            key={season}
            season={season}
            selected={season === detail.season}
            preferred={IS_TV && season === detail.focusSeason}
            onChoose={onChoose}
            onFocusWithin={onFocusWithin}
            onTabFocus={onTabFocus}
          />
        ))}
        {count > 0 ? (
          <Text style={styles.count}>
            {count} {count === 1 ? 'Episode' : 'Episodes'}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const SeasonTab = memo(function SeasonTab({
  season,
  selected,
  preferred,
  onChoose,
  onFocusWithin,
  onTabFocus,
}: {
  readonly season: number;
  readonly selected: boolean;
  readonly preferred: boolean;
  readonly onChoose: (season: number) => void;
  readonly onFocusWithin?: (() => void) | undefined;
  readonly onTabFocus: (focused: boolean) => void;
}) {
  return (
    <Focusable
      label={`Season ${season}`}
      testID={`season-tab-${season}`}
      autoFocus={preferred}
      onPress={() => onChoose(season)}
      onFocusChange={(focused) => {
        // Both gaining and losing the focus are reported, or Up pressed later in the rows would
        // still be taken as coming from a tab.
        onTabFocus(focused);
        // The panel hears only of focus coming in.
        if (focused) onFocusWithin?.();
      }}
    >
      {(focused) => (
        <View
          aria-selected={selected}
          style={[
            styles.tab,
            selected ? styles.tabSelected : null,
            focused ? styles.ring : null,
            focused ? { transform: [{ scale: 1.02 }] } : null,
          ]}
        >
          <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>SEASON {season}</Text>
        </View>
      )}
    </Focusable>
  );
});

/**
 * The button appears only where the detail says a retry is possible; otherwise the text stands
 * alone.
 */
function MessageBlock({ detail, inset }: { readonly detail: SeriesDetail; readonly inset: number }) {
  return (
    <View style={[styles.message, { paddingHorizontal: inset }]}>
      <Text style={styles.messageText} testID="episode-message">
        {detail.message}
      </Text>
      {detail.canRetry ? (
        <ActionButton label="Try again" icon="replay" primary onPress={detail.retry} />
      ) : null}
    </View>
  );
}

interface EpisodeRowProps {
  readonly episode: Episode;
  readonly history: HistoryRow | null;
  readonly isNew: boolean;
  /**
   * Null leaves the pill out and is skipped in the spoken label.
   */
  readonly runtime: string | null;
  readonly metrics: RowMetrics;
  readonly compact: boolean;
  readonly inset: number;
  readonly onPlay: (episode: Episode) => void;
  readonly onFocusWithin?: (() => void) | undefined;
  /** Above 0: the row takes the focus, again whenever the number changes. */
  readonly focusKey: number;
}

/** The episode's still (or a play mark), with its new badge and the progress of a started one. */
function EpisodeThumb({
  episode,
  metrics,
  isNew,
  compact,
  progress: state,
}: {
  readonly episode: Episode;
  readonly metrics: EpisodeRowProps['metrics'];
  readonly isNew: boolean;
  readonly compact: boolean;
  readonly progress: ReturnType<typeof episodeState>;
}) {
  // Once the picture fails, the play mark is shown for as long as this row stays mounted. Rows are
  // keyed by episode id, so the flag does not pass to another episode.
  const [broken, setBroken] = useState(false);
  // The NEW EPISODE label is left out on compact rows, where the coloured number badge alone marks
  // a new one. The bar turns a fraction into a width, 0.5 into 50%, and is hidden for an episode
  // not started or already watched.
  return (
    <View style={[styles.thumb, { width: metrics.thumbWidth, height: metrics.thumbHeight }]}>
      {episode.image !== '' && !broken ? (
        <Image
          source={{ uri: episode.image, width: metrics.thumbWidth, height: metrics.thumbHeight }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setBroken(true)}
        />
      ) : (
        <Icon name="play" size={28} color={APP_COLORS.textSecondary} />
      )}
      {isNew && !compact ? (
        <View style={styles.newBadge}>
          <Text style={styles.newBadgeText}>NEW EPISODE</Text>
        </View>
      ) : null}
      {state.progress > 0 && !state.watched ? (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.round(state.progress * 100)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const EpisodeRow = memo(function EpisodeRow({
  episode,
  history,
  isNew,
  runtime,
  metrics,
  compact,
  inset,
  onPlay,
  onFocusWithin,
  focusKey,
}: EpisodeRowProps) {
  // The tick, the bar and the status text all come from the same history, so they cannot
  // contradict each other.
  const state = episodeState(history);
  const status = episodeStatus(history);
  // An untitled episode shows its number instead, such as "Episode 4".
  const title = episode.title !== '' ? episode.title : `Episode ${episode.episodeNumber}`;
  // Read out as one phrase, such as "Episode 4, Pilot, 25 min, Watched". It uses the raw title,
  // not the fallback above, so an untitled episode does not name its number twice; empty and null
  // parts are dropped.
  const label = [
    `Episode ${episode.episodeNumber}`,
    episode.title,
    runtime,
    isNew ? 'new episode' : '',
    status,
  ]
    .filter((part) => !!part)
    .join(', ');
  // Splits the spare height evenly: 106 less 94 leaves 6 above and 6 below.
  const pad = (metrics.slot - metrics.row) / 2;
  // The outer view must stay exactly one slot high, as scroll positions are worked out from that.
  // The focused card is enlarged by a transform, which takes no part in layout, so its neighbours
  // do not move.
  return (
    <View style={{ height: metrics.slot, paddingVertical: pad, paddingHorizontal: inset }}>
      <Focusable
        label={label}
        testID={`episode-row-${episode.id}`}
        autoFocus={focusKey > 0}
        focusKey={focusKey}
        onPress={() => onPlay(episode)}
        onFocusChange={(focused) => focused && onFocusWithin?.()}
      >
        {(focused) => (
          <View
            style={[
              styles.row,
              { height: metrics.row },
              focused ? [styles.ring, styles.rowFocused, { transform: [{ scale: 1.02 }] }] : null,
            ]}
          >
            <View
              style={[
                styles.badge,
                { width: metrics.badge, height: metrics.badge, borderRadius: metrics.badge / 2 },
                isNew ? { backgroundColor: APP_COLORS.primary } : null,
              ]}
            >
              <Text style={[styles.badgeText, isNew ? { color: APP_COLORS.onPrimary } : null]}>
                {episode.episodeNumber}
              </Text>
            </View>
            <EpisodeThumb
              episode={episode}
              metrics={metrics}
              isNew={isNew}
              compact={compact}
              progress={state}
            />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {episode.plot !== '' ? (
                <Text style={styles.plot} numberOfLines={2}>
                  {episode.plot}
                </Text>
              ) : null}
              {status ? (
                <View style={styles.statusLine}>
                  {state.watched ? <Icon name="checkCircle" size={14} color={APP_COLORS.primary} /> : null}
                  <Text style={styles.status} testID={`episode-status-${episode.id}`}>
                    {status}
                  </Text>
                </View>
              ) : null}
            </View>
            {runtime ? (
              <View style={styles.pill}>
                <Text style={styles.pillText}>{runtime}</Text>
              </View>
            ) : null}
          </View>
        )}
      </Focusable>
    </View>
  );
});

/**
 * Tabs and rows carry a transparent border at rest, which keeps room for the focus ring. Its width
 * of 2.5 should equal `FOCUS_RING.borderWidth`, or the content would shift on focus. `texts` takes
 * the free width, which pushes the runtime pill to the right edge.
 */
const styles = StyleSheet.create({
  tabs: { height: TABS_HEIGHT, justifyContent: 'center' },
  tabsContent: { alignItems: 'center', gap: 10, paddingRight: 16 },
  tab: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.06),
    borderWidth: 2.5,
    borderColor: 'transparent',
  },
  tabSelected: { backgroundColor: withAlpha(APP_COLORS.primary, 0.16) },
  tabText: { color: APP_COLORS.textPrimary, fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  tabTextSelected: { color: APP_COLORS.primary },
  ring: { borderColor: FOCUS_RING.borderColor, borderWidth: FOCUS_RING.borderWidth },
  count: { color: APP_COLORS.textSecondary, fontSize: 14, marginLeft: 8 },
  message: { paddingVertical: 24, gap: 14, alignItems: 'flex-start' },
  messageText: { color: APP_COLORS.textSecondary, fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 10,
    borderRadius: RADII.card,
    borderWidth: 2.5,
    borderColor: 'transparent',
  },
  rowFocused: { backgroundColor: APP_COLORS.surfaceLight },
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha('#FFFFFF', 0.08) },
  badgeText: { color: APP_COLORS.textPrimary, fontSize: 14, fontWeight: '700' },
  thumb: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: APP_COLORS.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newBadge: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: RADII.badge,
    backgroundColor: APP_COLORS.primary,
  },
  newBadgeText: { color: APP_COLORS.onPrimary, fontSize: 9, fontWeight: '800' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: withAlpha('#FFFFFF', 0.24),
  },
  fill: { height: 4, backgroundColor: APP_COLORS.primary },
  texts: { flex: 1, gap: 2 },
  title: { color: APP_COLORS.textPrimary, fontSize: 15, fontWeight: '700' },
  plot: { color: APP_COLORS.textSecondary, fontSize: 13, lineHeight: 17 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  status: { color: APP_COLORS.primary, fontSize: 12, fontWeight: '600' },
  pill: {
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.3),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { color: APP_COLORS.textSecondary, fontSize: 12 },
});
