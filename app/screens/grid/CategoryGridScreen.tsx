import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { GRID_COPY, useCategoryGrid, type CategoryGridState } from '../../../core/grid/categoryGrid';
import { type GridDatabase } from '../../../core/grid/gridQueries';
import type { GridTarget, Tile } from '../../../core/home/tiles';
import type { PlaybackRepository } from '../../../core/player/playbackRepository';
import type { PlayRequest } from '../../../core/player/vodItems';
import { activeProfileId } from '../../../core/profiles/activeProfile';
import type { SeriesPanel } from '../../../core/series/episodes';
import { APP_COLORS } from '../../../core/theme/colors';
import { sideRailWidth } from '../../../core/theme/geometry';
import { POSTER_ROW, RADII, TEXT } from '../../../core/theme/tokens';
import { useBackHandler } from '../../native/remoteHooks';
import { IS_TV } from '../../native/platform';
import { linkFocus, requestTVFocus } from '../../native/tvRemote';
import { appDatabase } from '../../native/appDatabase';
import { appPlayback } from '../../player/appPlayback';
import { BROWSE_PAGE, BrowsePage, type BrowseSection } from '../../widgets/BrowsePage';
import { useOpenOnlyHandlers } from '../../widgets/openOnlyHandlers';
import { PosterCaption, PosterCard } from '../../widgets/Cards';
import { Icon } from '../../widgets/Icon';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { metadata } from '../../native/metadata';
import type { DetailDatabase } from '../../detail/MovieDetailModal';
import { Button } from '../../widgets/Button';
import { captionOffset, cellWidth, rowGeometry } from '../../widgets/rowGeometry';
import { useLayoutViewport } from '../../widgets/scale';
import { SearchField } from '../../widgets/SearchField';
import type { SectionId } from '../../widgets/sections';

export interface CategoryGridScreenProps {
  readonly target: GridTarget;
  readonly onClose: () => void;
  readonly onNavigate: (id: SectionId) => void;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
  readonly db?: (GridDatabase & DetailDatabase) | undefined;
  readonly playback?: PlaybackRepository | undefined;
  readonly profileId?: string | undefined;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** Its two lines, below the room the page leaves for its status corner. */
export const GRID_HEADER_HEIGHT = 106;
const MESSAGE_MIN_HEIGHT = 200;
const BOTTOM_ROOM = 48;
const LINE_SPACE = 8;
const CONTROL_HEIGHT = 44;

/** How many cards a line of the grid holds in a content width; never fewer than one. */
export function gridColumns(contentWidth: number): number {
  return Math.max(
    1,
    Math.floor((contentWidth - 2 * POSTER_ROW.gutter + POSTER_ROW.gap) / cellWidth('portrait')),
  );
}

function Header(props: {
  readonly title: string;
  readonly grid: CategoryGridState;
  readonly onClose: () => void;
  readonly focus: ReturnType<typeof useOpeningFocus>;
}) {
  const { title, grid, onClose, focus } = props;
  return (
    <View testID="grid-header" style={styles.header}>
      <View style={styles.headerLine}>
        <Button
          variant="ring"
          ref={focus.back}
          testID="grid-back"
          label="Back"
          onPress={onClose}
          style={styles.press}
        >
          <Icon name="arrowBack" size={24} color={APP_COLORS.textPrimary} />
        </Button>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.headerLine}>
        <View style={styles.field}>
          <SearchField
            testID="grid-search"
            inputRef={focus.field}
            onFocus={focus.moved}
            value={grid.query}
            onChange={grid.setQuery}
            placeholder={GRID_COPY.search(title)}
            height={CONTROL_HEIGHT}
            fontSize={16}
          />
        </View>
        <Button
          variant="ring"
          testID="grid-sort"
          label={`Sort: ${grid.sortLabel}`}
          onPress={grid.nextSort}
          onFocus={focus.moved}
          style={styles.press}
        >
          <Icon name="swapHoriz" size={22} color={APP_COLORS.textPrimary} />
          <Text numberOfLines={1} style={styles.sortText}>
            {grid.sortLabel}
          </Text>
        </Button>
      </View>
    </View>
  );
}

const noFocus = (): void => undefined;

/** A line of poster cards with their captions; cards do not report their focus to the page. */
const Line = memo(function Line(props: {
  readonly tiles: readonly Tile[];
  readonly onOpen: (tile: Tile) => void;
  /** Given the line's first card: the grid's first line hands it the opening focus. */
  readonly firstCardRef?: Ref<View> | undefined;
}) {
  const { card, bleed, lane } = rowGeometry('portrait');
  return (
    <View style={[styles.line, { height: lane + LINE_SPACE }]}>
      {props.tiles.map((tile, column) => (
        <View key={tile.key} style={{ width: cellWidth('portrait'), height: lane }}>
          <View style={{ marginTop: bleed.top }}>
            <PosterCard
              tile={tile}
              width={card.width}
              height={card.height}
              column={column}
              onPress={props.onOpen}
              onFocus={noFocus}
              cardRef={column === 0 ? props.firstCardRef : undefined}
            />
          </View>
          <PosterCaption title={tile.title} width={card.width} top={bleed.top + captionOffset(card.height)} />
        </View>
      ))}
    </View>
  );
});

/**
 * The focus the grid opens with: its first card once the titles are drawn, or its search field when
 * it has none to show. Till then (the page it came from is hidden) the Back button holds it; once the
 * viewer moved it on in the header, it stays where it went. Down from Back and Up from the first
 * card go to the field, and Down from the field to the first card.
 */
function useOpeningFocus(grid: CategoryGridState) {
  const back = useRef<View>(null);
  const field = useRef<TextInput>(null);
  const settled = useRef(!IS_TV);
  // after the cards' refs: titles read before are drawn with the page, and their first card has it
  useLayoutEffect(() => {
    if (!settled.current) requestTVFocus(back.current);
  }, []);
  const take = useCallback((view: unknown) => {
    if (settled.current) return;
    settled.current = true;
    requestTVFocus(view);
  }, []);
  const moved = useCallback(() => {
    settled.current = true;
  }, []);
  // the field spans the header, so by the geometry its centre lies too far from the Back button
  // and the first column for Down and Up between them to find it; Down from it starts the grid
  const firstCard = useCallback(
    (card: View | null) => {
      if (!card) return;
      linkFocus(card, 'up', field.current);
      linkFocus(field.current, 'down', card);
      take(card);
    },
    [take],
  );
  useEffect(() => linkFocus(back.current, 'down', field.current), []);
  const settledEmpty = !grid.loading && grid.tiles.length === 0;
  useEffect(() => {
    if (settledEmpty) take(field.current);
  }, [settledEmpty, take]);
  return useMemo(() => ({ back, field, firstCard, moved }), [firstCard, moved]);
}

function messageOf(grid: CategoryGridState): string | null {
  if (grid.loading) return GRID_COPY.loading;
  if (grid.failed) return GRID_COPY.failed;
  if (grid.tiles.length > 0) return null;
  const typed = grid.query.trim();
  return typed === '' ? GRID_COPY.nothing : GRID_COPY.noMatches(typed);
}

/**
 * Every title behind a row's view-all: poster lines under a header with Back, a name filter and a
 * sort button that steps through seven orders. The lines are sections of the browse page, so only
 * those near the view are drawn; a card goes to the playback layer like a card of any page.
 */
export function CategoryGridScreen({
  target,
  onClose,
  onNavigate,
  onPlay,
  xtream = null,
  db = appDatabase,
  playback = appPlayback,
  profileId = activeProfileId(),
  railRef,
}: CategoryGridScreenProps) {
  const grid = useCategoryGrid(db, target);
  const layout = useLayoutViewport();
  const columns = gridColumns(layout.width - sideRailWidth(layout.width));
  const layer = usePlaybackLayer({
    db,
    playback,
    profileId,
    xtream,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  useBackHandler(() => {
    onClose();
    return true;
  });
  const handlers = useOpenOnlyHandlers((tile) => layer.openTile(tile), onNavigate);
  const focus = useOpeningFocus(grid);
  const { tiles } = grid;
  const message = messageOf(grid);
  const sections = useMemo<BrowseSection[]>(() => {
    const list: BrowseSection[] = [
      {
        kind: 'block',
        id: 'header',
        height: GRID_HEADER_HEIGHT,
        render: () => <Header title={target.title} grid={grid} onClose={onClose} focus={focus} />,
      },
    ];
    if (message) {
      const height = Math.max(
        MESSAGE_MIN_HEIGHT,
        layout.height - BROWSE_PAGE.cornerRoom - GRID_HEADER_HEIGHT - BOTTOM_ROOM,
      );
      list.push({
        kind: 'block',
        id: 'message',
        height,
        render: () => (
          <View testID="grid-message" style={[styles.message, { height }]}>
            <Text style={styles.messageText}>{message}</Text>
          </View>
        ),
      });
      return list;
    }
    const lineHeight = rowGeometry('portrait').lane + LINE_SPACE;
    for (let at = 0; at < tiles.length; at += columns) {
      const line = tiles.slice(at, at + columns);
      list.push({
        kind: 'block',
        id: `line:${at}`,
        height: lineHeight,
        render: () => (
          <Line tiles={line} onOpen={handlers.onOpen} firstCardRef={at === 0 ? focus.firstCard : undefined} />
        ),
      });
    }
    return list;
    // the header draws the typed text and the sort; the lines come with the tiles
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [grid.query, grid.sort, tiles, message, columns, layout.height, target.title, onClose, handlers, focus]);
  return (
    <View testID="page-grid" style={styles.page}>
      <BrowsePage
        selected={target.kind === 'movie' ? 'movies' : 'series'}
        sections={sections}
        handlers={handlers}
        railRef={railRef}
      >
        {layer.overlays}
      </BrowsePage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    height: GRID_HEADER_HEIGHT,
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: POSTER_ROW.gutter,
    paddingBottom: 8,
  },
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...TEXT.SectionHeader, textTransform: 'none', fontSize: 22, lineHeight: 28, flex: 1 },
  press: {
    height: CONTROL_HEIGHT,
    minWidth: CONTROL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: RADII.button,
    borderWidth: 2,
    backgroundColor: APP_COLORS.surfaceLight,
  },
  sortText: { color: APP_COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  field: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', paddingLeft: POSTER_ROW.gutter, paddingTop: LINE_SPACE },
  message: { alignItems: 'center', justifyContent: 'center' },
  messageText: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, textAlign: 'center' },
});
