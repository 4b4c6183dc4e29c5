/**
 * Multi-view as the viewer sees it: a header, one to four live panes in a grid (side by side for
 * one or two, two by two for more), and the channel picker. Every press goes to the multi-view
 * controller; the screen only lays out its panes and holds the picker's search text.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { setPlaying } from '../../../core/player/playingFlag';
import { liveCategoriesOf, type LiveChannel, type LiveLineup } from '../../../core/live/liveLineup';
import { liveQueries } from '../../../core/live/liveQueries';
import type { LiveTvPanel } from '../../../core/live/liveTvTypes';
import {
  MULTI_VIEW_COPY,
  MULTI_VIEW_MAX_PANES,
  type MultiViewController,
  type MultiViewPane,
} from '../../../core/live/multiViewController';
import { useMultiView } from '../../../core/live/useMultiView';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/appDatabase';
import { NativePlayerSurface } from '../../player/NativePlayerSurface';
import { nativePlayerMaker, type NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { ChannelName } from '../../widgets/ChannelName';
import { DialogCard } from '../../widgets/DialogCard';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { useLayoutViewport } from '../../widgets/scale';
import { SearchField } from '../../widgets/SearchField';
import { SheetButton } from '../../widgets/Button';

/**
 * Height of the header row, used both by multiViewGrid, which subtracts it from the viewport, and
 * by the header style. Sizing the header in only one of the two places would leave the panes too
 * tall or too short.
 */
const HEADER = 56;
/**
 * Space between neighbouring panes and also the padding around the grid, so each axis loses two of
 * these at its edges plus one between each pair of panes.
 */
const GAP = 6;
/**
 * Height of the strip of buttons over a pane, and at the same time the top offset of the pane's
 * large press area. The two must stay equal, or that area would slide under the buttons or leave a
 * dead band.
 */
const TOP_BAR = 48;
/**
 * Upper limit on the rows the picker draws. It is applied after the category and search filters,
 * so a channel beyond it is reached by narrowing the list.
 */
const PICKER_ROWS = 200;

/**
 * Fixes the controller's player type to the native one, so that what playerOf returns can go
 * straight into NativePlayerSurface.
 */
type Controller = MultiViewController<NativeStreamPlayer>;

export interface MultiViewScreenProps {
  readonly panel: LiveTvPanel | null;
  /** The signed-in line's catalogue (its source id), which keys the cached lineup. */
  readonly lineKey: string;
  /**
   * Handed to useMultiView untouched, as is the category below; nothing in this component tree
   * reads either one again.
   */
  readonly initial: LiveChannel | null;
  readonly initialCategoryId: string | null;
  /**
   * Runs both from the back handler and from the arrow in the header. Panes passes it to the
   * memoized Header, so a new function on every parent render would make the header draw each
   * time.
   */
  readonly onExit: () => void;
}

/** The grid's cells for this many panes in a viewport of this size. */
export function multiViewGrid(panes: number, width: number, height: number) {
  // One pane gives one column, two give two, and three or four stay at two and add a row. For 3
  // panes in 1280 by 720 that is 2 columns and 2 rows, a width of (1280 - 12 - 6) / 2 = 631 and a
  // height of (720 - 56 - 12 - 6) / 2 = 323.
  const columns = panes <= 2 ? Math.max(panes, 1) : 2;
  const rows = Math.ceil(panes / columns);
  // Both sizes are rounded down because the grid style wraps: two panes even slightly wider than
  // the free space would no longer fit side by side, and the second would drop to the next row.
  return {
    columns,
    width: Math.floor((width - 2 * GAP - GAP * (columns - 1)) / columns),
    height: Math.floor((height - HEADER - 2 * GAP - GAP * (rows - 1)) / rows),
  };
}

/**
 * Loads the lineup and mounts Panes only once there is one, so the controller hook in Panes never
 * has to deal with a missing list.
 */
export function MultiViewScreen(props: MultiViewScreenProps) {
  const { panel, onExit } = props;
  const lineup = useQuery(liveQueries.multiViewLineup(appDatabase, props.lineKey, panel));
  // Registered ahead of the returns below, so back also works while the lineup loads or after it
  // failed. True reports the press as handled.
  useBackHandler(() => {
    onExit();
    return true;
  });
  // Data is tested before the error: a query can hold an earlier result and a failed refetch
  // together, and then the running panes stay on screen instead of giving way to the message.
  if (lineup.data) return <Panes {...props} lineup={lineup.data} />;
  return (
    <View style={styles.middle} testID="multi-view">
      {lineup.isError ? (
        <Text style={styles.failed}>Live TV could not be loaded.</Text>
      ) : (
        <ActivityIndicator size="large" color={APP_COLORS.primary} />
      )}
    </View>
  );
}

/**
 * Owns the controller along with two pieces of view state, the pane being picked for and the focus
 * request. Pane contents, the audible pane and the picker's category come from the controller's
 * state.
 */
function Panes(props: MultiViewScreenProps & { readonly lineup: LiveLineup }) {
  const { lineup, onExit } = props;
  // The function is passed uncalled, so React runs it as the initializer at mount and keeps its
  // result. createPlayer therefore has one identity for the life of this component.
  const [createPlayer] = useState(nativePlayerMaker);
  // A lineup without categories of its own gets them derived from its channels, so the picker can
  // still offer chips. Playing changes go to the app's shared playing flag.
  const { controller, state } = useMultiView<NativeStreamPlayer>({
    createPlayer,
    channels: lineup.channels,
    categories: lineup.categories.length > 0 ? lineup.categories : liveCategoriesOf(lineup.channels),
    initial: props.initial,
    initialCategoryId: props.initialCategoryId,
    onPlayingChange: setPlaying,
    settings: appDatabase,
  });
  // Index of the pane the picker is open for, null while it is closed. Index 0 is a real pane, so
  // tests must compare with null and not rely on truthiness.
  const [picking, setPicking] = useState<number | null>(null);
  // On TV the first pane takes the focus on opening; and every move that takes away the focused
  // control (a pick in an empty pane closes the picker and the pane's empty face, the fourth pane
  // takes "Add pane", a removed pane takes its buttons) hands the focus to the pane concerned.
  const [focusAt, setFocusAt] = useState({ index: 0, turn: 0 });
  // The turn grows on every call, so asking twice for the same pane still counts as a new request:
  // {0, 0} becomes {0, 1}. The updater form reads the previous value itself, which lets the
  // callback have no dependencies.
  const focusPane = useCallback((index: number) => setFocusAt((was) => ({ index, turn: was.turn + 1 })), []);
  // The handlers stay the same from one record to the next, so that a change in one pane draws that
  // pane alone, and the open picker's rows are not drawn again while the other panes start.
  const onAdd = useCallback(() => {
    if (!controller) return;
    // The count before adding is the index the new pane will get: with panes 0 and 1 open it is 2.
    // Hence it is read before addPane changes the list.
    focusPane(controller.state.panes.length);
    controller.addPane();
  }, [controller, focusPane]);
  const onRemove = useCallback(
    (index: number) => {
      if (!controller) return;
      // After the removal the last index is the present length minus 2. Of three panes, removing
      // index 2 sends the focus to 1, while removing index 0 keeps it at 0, where the next pane
      // moves in. The remove button is shown only with more than one pane, so the result does not
      // go below 0.
      focusPane(Math.min(index, controller.state.panes.length - 2));
      controller.removePane(index);
    },
    [controller, focusPane],
  );
  const onClosePicker = useCallback(() => setPicking(null), []);
  const onPickChannel = useCallback(
    (channel: LiveChannel) => {
      // With no picker open there is no target pane, so a late press is dropped.
      if (!controller || picking === null) return;
      // Closing only schedules a new state; picking keeps its value for the rest of this call.
      // Whether the pane is empty has to be checked before pickChannel, which may fill it.
      setPicking(null);
      // a pane that had a channel keeps its change button, where the closed picker leaves the focus
      if (!controller.state.panes[picking]?.channel) focusPane(picking);
      // The promise is not awaited. What the viewer learns of the opening comes through the pane's
      // buffering and error fields.
      void controller.pickChannel(picking, channel);
    },
    [controller, picking, focusPane],
  );
  const layout = useLayoutViewport();
  // This return stays below every hook, since React needs the same hooks in the same order on each
  // render, including those before the controller exists.
  if (!controller || !state) return null;
  const grid = multiViewGrid(state.panes.length, layout.width, layout.height);
  // Panes are keyed, and their players looked up, by pane.id and not by position. When one is
  // removed, the others stay mounted with their own player and merely receive a new index. The
  // picker is mounted only while open.
  return (
    <View style={[styles.screen, { width: layout.width, height: layout.height }]} testID="multi-view">
      <Header canAdd={state.panes.length < MULTI_VIEW_MAX_PANES} onExit={onExit} onAdd={onAdd} />
      <View style={styles.grid}>
        {state.panes.map((pane, index) => (
          <Pane
            key={pane.id}
            controller={controller}
            player={controller.playerOf(pane.id)}
            pane={pane}
            index={index}
            audible={index === state.audioPane}
            width={grid.width}
            height={grid.height}
            removable={state.panes.length > 1}
            focus={IS_TV && focusAt.index === index ? focusAt.turn : null}
            onPick={setPicking}
            onRemove={onRemove}
          />
        ))}
      </View>
      {picking !== null ? (
        <Picker
          controller={controller}
          categoryId={state.pickerCategoryId}
          onClose={onClosePicker}
          onPick={onPickChannel}
        />
      ) : null}
    </View>
  );
}

interface HeaderProps {
  /**
   * False once the panes reach the maximum, which takes the button out of the header altogether
   * instead of disabling it.
   */
  readonly canAdd: boolean;
  readonly onExit: () => void;
  readonly onAdd: () => void;
}

/**
 * Memoized so that buffering or error changes in a pane do not redraw the header while its three
 * props stay the same.
 */
const Header = memo(function Header({ canAdd, onExit, onAdd }: HeaderProps) {
  return (
    <View style={styles.header}>
      <IconButton icon="arrowBack" label={MULTI_VIEW_COPY.back} onPress={onExit} testID="multi-back" />
      <Text role="heading" style={styles.title} numberOfLines={1}>
        {MULTI_VIEW_COPY.title}
      </Text>
      {canAdd ? (
        <SheetButton
          label={MULTI_VIEW_COPY.add}
          icon="addCircle"
          outline
          onPress={onAdd}
          testID="multi-add"
        />
      ) : null}
    </View>
  );
});

interface PaneProps {
  readonly controller: Controller;
  /** The pane's player, once its first open made one. */
  readonly player: NativeStreamPlayer | null;
  readonly pane: MultiViewPane;
  /**
   * The current position, which the controller calls, the focus request and the test ids all go
   * by. It shifts when an earlier pane is removed.
   */
  readonly index: number;
  readonly audible: boolean;
  readonly width: number;
  readonly height: number;
  readonly removable: boolean;
  /** Asks for the focus (again whenever the number changes); null: leaves it where it is. */
  readonly focus: number | null;
  /** Opens the picker for the pane at this index. */
  readonly onPick: (index: number) => void;
  readonly onRemove: (index: number) => void;
}

/**
 * Draws either an empty face that is one large pick button, or a live picture with layers over it.
 * The memo compares props shallowly, so a change shows only if the controller replaces the pane
 * record; altering it in place would not redraw.
 */
const Pane = memo(function Pane(props: PaneProps) {
  const { controller, player, pane, index, audible, width, height, removable, focus } = props;
  const onPick = () => props.onPick(index);
  // The border width is constant and only its colour marks the audible pane, so moving the sound
  // does not shift the picture.
  const frame = [
    styles.pane,
    { width, height, borderColor: audible ? APP_COLORS.primary : withAlpha('#FFFFFF', 0.16) },
  ];
  const id = `multi-pane-${index}`;
  // Focus is compared with null, and defaulted with ??, because the first request carries the
  // number 0, which a truthiness test would miss.
  if (!pane.channel)
    return (
      <View style={frame} testID={id}>
        <Focusable
          label={MULTI_VIEW_COPY.pick}
          onPress={onPick}
          autoFocus={focus !== null}
          focusKey={focus ?? undefined}
          style={styles.fill}
          testID={`${id}-pick`}
        >
          {(focused) => (
            <View style={[styles.fill, styles.empty, focused && styles.ring]}>
              <Icon name="addCircle" size={40} color={APP_COLORS.textSecondary} />
              <Text style={styles.emptyText}>{MULTI_VIEW_COPY.empty}</Text>
            </View>
          )}
        </Focusable>
      </View>
    );
  // Later siblings lie on top: picture, audio press area, spinner or error, then the button bar.
  // The spinner and error layers let touches through, so a press still selects the pane's sound
  // beneath them. An error hides the spinner even if buffering is still set.
  return (
    <View style={frame} testID={id}>
      {player ? <NativePlayerSurface player={player} /> : null}
      <Focusable
        label={`${MULTI_VIEW_COPY.audio}: ${pane.channel.name}`}
        onPress={() => controller.setAudioPane(index)}
        autoFocus={focus !== null}
        focusKey={focus ?? undefined}
        style={styles.underBar}
        testID={`${id}-audio`}
      >
        {(focused) => <View style={[styles.fill, focused && styles.ring]} />}
      </Focusable>
      {pane.buffering && !pane.error ? (
        <View style={[styles.cover, styles.middleLayer]} pointerEvents="none">
          <ActivityIndicator size="large" color={APP_COLORS.primary} />
        </View>
      ) : null}
      {pane.error ? (
        <View style={[styles.cover, styles.middleLayer, styles.errorLayer]} pointerEvents="none">
          <Text style={styles.errorText} testID={`${id}-error`}>
            {pane.error}
          </Text>
        </View>
      ) : null}
      <View style={styles.topBar}>
        {audible ? <Icon name="volumeUp" size={20} color={APP_COLORS.primary} /> : null}
        <View style={styles.name} testID={`${id}-name`}>
          <ChannelName name={pane.channel.name} style={styles.nameText} />
        </View>
        <IconButton icon="swapHoriz" label={MULTI_VIEW_COPY.pick} onPress={onPick} testID={`${id}-change`} />
        {removable ? (
          <IconButton
            icon="close"
            label={MULTI_VIEW_COPY.remove}
            onPress={() => props.onRemove(index)}
            testID={`${id}-remove`}
          />
        ) : null}
      </View>
    </View>
  );
});

interface PickerProps {
  readonly controller: Controller;
  /**
   * Null stands for the "All" chip. The value belongs to the controller's state, so pressing a
   * chip comes back here as a new prop.
   */
  readonly categoryId: string | null;
  readonly onClose: () => void;
  readonly onPick: (channel: LiveChannel) => void;
}

const Picker = memo(function Picker({ controller, categoryId, onClose, onPick }: PickerProps) {
  // Lives only as long as the picker is mounted, so each opening starts with an empty search,
  // unlike the category, which the controller keeps.
  const [search, setSearch] = useState('');
  // Filters first and cuts afterwards: of 1000 matches the first 200 are shown, while a search
  // leaving 150 shows them all. The cut matters because a ScrollView renders all its rows at once.
  // The memo assumes that choices depends on nothing beyond these three values.
  const list = useMemo(
    () => controller.choices(categoryId, search).slice(0, PICKER_ROWS),
    [controller, categoryId, search],
  );
  return (
    <DialogCard
      label={MULTI_VIEW_COPY.pick}
      title={MULTI_VIEW_COPY.pick}
      icon="liveTv"
      width={560}
      onClose={onClose}
      actions={<SheetButton label="Cancel" onPress={onClose} testID="multi-picker-cancel" />}
    >
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search channels…"
        label="Search channels"
        height={44}
        fontSize={16}
        testID="multi-picker-search"
      />
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow}>
        <Chip
          label="All"
          on={categoryId === null}
          onPress={() => controller.setPickerCategory(null)}
          testID="multi-chip-all"
        />
        {controller.categories.map((c) => (
          <Chip
            key={c.id}
            label={c.label}
            on={categoryId === c.id}
            onPress={() => controller.setPickerCategory(c.id)}
            testID={`multi-chip-${c.id}`}
          />
        ))}
      </ScrollView>
      {list.length === 0 ? (
        <Text style={styles.noMatch}>No channels match.</Text>
      ) : (
        <ScrollView style={styles.list}>
          {list.map((channel) => (
            <Focusable
              key={channel.id}
              label={channel.name}
              onPress={() => onPick(channel)}
              testID={`multi-pick-${channel.id}`}
            >
              {(focused) => (
                <View style={[styles.row, focused && styles.rowFocused]}>
                  <ChannelName name={channel.name} style={styles.rowText} />
                </View>
              )}
            </Focusable>
          ))}
        </ScrollView>
      )}
    </DialogCard>
  );
});

interface ChipProps {
  readonly label: string;
  /**
   * Whether this chip is the category in force, which is separate from having the focus.
   */
  readonly on: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * In the style list later entries win, so focus turns the border white even on the chosen chip,
 * which stays recognizable by its tinted background and bold coloured text.
 */
function Chip({ label, on, onPress, testID }: ChipProps) {
  return (
    <Focusable label={label} onPress={onPress} testID={testID}>
      {(focused) => (
        <View
          style={[
            styles.chip,
            on && { borderColor: APP_COLORS.primary, backgroundColor: withAlpha(APP_COLORS.primary, 0.16) },
            focused && { borderColor: '#FFFFFF' },
          ]}
        >
          <Text numberOfLines={1} style={[styles.chipText, on && styles.chipOn]}>
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

interface IconButtonProps {
  readonly icon: string;
  /**
   * The only wording the button has, since its face is just an icon.
   */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * The base style already has a transparent border as wide as the focused one, so gaining focus
 * recolours it without moving the icon.
 */
function IconButton({ icon, label, onPress, testID }: IconButtonProps) {
  return (
    <Focusable label={label} onPress={onPress} testID={testID}>
      {(focused) => (
        <View style={[styles.iconButton, focused && styles.iconFocused]}>
          <Icon name={icon} size={22} color="#FFFFFF" />
        </View>
      )}
    </Focusable>
  );
}

/**
 * HEADER, GAP and TOP_BAR appear here as well as in the layout code above, so sizes that must
 * agree come from one constant. Rows have a fixed height, so the border added on focus does not
 * push the list down.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#000000' },
  middle: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#FFFFFF', fontSize: 18 },
  header: { height: HEADER, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: GAP, gap: GAP },
  pane: { borderWidth: 2, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000000' },
  fill: { flex: 1 },
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  // below the top bar, so a remote's Up from the picture reaches the pane's own buttons
  underBar: { position: 'absolute', left: 0, top: TOP_BAR, right: 0, bottom: 0 },
  ring: { borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 8 },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { color: APP_COLORS.textSecondary, fontSize: 16 },
  middleLayer: { alignItems: 'center', justifyContent: 'center' },
  errorLayer: { backgroundColor: withAlpha('#000000', 0.6) },
  errorText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', paddingHorizontal: 12 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: TOP_BAR,
    paddingHorizontal: 8,
    backgroundColor: withAlpha('#000000', 0.5),
  },
  name: { flex: 1, minWidth: 0 },
  nameText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  chips: { flexGrow: 0, marginVertical: 10 },
  chipRow: { gap: 8 },
  chip: {
    maxWidth: 200,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.24),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: '#FFFFFF', fontSize: 14 },
  chipOn: { color: APP_COLORS.primary, fontWeight: '700' },
  list: { maxHeight: 360 },
  row: { height: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8 },
  rowFocused: { backgroundColor: withAlpha('#FFFFFF', 0.12), borderWidth: 2, borderColor: '#FFFFFF' },
  rowText: { color: '#FFFFFF', fontSize: 16 },
  noMatch: { color: APP_COLORS.textSecondary, fontSize: 16, paddingVertical: 16, textAlign: 'center' },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  iconFocused: { borderColor: '#FFFFFF', backgroundColor: withAlpha('#FFFFFF', 0.16) },
});
