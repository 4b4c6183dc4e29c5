/*
 * Draws the two choosing panes of the catch-up browser: the list of categories, and the searchable
 * list of channels with what is on now and next. Both are built alike: the parent owns the choice
 * and passes its id down, the pane finds that row's index for its list, and a press goes back up
 * through a callback. The chosen row also reports its view to the pane, which hands it to the
 * surrounding guide as the entry. Rows are memoised, so their callbacks must keep their identity
 * between renders for that to pay off.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { archiveLabel, CATCHUP_COPY, timeRange } from '../../../core/catchup/catchupCopy';
import type { CatchupChannel } from '../../../core/catchup/catchupLineup';
import { useChannelNowNext, type NowNextReader } from '../../../core/epg/epgQueries';
import type { LiveCategory } from '../../../core/live/liveLineup';
import { APP_COLORS } from '../../../core/theme/colors';
import { qualityBadge, splitHd } from '../../../core/utils/channelQuality';
import {
  BackButton,
  PANE,
  PaneGuide,
  PaneHeading,
  PaneMessage,
  Pill,
  Progress,
  Logo,
  rowLook,
  SearchField,
  useRowFocus,
  ringEvents,
} from './paneParts';
import { PaneList } from './PaneList';

/** How far ahead of the visible part each list draws, in canvas units. */
const DRAW_AHEAD = Object.freeze({ categories: 184, channels: 256 });

/**
 * `chosenId` is null while nothing is chosen. `preferEntry` asks the chosen row to take the focus
 * when the pane opens; without a chosen row it has no effect.
 */
export interface CategoryPaneProps {
  readonly width: number;
  readonly height: number;
  readonly categories: readonly LiveCategory[];
  readonly chosenId: string | null;
  readonly preferEntry: boolean;
  readonly onSelect: (categoryId: string) => void;
}

/**
 * Keeps nothing but the entry view. A press calls `onSelect`, and the row looks chosen only once
 * the parent passes the new `chosenId` back.
 */
export function CategoryPane({
  width,
  height,
  categories,
  chosenId,
  preferEntry,
  onSelect,
}: CategoryPaneProps) {
  // Held in state rather than a ref: when another row becomes the chosen one and reports its view,
  // the pane must render again to pass it to the guide.
  const [entry, setEntry] = useState<unknown>(null);
  // -1 when nothing is chosen or the chosen id is not in this list. The list's key below depends
  // on that, so moving from one chosen category to another keeps the same list, while gaining the
  // first choice mounts a new one.
  const chosenIndex = categories.findIndex((c) => c.id === chosenId);
  // Only the chosen row gets `setEntry` and may be preferred. When the choice moves from one
  // category to another, the props of just those two rows change and the memoised others can skip
  // rendering, as long as `onSelect` is stable.
  const renderRow = useCallback(
    (category: LiveCategory) => {
      const selected = category.id === chosenId;
      return (
        <CategoryRow
          category={category}
          selected={selected}
          preferred={selected && preferEntry}
          onEntry={selected ? setEntry : undefined}
          onSelect={onSelect}
        />
      );
    },
    [chosenId, preferEntry, onSelect],
  );
  return (
    <PaneGuide entry={entry} width={width} height={height} testID="catchup-categories">
      <View style={styles.pane}>
        <PaneHeading text={CATCHUP_COPY.categoriesHeading} />
        <PaneList
          // opened anew when it passes between having a chosen category and having none
          key={chosenIndex >= 0 ? 'chosen' : 'none'}
          items={categories}
          rowHeight={PANE.categoryRow}
          centredIndex={chosenIndex}
          drawAhead={DRAW_AHEAD.categories}
          keyOf={(c) => c.id}
          renderRow={renderRow}
          label={CATCHUP_COPY.categoriesList}
        />
      </View>
    </PaneGuide>
  );
}

/**
 * `onEntry` is undefined for every row but the chosen one, so that no other row can replace the
 * pane's entry view.
 */
interface CategoryRowProps {
  readonly category: LiveCategory;
  readonly selected: boolean;
  readonly preferred: boolean;
  readonly onEntry: ((view: unknown) => void) | undefined;
  readonly onSelect: (categoryId: string) => void;
}

/**
 * The label read aloud joins the name and the count, for example "News, 2 with catch-up", because
 * the two are separate texts on screen.
 */
export const CategoryRow = memo(function CategoryRow({
  category,
  selected,
  preferred,
  onEntry,
  onSelect,
}: CategoryRowProps) {
  // One hook supplies the view's ref, the focus ring's state and the TV focus flag. The ring feeds
  // both the press events and the row's look, so they have to come from the same call.
  const { ref, ring, preferTv } = useRowFocus(preferred, onEntry);
  return (
    <Pressable
      ref={ref}
      testID={`catchup-category-${category.id}`}
      role="button"
      aria-label={`${category.label}, ${category.count} with catch-up`}
      aria-selected={selected}
      hasTVPreferredFocus={preferTv}
      onPress={() => onSelect(category.id)}
      {...ringEvents(ring)}
      style={[rowLook(ring.active, selected), styles.categoryRow]}
    >
      <Text numberOfLines={1} style={[styles.categoryLabel, selected ? styles.chosenText : null]}>
        {category.label}
      </Text>
      <Text style={[styles.count, selected ? styles.countChosen : null]}>{category.count}</Text>
    </Pressable>
  );
});

/**
 * `channels` is the list as it should be shown, already narrowed by the search; this pane filters
 * nothing. `onBack` is given only where the pane stands alone, and without it no back button is
 * drawn.
 */
export interface ChannelPaneProps {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly categoryId: string | null;
  readonly channels: readonly CatchupChannel[];
  readonly chosenId: string | null;
  readonly guide: NowNextReader | null;
  readonly preferEntry: boolean;
  readonly onSelect: (channel: CatchupChannel) => void;
  readonly onBack?: (() => void) | undefined;
}

/**
 * An empty list has two meanings here: with text in the search field it reads as no match, without
 * it as an empty category. The search field stays mounted in both cases, so the viewer can change
 * the text and get the list back.
 */
export function ChannelPane({
  width,
  height,
  title,
  search,
  onSearch,
  categoryId,
  channels,
  chosenId,
  guide,
  preferEntry,
  onSelect,
  onBack,
}: ChannelPaneProps) {
  const [entry, setEntry] = useState<unknown>(null);
  // -1 also when the chosen channel has been filtered out by the search; the choice itself stays
  // with the parent.
  const chosenIndex = channels.findIndex((c) => c.id === chosenId);
  // a tap on a row counts while the keyboard is up: the keyboard closes and the row is chosen
  const choose = useCallback(
    (channel: CatchupChannel) => {
      Keyboard.dismiss();
      onSelect(channel);
    },
    [onSelect],
  );
  // `guide` is among the dependencies because each row looks up its own programmes: a new guide
  // must reach all rows, while a new choice touches only the old and the new one.
  const renderRow = useCallback(
    (channel: CatchupChannel) => {
      const selected = channel.id === chosenId;
      return (
        <ChannelRow
          channel={channel}
          selected={selected}
          guide={guide}
          preferred={selected && preferEntry}
          onEntry={selected ? setEntry : undefined}
          onSelect={choose}
        />
      );
    },
    [chosenId, guide, preferEntry, choose],
  );
  // Changing this key mounts the list anew. With category `7` it goes from `7|none` to `7|chosen`
  // at the first choice, then stays the same for further choices. It tests `chosenId` and not the
  // found index, so a search that hides the chosen channel does not by itself reset the list.
  const listKey = `${categoryId ?? ''}|${chosenId ? 'chosen' : 'none'}`;
  return (
    <PaneGuide entry={entry} width={width} height={height} testID="catchup-channels">
      <View style={styles.pane}>
        <View style={styles.topLine}>
          {onBack ? (
            <BackButton testID="catchup-channels-back" label={CATCHUP_COPY.allCategories} onPress={onBack} />
          ) : null}
          <PaneHeading text={title} />
        </View>
        <SearchField text={search} onChange={onSearch} />
        {channels.length === 0 ? (
          search.trim() !== '' || search !== '' ? (
            <PaneMessage title={CATCHUP_COPY.noMatch} line={CATCHUP_COPY.noMatchLine} />
          ) : (
            <PaneMessage title={CATCHUP_COPY.emptyCategory} line={CATCHUP_COPY.emptyCategoryLine} />
          )
        ) : (
          <View style={styles.listBox}>
            <PaneList
              key={listKey}
              items={channels}
              rowHeight={PANE.channelRow}
              centredIndex={chosenIndex}
              drawAhead={DRAW_AHEAD.channels}
              keyOf={(c) => c.id}
              renderRow={renderRow}
              label={CATCHUP_COPY.channelsList}
            />
          </View>
        )}
      </View>
    </PaneGuide>
  );
}

/**
 * The whole channel is passed back on a press, not just its id as in the category rows.
 */
interface ChannelRowProps {
  readonly channel: CatchupChannel;
  readonly selected: boolean;
  readonly guide: NowNextReader | null;
  readonly preferred: boolean;
  readonly onEntry: ((view: unknown) => void) | undefined;
  readonly onSelect: (channel: CatchupChannel) => void;
}

/**
 * Each row asks the guide for itself, so an answer for one channel renders that row again and not
 * the whole pane.
 */
export const ChannelRow = memo(function ChannelRow({
  channel,
  selected,
  guide,
  preferred,
  onEntry,
  onSelect,
}: ChannelRowProps) {
  const { ref, ring, preferTv } = useRowFocus(preferred, onEntry);
  // Keeps the same object while the name and the guide id are unchanged; a literal written in the
  // call would be a new object at each render.
  const query = useMemo(
    () => ({ name: channel.name, tvgId: channel.epgChannelId }),
    [channel.name, channel.epgChannelId],
  );
  const nowNext = useChannelNowNext(guide, query);
  // The name is split for display only: the base is the text and the quality becomes a pill when
  // there is a badge for it. The spoken label keeps the full channel name.
  const [base, quality] = splitHd(channel.name);
  const badge = qualityBadge(quality);
  // A missing answer and an answer without a current programme both end as null and read as "no
  // programme". `next` is tested on its own, so a following programme can show even when nothing
  // is on now.
  const now = nowNext?.now ?? null;
  const next = nowNext?.next ?? null;
  return (
    <Pressable
      ref={ref}
      testID={`catchup-channel-${channel.id}`}
      role="button"
      aria-label={now ? `${channel.name}, now ${now.title}` : channel.name}
      aria-selected={selected}
      hasTVPreferredFocus={preferTv}
      onPress={() => onSelect(channel)}
      {...ringEvents(ring)}
      style={[rowLook(ring.active, selected), styles.channelRow]}
    >
      <Logo address={channel.logo} size={PANE.rowLogo} />
      <View style={styles.channelText}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={styles.channelName}>
            {base}
          </Text>
          {badge ? <Pill text={badge} color={APP_COLORS.textSecondary} /> : null}
        </View>
        <Text numberOfLines={1} style={now ? styles.nowTitle : styles.noInfo}>
          {now ? now.title : CATCHUP_COPY.noProgramme}
        </Text>
        {now ? (
          <View style={styles.timeLine}>
            <Text numberOfLines={1} style={styles.caption}>
              {timeRange(now.startTimeEpoch, now.endTimeEpoch)}
            </Text>
            <View style={styles.progressBox}>
              <Progress value={nowNext?.progress ?? 0} />
            </View>
          </View>
        ) : null}
        {next ? (
          <Text numberOfLines={1} style={styles.caption}>
            {`Next · ${next.title}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.archive}>
        <Pill text={archiveLabel(channel.archiveDays)} color={APP_COLORS.teal} />
      </View>
    </Pressable>
  );
});

/**
 * Row heights come from the same PANE values that the lists receive as `rowHeight`. The two must
 * stay equal, or the rows would no longer match the height the list counts with.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, paddingHorizontal: 12 },
  topLine: { height: PANE.heading, flexDirection: 'row', alignItems: 'center' },
  listBox: { flex: 1, marginTop: 8 },
  categoryRow: {
    height: PANE.categoryRow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  categoryLabel: { flex: 1, color: APP_COLORS.textSecondary, fontSize: 15 },
  chosenText: { color: APP_COLORS.textPrimary, fontWeight: '700' },
  count: { color: APP_COLORS.textSecondary, fontSize: 13 },
  countChosen: { color: APP_COLORS.primary },
  channelRow: {
    height: PANE.channelRow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  channelText: { flex: 1, gap: 4, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  channelName: { flexShrink: 1, color: APP_COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  nowTitle: { color: APP_COLORS.textPrimary, fontSize: 14 },
  noInfo: { color: APP_COLORS.textSecondary, fontSize: 14 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressBox: { flex: 1 },
  archive: { alignSelf: 'center' },
  caption: { color: APP_COLORS.textSecondary, fontSize: 12 },
});
