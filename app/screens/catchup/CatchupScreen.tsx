/*
 * Puts together the catch-up page: side rail, header, and below it the panes for category, channel
 * and schedule. The lineup is loaded from the store, the selection is derived from it, and both
 * feed the panes; a press on a programme goes to the player hook, which calls the page's play or
 * live callback. The width left beside the rail decides whether all panes stand side by side or
 * the viewer walks through them one at a time. Until the lineup has categories, a loading, failed
 * or empty state takes the place of the panes.
 */
import { useCallback, useMemo, useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { isPlaying } from '../../../core/player/playingFlag';
import { CATCHUP_COPY, channelsTitle } from '../../../core/catchup/catchupCopy';
import type { CatchupChannel, CatchupLineupStore } from '../../../core/catchup/catchupLineup';
import { useCatchupPlayer } from '../../../core/catchup/catchupPlayer';
import { useCatchupLineup } from '../../../core/catchup/catchupQueries';
import { useCatchupSelection } from '../../../core/catchup/catchupSelection';
import type { EpgManager } from '../../../core/epg/epgManager';
import { metaCatchupMemory } from '../../../core/player/catchupProbe';
import type { CatchupPlayRequest } from '../../../core/player/catchupRequest';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { sideRailWidth } from '../../../core/theme/geometry';
import { RADII } from '../../../core/theme/tokens';
import { useLatest } from '../../../core/utils/useLatest';
import type { XtreamClient } from '../../../core/xtream/client';
import { guide as appGuide } from '../../guide/scheduler';
import { catchupProbe } from '../../native/catchupProbe';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/appDatabase';
import { Icon } from '../../widgets/Icon';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';
import { Button } from '../../widgets/Button';
import { Toast } from '../../widgets/Toast';
import { useLayoutViewport } from '../../widgets/scale';
import { SideRail } from '../../widgets/SideRail';
import type { SectionId } from '../../widgets/sections';
import { CategoryPane, ChannelPane } from './CatchupPanes';
import { FOCUS_RING } from '../../../core/theme/tokens';
import { SchedulePane } from './SchedulePane';

/** The screen's measures, in canvas units. */
export const CATCHUP_LAYOUT = Object.freeze({ header: 64, threePanesFrom: 820, divider: 1, narrowBack: 36 });

/**
 * In the order of the walk on a narrow screen; it has no effect while all three are shown.
 */
export type CatchupPaneId = 'categories' | 'channels' | 'schedule';

/** The three panes' widths for a content width: 3 : 5 : 4 twelfths of what the dividers leave. */
export function paneWidths(content: number): readonly [number, number, number] {
  // Three panes have two dividers between them, and their width must come off first or the row
  // would be wider than the content.
  const free = content - 2 * CATCHUP_LAYOUT.divider;
  const u = free / 12;
  // Rounded down to whole units, with the remainder left to the schedule so that the sum is exact.
  // For 1000: 998 is free, a twelfth is 83.17, so 249 and 415, and 998 - 249 - 415 = 334.
  const categories = Math.floor(u * 3);
  const channels = Math.floor(u * 5);
  return [categories, channels, free - categories - channels];
}

/**
 * Everything is optional: the store and the guide default to the app's own, and a callback that is
 * left out makes its action do nothing.
 */
export interface CatchupScreenProps {
  readonly db?: CatchupLineupStore | undefined;
  readonly epg?: EpgManager | undefined;
  readonly panel?: XtreamClient | null | undefined;
  readonly panelOffsetSeconds?: number | null | undefined;
  readonly guideOffsetHours?: number | undefined;
  readonly onPlayCatchup?: ((request: CatchupPlayRequest) => void) | undefined;
  readonly onWatchLive?: ((channel: CatchupChannel) => void) | undefined;
  readonly onNavigate?: ((id: SectionId) => void) | undefined;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** One pane at a time on a narrow screen: a choice walks on, Back walks from the schedule to the channels to the categories. */
function usePaneWalk(threePanes: boolean, selection: ReturnType<typeof useCatchupSelection>) {
  // Kept while the layout is wide, where choices do not move it. If the screen becomes narrow
  // again, it shows the pane the viewer had last walked to.
  const [pane, setPane] = useState<CatchupPaneId>('categories');
  const { selectCategory, selectChannel } = selection;
  // Active only on a narrow screen and past the first pane. On the categories, or with three
  // panes, Back is left to whoever else handles it.
  useBackHandler(
    () => {
      if (pane === 'schedule') setPane('channels');
      else if (pane === 'channels') setPane('categories');
      else return false;
      // True reports that the press was used for a step back; the branch above returns false when
      // there is no step left.
      return true;
    },
    !threePanes && pane !== 'categories',
  );

  // Choosing and walking on are one action, so pressing the category that is already chosen still
  // opens its channels.
  const chooseCategory = useCallback(
    (id: string) => {
      selectCategory(id);
      setPane('channels');
    },
    [selectCategory],
  );
  const chooseChannel = useCallback(
    (c: CatchupChannel) => {
      selectChannel(c);
      setPane('schedule');
    },
    [selectChannel],
  );
  // Going back changes the pane and not the selection, so the pane returned to still marks its
  // chosen row.
  const toCategories = useCallback(() => setPane('categories'), []);
  const toChannels = useCallback(() => setPane('channels'), []);

  return { pane, chooseCategory, chooseChannel, toCategories, toChannels };
}

/** The catch-up browser: categories, channels with an archive and their past programmes. */
export function CatchupScreen({
  db = appDatabase,
  epg = appGuide,
  panel = null,
  panelOffsetSeconds = null,
  guideOffsetHours = 0,
  onPlayCatchup,
  onWatchLive,
  onNavigate,
  railRef,
}: CatchupScreenProps) {
  const layout = useLayoutViewport();
  const rail = sideRailWidth(layout.width);
  // What the rail leaves. The choice of layout and the pane widths are based on this, not on the
  // full screen width.
  const content = layout.width - rail;
  const body = layout.height - CATCHUP_LAYOUT.header;
  // At exactly 820 the three panes appear, 204, 340 and 274 wide; at 819 there is one pane of the
  // full width.
  const threePanes = content >= CATCHUP_LAYOUT.threePanesFrom;
  // Callers may pass new functions at each render. Reading them through `latest.current` at the
  // moment of the call gives the newest one, while the callbacks made below keep their identity
  // for the memoised rows and panes.
  const latest = useLatest({ onPlayCatchup, onWatchLive, onNavigate });

  // Tied to the store: the memory is made anew only when `db` changes.
  const memory = useMemo(() => metaCatchupMemory(db), [db]);
  const lineup = useCatchupLineup(db, panel);
  // `lineup.data` can still be missing here. The hooks run on every render regardless, and the
  // choice of what to show comes after them.
  const selection = useCatchupSelection(db, lineup.data);
  const player = useCatchupPlayer({
    panel,
    panelOffsetSeconds,
    probe: catchupProbe,
    memory,
    isPlaying,
    onPlay: (request) => latest.current.onPlayCatchup?.(request),
    onWatchLive: (channel) => latest.current.onWatchLive?.(channel),
  });
  // `latest` is the holder and not its content, so this callback does not change when the page
  // gets a new handler.
  const navigate = useCallback((id: SectionId) => latest.current.onNavigate?.(id), [latest]);
  const watchLive = useCallback((channel: CatchupChannel) => latest.current.onWatchLive?.(channel), [latest]);

  const walk = usePaneWalk(threePanes, selection);

  const { category } = selection;
  // Counts over the whole lineup instead of `selection.channels`, so the number in the title
  // belongs to the category and does not follow the list the pane shows. It is 0 while there is no
  // lineup or no category.
  const inCategory = useMemo(
    () =>
      lineup.data && category ? lineup.data.channels.filter((c) => c.category === category.id).length : 0,
    [lineup.data, category],
  );
  // With a category the title carries its name and count, such as "News · 2 with catch-up";
  // otherwise it is the page's own title.
  const title = category ? channelsTitle(category.label, inCategory) : CATCHUP_COPY.title;
  const categories = lineup.data?.categories ?? [];
  let shown: ReactNode;
  // The panes are mounted only with at least one category, so they need no loading or failure
  // state for the lineup themselves.
  if (lineup.loading || lineup.failed || categories.length === 0) {
    shown = <LineupState lineup={lineup} />;
  } else {
    shown = (
      <CatchupPanes
        width={content}
        body={body}
        threePanes={threePanes}
        pane={walk.pane}
        categories={categories}
        title={title}
        selection={selection}
        epg={epg}
        panel={panel}
        guideOffsetHours={guideOffsetHours}
        player={player}
        watchLive={watchLive}
        walk={walk}
      />
    );
  }

  return (
    <View testID="page-catchup" style={[styles.root, { width: layout.width, height: layout.height }]}>
      <SideRail
        width={rail}
        height={layout.height}
        selected="catchup"
        onSelect={navigate}
        entryRef={railRef}
      />
      <View style={{ width: content, height: layout.height }}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {CATCHUP_COPY.title}
          </Text>
        </View>
        <View style={{ height: body }}>{shown}</View>
      </View>
      {player.notice ? <Toast variant="notice" text={player.notice} /> : null}
    </View>
  );
}

/** The lineup while it loads, or when it failed or holds no channel with an archive. */
function LineupState({ lineup }: { readonly lineup: ReturnType<typeof useCatchupLineup> }) {
  // Loading is tested first: while a load runs there may be no data, which the test below would
  // take for a failure.
  if (lineup.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={APP_COLORS.primary} />
      </View>
    );
  }
  // Missing data counts as a failure even when no failure is reported. What remains is a lineup
  // that did load and has no categories: it gets the empty text and no retry button.
  const failed = lineup.failed || !lineup.data;
  return (
    <View style={styles.centre} testID={failed ? 'catchup-failed' : 'catchup-empty'}>
      <Icon name="catchup" size={64} color={withAlpha(APP_COLORS.textSecondary, 0.5)} />
      <Text style={styles.stateTitle}>{failed ? CATCHUP_COPY.failedTitle : CATCHUP_COPY.emptyTitle}</Text>
      <Text style={styles.stateLine}>{failed ? CATCHUP_COPY.failedLine : CATCHUP_COPY.emptyLine}</Text>
      {failed ? <RetryButton onPress={lineup.refetch} /> : null}
    </View>
  );
}

/**
 * `width` is the whole content width, to be divided here, and `body` the height below the header.
 * `pane` and `walk` matter only on a narrow screen.
 */
interface CatchupPanesProps {
  readonly width: number;
  readonly body: number;
  readonly threePanes: boolean;
  readonly pane: CatchupPaneId;
  readonly categories: NonNullable<ReturnType<typeof useCatchupLineup>['data']>['categories'];
  readonly title: string;
  readonly selection: ReturnType<typeof useCatchupSelection>;
  readonly epg: NonNullable<CatchupScreenProps['epg']>;
  readonly panel: CatchupScreenProps['panel'];
  readonly guideOffsetHours: number;
  readonly player: ReturnType<typeof useCatchupPlayer>;
  readonly watchLive: (channel: CatchupChannel) => void;
  readonly walk: {
    readonly chooseCategory: (id: string) => void;
    readonly chooseChannel: (channel: CatchupChannel) => void;
    readonly toCategories: () => void;
    readonly toChannels: () => void;
  };
}

/** The three panes side by side on a wide screen, else the one the viewer walked to. */
function CatchupPanes(props: CatchupPanesProps) {
  // Wide and narrow layouts share the same selection and differ in what a choice does: side by
  // side it only selects, alone it also moves to the next pane.
  const { width: content, body, threePanes, pane, categories, title, selection, epg, panel } = props;
  const { guideOffsetHours, player, watchLive } = props;
  const { chooseCategory, chooseChannel, toCategories, toChannels } = props.walk;
  const { category, channel, selectCategory, selectChannel } = selection;
  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type at each render, and React would mount the schedule again each time and lose its
  // state.
  const schedule = (width: number, height: number, prefer: boolean) => (
    <SchedulePane
      width={width}
      height={height}
      channel={channel}
      guide={epg}
      panel={panel}
      guideOffsetHours={guideOffsetHours}
      pendingKey={player.pendingKey}
      availability={player.availability}
      preferEntry={prefer}
      onPress={player.press}
      onWatchLive={watchLive}
    />
  );
  // The callers vary only the width, the focus wish and the two callbacks. Leaving out `onBack`
  // also removes the pane's back button.
  const channelPane = (
    width: number,
    prefer: boolean,
    onSelect: (c: CatchupChannel) => void,
    onBack?: () => void,
  ) => (
    <ChannelPane
      width={width}
      height={body}
      title={title}
      search={selection.search}
      onSearch={selection.setSearch}
      categoryId={category?.id ?? null}
      channels={selection.channels}
      chosenId={channel?.id ?? null}
      guide={epg}
      preferEntry={prefer}
      onSelect={onSelect}
      onBack={onBack}
    />
  );
  // No pane asks for the entry focus here, since three of them share the screen and would compete
  // for it. In the narrow branches the single pane does ask.
  if (threePanes) {
    // The order of the widths is the order of the panes: categories, channels, schedule.
    const [a, b, c] = paneWidths(content);
    return (
      <View style={styles.panes}>
        <CategoryPane
          width={a}
          height={body}
          categories={categories}
          chosenId={category?.id ?? null}
          preferEntry={false}
          onSelect={selectCategory}
        />
        <View style={[styles.divider, { height: body }]} />
        {channelPane(b, false, selectChannel)}
        <View style={[styles.divider, { height: body }]} />
        {schedule(c, body, false)}
      </View>
    );
  } else if (pane === 'categories') {
    return (
      <CategoryPane
        width={content}
        height={body}
        categories={categories}
        chosenId={category?.id ?? null}
        preferEntry
        onSelect={chooseCategory}
      />
    );
  } else if (pane === 'channels') {
    // Back in the pane and Back on the remote lead to the same place, the categories.
    return channelPane(content, true, chooseChannel, toCategories);
  } else {
    // The schedule has no back button of its own, so a bar of 36 units stands above it and is
    // taken off its height: a body of 600 leaves 564. Without that the two together would be
    // taller than the body.
    return (
      <View>
        <NarrowBack label={CATCHUP_COPY.allChannels} title={channel?.name ?? ''} onPress={toChannels} />
        {schedule(content, body - CATCHUP_LAYOUT.narrowBack, true)}
      </View>
    );
  }
}

/**
 * `label` says where the button leads, while `title` is the visible text, the name of the chosen
 * channel.
 */
interface NarrowBackProps {
  readonly label: string;
  readonly title: string;
  readonly onPress: () => void;
}

/**
 * The 2-unit border is always there, transparent until the button is lit. Only its colour changes,
 * so the text does not shift when the focus arrives.
 */
export function NarrowBack({ label, title, onPress }: NarrowBackProps) {
  return (
    <Button
      variant="plain"
      testID="catchup-schedule-back"
      label={label}
      onPress={onPress}
      style={(lit) => [styles.narrowBack, lit ? { borderColor: FOCUS_RING.borderColor } : null]}
    >
      <Icon name="arrowBack" size={20} color={APP_COLORS.textSecondary} />
      <Text numberOfLines={1} style={styles.narrowTitle}>
        {title}
      </Text>
    </Button>
  );
}

/**
 * Asks for the focus on TV, where the remote needs a starting point; on other platforms it leaves
 * the focus alone.
 */
export function RetryButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <Button
      variant="plain"
      testID="catchup-retry"
      label={CATCHUP_COPY.retry}
      preferredFocus={IS_TV}
      onPress={onPress}
      style={(lit) => [styles.retry, lit ? styles.whiteBorder : null]}
    >
      <Text style={styles.retryText}>{CATCHUP_COPY.retry}</Text>
    </Button>
  );
}

/**
 * Header and back bar take their heights from CATCHUP_LAYOUT, the same values that are subtracted
 * when the body and the schedule are measured, and the divider its width. Change them there, so
 * that the sums still add up.
 */
const styles = StyleSheet.create({
  root: { flexDirection: 'row', backgroundColor: APP_COLORS.background },
  header: {
    height: CATCHUP_LAYOUT.header,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  title: { color: APP_COLORS.textPrimary, fontSize: 28, lineHeight: 34, fontWeight: '900' },
  panes: { flexDirection: 'row' },
  divider: { width: CATCHUP_LAYOUT.divider, backgroundColor: withAlpha('#FFFFFF', 0.12) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  stateTitle: { color: APP_COLORS.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  stateLine: {
    color: APP_COLORS.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    maxWidth: 520,
  },
  narrowBack: {
    ...NO_FOCUS_OUTLINE,
    height: CATCHUP_LAYOUT.narrowBack,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: RADII.button,
  },
  narrowTitle: { flex: 1, color: APP_COLORS.textSecondary, fontSize: 15 },
  retry: {
    ...NO_FOCUS_OUTLINE,
    height: 40,
    marginTop: 8,
    paddingHorizontal: 24,
    borderRadius: RADII.button,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: APP_COLORS.primary,
    justifyContent: 'center',
  },
  whiteBorder: { borderColor: '#FFFFFF' },
  retryText: { color: APP_COLORS.onPrimary, fontSize: 15, fontWeight: '700' },
});
