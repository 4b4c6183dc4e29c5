/*
 * Draws the favourites page by turning the stored feed into a list of sections for the shared
 * browse page. The feed's rows yield the category names, the names feed the parental lock, and the
 * lock filters the rows before they become sections, so a change in either rebuilds the list. Card
 * presses come back through one handlers object that reads the current callbacks, playback layer
 * and removal mutation from a ref, so it need not be rebuilt when they change.
 */
import { useMemo, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { favouriteItemOfRow } from '../../../core/favourites/favouritesFeed';
import { useFavouritesFeed, useToggleFavourite } from '../../../core/favourites/favouritesQueries';
import type { FeedRow } from '../../../core/home/tiles';
import type { PlayRequest } from '../../../core/player/vodItems';
import type { SeriesPanel } from '../../../core/series/episodes';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { APP_COLORS } from '../../../core/theme/colors';
import { POSTER_ROW, TEXT } from '../../../core/theme/tokens';
import { useLatest } from '../../../core/utils/useLatest';
import { metadata } from '../../native/metadata';
import { appDatabase } from '../../native/appDatabase';
import { appPlayback } from '../../player/appPlayback';
import { BROWSE_PAGE, BrowsePage, type BrowseHandlers, type BrowseSection } from '../../widgets/BrowsePage';
import { Icon } from '../../widgets/Icon';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { useLayoutViewport } from '../../widgets/scale';
import type { SectionId } from '../../widgets/sections';

export interface FavouritesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** Opens live TV on a favourite channel. */
  readonly onOpenChannel?: ((channelId: string) => void) | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
}

export const FAVOURITES_COPY = Object.freeze({
  title: 'My Favourites',
  empty: 'No favourites yet',
  hint: 'Tap the heart on any movie, series or channel to save it here.',
});

/**
 * Serves both as the heading section's height and as the part emptyStateHeight takes off the page,
 * so the two stay in step.
 */
export const FAVOURITES_HEADING_HEIGHT = 96;

/**
 * The empty block fills the page below the heading, less the room the page leaves for its status
 * corner above the heading and under its last section.
 */
export const emptyStateHeight = (pageHeight: number): number =>
  Math.max(240, pageHeight - BROWSE_PAGE.cornerRoom - FAVOURITES_HEADING_HEIGHT - BROWSE_PAGE.bottomRoom);

const nothing = (): void => undefined;

/** The rows without the cards of categories the parental lock keeps shut; rows left empty go. */
function unlocked(rows: readonly FeedRow[], isLocked: (name: string) => boolean): FeedRow[] {
  // Rows are copied, not edited, because they belong to the query's data. A row of three cards
  // with one locked keeps two; a row with all three locked is dropped, so no row is drawn without
  // cards. A card without a category is checked under the empty name.
  return rows
    .map((row) => ({ ...row, tiles: row.tiles.filter((tile) => !isLocked(tile.favourite?.category ?? '')) }))
    .filter((row) => row.tiles.length > 0);
}

/**
 * The profile's favourite films, shows and channels as rows with a remove button on each card; a
 * film or show opens its detail, a channel live TV.
 */
export function FavouritesScreen({
  onNavigate,
  railRef,
  onPlay,
  onOpenChannel,
  xtream = null,
}: FavouritesScreenProps) {
  const feed = useFavouritesFeed(appDatabase);
  const toggle = useToggleFavourite(appDatabase);
  const layout = useLayoutViewport();
  const layer = usePlaybackLayer({
    db: appDatabase,
    playback: appPlayback,
    xtream,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  // Undefined until the feed has been read, which is a different case from an empty list.
  const rows = feed.data?.rows;
  // Each name is listed once, with the same empty-name fallback that the filter uses: cards in
  // Drama, Drama and no category give "Drama" and "". The memo keeps the array's identity until
  // the rows change.
  const names = useMemo(
    () => [
      ...new Set((rows ?? []).flatMap((row) => row.tiles.map((tile) => tile.favourite?.category ?? ''))),
    ],
    [rows],
  );
  const lock = useCategoryLock(appDatabase, names);
  const sections = useMemo<BrowseSection[]>(() => {
    const list: BrowseSection[] = [
      { kind: 'block', id: 'heading', height: FAVOURITES_HEADING_HEIGHT, render: () => <Heading /> },
    ];
    // Until the rows arrive only the heading is listed, so a page still loading does not claim
    // there are no favourites.
    if (!rows) return list;
    const shown = unlocked(rows, lock.isLocked);
    // Counted after the lock is applied, so a profile whose favourites are all locked gets the
    // empty block too.
    if (shown.length === 0)
      list.push({
        kind: 'block',
        id: 'empty',
        height: emptyStateHeight(layout.height),
        render: () => <EmptyState />,
      });
    for (const row of shown) list.push({ kind: 'row', row });
    return list;
  }, [rows, lock.isLocked, layout.height]);
  // Lets the handlers below depend on the ref alone and still reach the values of the latest
  // render.
  const latest = useLatest({ layer, toggle, onOpenChannel, onNavigate });
  const handlers = useMemo<BrowseHandlers>(
    () => ({
      onOpen: (tile) => {
        // A channel has no detail to open, so its id goes up to the frame; other kinds go to the
        // playback layer.
        if (tile.kind === 'live') latest.current.onOpenChannel?.(tile.id);
        else latest.current.layer.openTile(tile);
      },
      onRemove: (tile) => {
        // The mutation takes the favourite's item rather than the card, and "on: false" asks for
        // removal. A card without a favourite record is ignored.
        if (tile.favourite)
          latest.current.toggle.mutate({ item: favouriteItemOfRow(tile.favourite), on: false });
      },
      onViewAll: nothing,
      onPlay: nothing,
      onMoreInfo: nothing,
      onNavigate: (id) => latest.current.onNavigate(id),
    }),
    [latest],
  );
  return (
    <BrowsePage selected="favourites" sections={sections} handlers={handlers} railRef={railRef}>
      {layer.overlays}
    </BrowsePage>
  );
}

function Heading() {
  return (
    <View style={styles.heading} testID="favourites-heading">
      <Text style={styles.headingText} role="heading" numberOfLines={1}>
        {FAVOURITES_COPY.title}
      </Text>
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.empty} testID="favourites-empty">
      <Icon name="favouriteBorder" size={48} color={APP_COLORS.textSecondary} />
      <Text style={styles.emptyTitle}>{FAVOURITES_COPY.empty}</Text>
      <Text style={styles.hint}>{FAVOURITES_COPY.hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: POSTER_ROW.gutter, paddingBottom: 8 },
  headingText: { ...TEXT.HeroTitle, fontSize: 32, lineHeight: 40 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  emptyTitle: { color: APP_COLORS.textPrimary, fontSize: 20, fontWeight: '700' },
  hint: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
