/**
 * The titled, sideways-scrolling row of cards every library page shows. Its sizes come from its
 * shape alone (`rowGeometry`); on TV its lane is a focus group that gives the focus back to the
 * card that had it, and after a removal the row puts the focus on the card that took the removed
 * card's place. Every card enters the row's focus registry, so a focus request reaches any row.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FeedRow, Tile } from '../../core/home/tiles';
import { APP_COLORS } from '../../core/theme/colors';
import { POSTER_ROW, TEXT } from '../../core/theme/tokens';
import { FocusGuide } from '../native/FocusGuide';
import { IS_TV } from '../native/platform';
import { linkFocus, requestTVFocus } from '../native/tvRemote';
import {
  ChannelCard,
  PosterCaption,
  PosterCard,
  RemoveButton,
  removeKind,
  ViewAllCard,
  type RemoveKind,
} from './Cards';
import { DeferredFlatList } from './DeferredFlatList';
import { captionOffset, ROW_TITLE_HEIGHT, rowGeometry, type RowGeometry } from './rowGeometry';

/** What a page hands every row: presses and removals go to the screen, a focused card scrolls the page. */
export interface RowHandlers {
  readonly onOpen: (tile: Tile) => void;
  readonly onRemove: (tile: Tile) => void;
  readonly onViewAll: (viewAll: 'movies' | 'series', row: FeedRow) => void;
  readonly onRowFocus: (rowIndex: number) => void;
}

export interface ContentRowProps {
  readonly row: FeedRow;
  readonly rowIndex: number;
  readonly width: number;
  readonly handlers: RowHandlers;
  /** A new non-zero value asks the row to take the focus. */
  readonly takeFocus?: number;
}

type Item =
  | { readonly type: 'card'; readonly key: string; readonly tile: Tile }
  | { readonly type: 'viewAll'; readonly key: 'view-all' };

interface CellContext {
  readonly row: FeedRow;
  readonly geometry: RowGeometry;
  readonly remove: RemoveKind | null;
  readonly onOpen: (tile: Tile) => void;
  readonly onCardFocus: () => void;
  readonly onViewAll: () => void;
  readonly onRemove: (tile: Tile, column: number) => void;
  readonly register: (key: string, view: View | null) => void;
}

const onNextFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

export const ContentRow = memo(function ContentRow({
  row,
  rowIndex,
  width,
  handlers,
  takeFocus = 0,
}: ContentRowProps) {
  const geometry = rowGeometry(row.shape);
  const remove = removeKind(row.id);
  const registry = useRef(new Map<string, View>());
  const pending = useRef<{ readonly key: string; readonly column: number } | null>(null);

  // one function for the row's life, so a card's ref is not detached and attached on every change
  const register = useCallback((key: string, view: View | null) => {
    if (view) registry.current.set(key, view);
    else registry.current.delete(key);
  }, []);

  const items = useMemo<Item[]>(() => {
    const cards: Item[] = row.tiles.map((tile) => ({ type: 'card', key: tile.key, tile }));
    return row.viewAll ? [...cards, { type: 'viewAll', key: 'view-all' }] : cards;
  }, [row.tiles, row.viewAll]);

  const context = useMemo<CellContext>(
    () => ({
      row,
      geometry,
      remove,
      onOpen: handlers.onOpen,
      onCardFocus: () => handlers.onRowFocus(rowIndex),
      onViewAll: () => {
        if (row.viewAll) handlers.onViewAll(row.viewAll, row);
      },
      onRemove: (tile, column) => {
        pending.current = { key: tile.key, column };
        handlers.onRemove(tile);
      },
      register,
    }),
    [row, geometry, remove, handlers, rowIndex, register],
  );

  // the card that moved into the removed card's place takes the focus
  useEffect(() => {
    const removal = pending.current;
    if (!removal || row.tiles.some((tile) => tile.key === removal.key)) return undefined;
    pending.current = null;
    const heir = row.tiles[Math.min(removal.column, row.tiles.length - 1)];
    if (!IS_TV || !heir) return undefined;
    return onNextFrame(() => requestTVFocus(registry.current.get(heir.key)));
  }, [row.tiles]);

  useEffect(() => {
    if (!IS_TV || takeFocus === 0) return undefined;
    return onNextFrame(() => {
      const first = row.tiles.find((tile) => registry.current.has(tile.key));
      if (first) requestTVFocus(registry.current.get(first.key));
    });
    // only a new request moves the focus, not a change of tiles
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takeFocus]);

  const cell = geometry.card.width + POSTER_ROW.gap;
  const renderItem = useCallback(
    ({ item, index }: { item: Item; index: number }) => <Cell item={item} column={index} context={context} />,
    [context],
  );
  const layout = useCallback(
    (_: unknown, index: number) => ({ length: cell, offset: POSTER_ROW.gutter + cell * index, index }),
    [cell],
  );
  return (
    <View testID={`row-${row.id}`} style={{ width, height: ROW_TITLE_HEIGHT + geometry.lane }}>
      <Text numberOfLines={1} role="heading" style={styles.title}>
        {row.title}
      </Text>
      <FocusGuide autoFocus trapFocusRight style={{ width, height: geometry.lane }}>
        <DeferredFlatList
          horizontal
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          getItemLayout={layout}
          aria-label={row.title}
          showsHorizontalScrollIndicator={false}
          windowSize={5}
          initialNumToRender={10}
          fadingEdgeLength={IS_TV ? POSTER_ROW.gutter + geometry.bleed.horizontal : 0}
          style={{ width, height: geometry.lane }}
          contentContainerStyle={{
            paddingLeft: POSTER_ROW.gutter,
            paddingRight: POSTER_ROW.gutter - POSTER_ROW.gap,
          }}
        />
      </FocusGuide>
    </View>
  );
});

const Cell = memo(function Cell({
  item,
  column,
  context,
}: {
  readonly item: Item;
  readonly column: number;
  readonly context: CellContext;
}) {
  const { geometry, row } = context;
  const { card, bleed, lane } = geometry;
  const box = {
    position: 'absolute' as const,
    top: bleed.top,
    left: 0,
    width: card.width,
    height: card.height,
  };
  let body;
  if (item.type === 'viewAll') {
    body = (
      <View style={box}>
        <ViewAllCard
          width={card.width}
          height={card.height}
          column={column}
          onPress={context.onViewAll}
          onFocus={context.onCardFocus}
        />
      </View>
    );
  } else {
    body = <TileCell tile={item.tile} column={column} context={context} box={box} />;
  }
  return (
    <View style={{ width: card.width + POSTER_ROW.gap, height: lane }}>
      {body}
      {item.type === 'card' && row.shape === 'portrait' ? (
        <PosterCaption
          title={item.tile.title}
          width={card.width}
          top={bleed.top + captionOffset(card.height)}
        />
      ) : null}
    </View>
  );
});

/**
 * What stands in a row's place while its cards are not there (loading, failed, empty, locked): the
 * row's full height, so the rows below never jump, with the same title line and, in the lane, a
 * line of text or the cards given.
 */
export function RowPlaceholder({
  title,
  width,
  message = null,
  testID,
  children,
}: {
  readonly title: string;
  readonly width: number;
  readonly message?: string | null;
  readonly testID?: string;
  readonly children?: ReactNode;
}) {
  const geometry = rowGeometry('portrait');
  return (
    <View testID={testID} style={{ width, height: geometry.height }}>
      <Text numberOfLines={1} role="heading" style={styles.title}>
        {title}
      </Text>
      {message !== null ? (
        <Text numberOfLines={1} style={styles.message}>
          {message}
        </Text>
      ) : null}
      {children ? (
        <View style={[styles.lane, { height: geometry.lane, paddingTop: geometry.bleed.top }]}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A tile's card, entered in the row's focus registry, with the row's remove button above it when the
 * row has one: on TV, Up goes from the card to the button and Down back.
 */
function TileCell({
  tile,
  column,
  context,
  box,
}: {
  readonly tile: Tile;
  readonly column: number;
  readonly context: CellContext;
  readonly box: object;
}) {
  const cardView = useRef<View | null>(null);
  const buttonView = useRef<View | null>(null);
  const { register, remove } = context;
  const cardRef: Ref<View> = useCallback(
    (view: View | null) => {
      cardView.current = view;
      register(tile.key, view);
    },
    [register, tile.key],
  );
  useEffect(() => {
    if (!IS_TV || !remove) return;
    linkFocus(cardView.current, 'up', buttonView.current);
    linkFocus(buttonView.current, 'down', cardView.current);
  });
  const { card } = context.geometry;
  const Card = context.row.shape === 'landscape' ? ChannelCard : PosterCard;
  return (
    <View style={box}>
      <Card
        tile={tile}
        width={card.width}
        height={card.height}
        column={column}
        onPress={context.onOpen}
        onFocus={context.onCardFocus}
        cardRef={cardRef}
      />
      {remove ? (
        <RemoveButton
          tile={tile}
          column={column}
          kind={remove}
          onRemove={context.onRemove}
          buttonRef={buttonView}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    ...TEXT.SectionHeader,
    height: ROW_TITLE_HEIGHT,
    lineHeight: ROW_TITLE_HEIGHT,
    paddingLeft: POSTER_ROW.gutter,
    color: APP_COLORS.textPrimary,
  },
  message: { ...TEXT.BodyText, paddingLeft: POSTER_ROW.gutter, color: APP_COLORS.textSecondary },
  lane: { flexDirection: 'row', paddingLeft: POSTER_ROW.gutter },
});
