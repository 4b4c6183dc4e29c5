/**
 * The one body of the Movies and Series pages: a browse page that opens with the hero of the newest
 * titles, then the fixed rows of the page's feed, then one row per catalogue category that reads
 * its cards only when it scrolls into view. The two pages differ only in their `CatalogueShelf`.
 * Everything is read through the keyed query cache, so a key marked stale elsewhere (a closed
 * player, the backfill, a new catalogue) reaches the page. The parental lock holds: the titles of
 * a shut category stay off the hero and the rows, and the category's own row asks for the PIN.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CatalogueCategory } from '../../../core/db/adapter';
import { unlockedRows } from '../../../core/home/feedRows';
import {
  hydrateHeroSlide,
  type Slide,
  type SlideFilter,
  type SlideHydrator,
} from '../../../core/home/heroSlides';
import { badgeTiles, type FeedRow, type GridTarget } from '../../../core/home/tiles';
import type { MoviesDatabase } from '../../../core/movies/moviesFeed';
import type { PlaybackRepository } from '../../../core/player/playbackRepository';
import type { PlayRequest } from '../../../core/player/vodItems';
import { activeProfileId } from '../../../core/profiles/activeProfile';
import type { SeriesPanel } from '../../../core/series/episodes';
import type { SeriesDatabase } from '../../../core/series/seriesFeed';
import { adultCategoryNames, titleLocked } from '../../../core/settings/lockedTitles';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { APP_COLORS } from '../../../core/theme/colors';
import { TEXT } from '../../../core/theme/tokens';
import { useLatest } from '../../../core/utils/useLatest';
import type { DetailDatabase } from '../../detail/MovieDetailModal';
import { metadata } from '../../native/metadata';
import { appDatabase } from '../../native/appDatabase';
import { appPlayback } from '../../player/appPlayback';
import {
  BrowsePage,
  useAppInBackground,
  type BrowseHandlers,
  type BrowseSection,
} from '../../widgets/BrowsePage';
import { LockedCard } from '../../widgets/Cards';
import { ContentRow, RowPlaceholder, type RowHandlers } from '../../widgets/ContentRow';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { rowGeometry } from '../../widgets/rowGeometry';
import type { SectionId } from '../../widgets/sections';
import { useLockedHero } from '../../widgets/useLockedHero';
import { PinDialog } from '../settings/PinDialog';

/** What either page's feed gives: its fixed rows, its categories and, for shows, the unseen new episodes. */
export interface CatalogueFeed {
  readonly rows: readonly FeedRow[];
  readonly categories: readonly CatalogueCategory[];
  readonly newEpisodes?: ReadonlySet<string>;
}

export type CatalogueDatabase = MoviesDatabase & SeriesDatabase & DetailDatabase & SettingsStore;

export type CataloguePlayback = PlaybackRepository;

/** What makes the films' page and the shows' page. */
export interface CatalogueShelf {
  readonly section: Extract<SectionId, 'movies' | 'series'>;
  /** The feed's keyed query. */
  readonly useFeed: (
    db: CatalogueDatabase,
    playback: CataloguePlayback,
    profileId: string,
  ) => UseQueryResult<CatalogueFeed>;
  /** A category row's keyed query. */
  readonly useCategoryRow: (db: CatalogueDatabase, category: CatalogueCategory) => UseQueryResult<FeedRow>;
  /** The list key of a category's lazy row. */
  readonly rowId: (categoryId: string) => string;
  readonly heroSlides: (db: CatalogueDatabase, shown: SlideFilter) => Promise<Slide[]>;
  /** Under a category's title when its titles have all left the catalogue. */
  readonly gone: string;
}

export interface CatalogueScreenProps {
  readonly db?: CatalogueDatabase | undefined;
  readonly playback?: CataloguePlayback | undefined;
  readonly hydrator?: SlideHydrator | undefined;
  readonly profileId?: string | undefined;
  /** The signed-in panel; none for a playlist line. */
  readonly xtream?: SeriesPanel | null | undefined;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  readonly onNavigate: (id: SectionId) => void;
  readonly onOpenGrid?: ((target: GridTarget) => void) | undefined;
  /** Receives the side rail's selected entry. */
  readonly railRef?: Ref<View> | undefined;
}

export const CATEGORY_ROW_COPY = Object.freeze({
  failed: "Couldn't load this row.",
  locked: 'Locked: enter the parental PIN to open',
  lockedCard: 'Locked',
});

const NO_NEW_EPISODES: ReadonlySet<string> = new Set();
const nothing = (): void => undefined;

/** A category's title while its row is not drawn: its provider name, not the cleaned label. */
export const placeholderTitle = (category: CatalogueCategory): string =>
  (category.groupTitle || category.category).toUpperCase();

/** The adult category names of the feed's categories and of the titles its rows show. */
function useAdultNames(feed: ReturnType<CatalogueShelf['useFeed']>['data']) {
  return useMemo(
    () =>
      feed
        ? [
            ...adultCategoryNames(feed.categories),
            ...adultCategoryNames(
              feed.rows.flatMap((row) => row.tiles.flatMap((tile) => tile.movie ?? tile.series ?? [])),
            ),
          ]
        : [],
    [feed],
  );
}

/**
 * A row that opens under the focus (the PIN given, or the rule read after the card was reached)
 * hands the focus to its first card instead of dropping it with the lock card.
 */
function useUnlockedRowFocus(
  feed: ReturnType<CatalogueShelf['useFeed']>['data'],
  lock: ReturnType<typeof useCategoryLock>,
) {
  /** The shut category whose card has the focus, or whose PIN was just given. */
  const lockedFocus = useRef<string | null>(null);
  /** The category opened last with the focus on it: its row takes the focus once its cards are drawn. */
  const [unlocked, setUnlocked] = useState<{ readonly id: string; readonly token: number } | null>(null);
  useEffect(() => {
    const id = lockedFocus.current;
    const category = id === null ? undefined : feed?.categories.find((c) => c.category === id);
    if (!category || titleLocked(category, lock.isLocked)) return;
    lockedFocus.current = null;
    setUnlocked((last) => ({ id: category.category, token: (last?.token ?? 0) + 1 }));
  }, [feed, lock.isLocked]);
  const lockedCard = useMemo(
    () => ({
      focus: (id: string) => {
        lockedFocus.current = id;
      },
      blur: () => {
        lockedFocus.current = null;
      },
    }),
    [],
  );
  return { lockedFocus, unlocked, lockedCard };
}

/** The hero of the shelf's newest titles, picked with the lock's rule as read. */
function useCatalogueHero(
  reads: {
    readonly db: NonNullable<CatalogueScreenProps['db']>;
    readonly hydrator: NonNullable<CatalogueScreenProps['hydrator']>;
    readonly lock: ReturnType<typeof useCategoryLock>;
    readonly shelf: CatalogueShelf;
  },
  playerOpen: boolean,
) {
  const inputs = useLatest(reads);
  const load = useCallback(
    (shown: SlideFilter) => inputs.current.shelf.heroSlides(inputs.current.db, shown),
    [inputs],
  );
  const hydrate = useCallback((slide: Slide) => hydrateHeroSlide(inputs.current.hydrator, slide), [inputs]);
  const background = useAppInBackground();
  return useLockedHero({ load, hydrate, lock: reads.lock, paused: background || playerOpen });
}

/** What the browse page's rows, hero and rail call on this page. */
function usePageHandlers(
  layer: ReturnType<typeof usePlaybackLayer>,
  onOpenGrid: CatalogueScreenProps['onOpenGrid'],
  onNavigate: CatalogueScreenProps['onNavigate'],
) {
  const latest = useLatest({ layer, onOpenGrid, onNavigate });
  return useMemo<BrowseHandlers>(
    () => ({
      onOpen: (tile) => {
        latest.current.layer.openTile(tile);
      },
      onRemove: nothing,
      onViewAll: (_viewAll, row) => {
        if (row.grid) latest.current.onOpenGrid?.(row.grid);
      },
      onPlay: (slide) => latest.current.layer.playSlide(slide),
      onMoreInfo: (slide) => {
        latest.current.layer.moreInfo(slide);
      },
      onNavigate: (id) => latest.current.onNavigate(id),
    }),
    [latest],
  );
}

export function CatalogueBrowsePage({
  shelf,
  db = appDatabase,
  playback = appPlayback,
  hydrator = metadata,
  profileId = activeProfileId(),
  xtream = null,
  onPlay,
  onNavigate,
  onOpenGrid,
  railRef,
}: CatalogueScreenProps & { readonly shelf: CatalogueShelf }) {
  const feed = shelf.useFeed(db, playback, profileId).data;
  const newEpisodes = feed?.newEpisodes ?? NO_NEW_EPISODES;
  const layer = usePlaybackLayer({
    db,
    playback,
    profileId,
    xtream,
    hydrator,
    newEpisodes,
    onPlay: (request) => onPlay?.(request),
  });
  const names = useAdultNames(feed);
  const lock = useCategoryLock(db, names);
  const [asking, setAsking] = useState<CatalogueCategory | null>(null);
  const { lockedFocus, unlocked, lockedCard } = useUnlockedRowFocus(feed, lock);

  const hero = useCatalogueHero({ db, hydrator, lock, shelf }, layer.open);

  const sections = useMemo<BrowseSection[]>(() => {
    const list: BrowseSection[] = [{ kind: 'hero' }];
    if (!feed) return list;
    for (const row of unlockedRows(feed.rows, lock.isLocked)) list.push({ kind: 'row', row });
    for (const category of feed.categories) {
      const shut = titleLocked(category, lock.isLocked);
      // no PIN opens an adult category for a kids profile: it is not offered at all
      if (shut && lock.kids) continue;
      const id = shelf.rowId(category.category);
      list.push({
        kind: 'lazy',
        id,
        shape: 'portrait',
        render: ({ rowIndex, width, handlers }) =>
          // until the rule is read a shut row offers nothing to focus: it may open a moment later
          shut && !lock.known ? (
            <RowPlaceholder title={placeholderTitle(category)} width={width} />
          ) : shut ? (
            <LockedRow
              category={category}
              rowIndex={rowIndex}
              width={width}
              handlers={handlers}
              onUnlock={setAsking}
              onCardFocus={lockedCard.focus}
              onCardBlur={lockedCard.blur}
            />
          ) : (
            <CategoryRow
              db={db}
              shelf={shelf}
              category={category}
              newEpisodes={newEpisodes}
              rowIndex={rowIndex}
              width={width}
              handlers={handlers}
              takeFocus={unlocked?.id === category.category ? unlocked.token : 0}
            />
          ),
      });
    }
    return list;
  }, [feed, lock.isLocked, lock.kids, lock.known, shelf, db, newEpisodes, unlocked, lockedCard]);

  const handlers = usePageHandlers(layer, onOpenGrid, onNavigate);

  return (
    <BrowsePage
      selected={shelf.section}
      sections={sections}
      hero={hero}
      handlers={handlers}
      railRef={railRef}
    >
      {layer.overlays}
      {asking ? (
        <PinDialog
          store={db}
          mode="unlock"
          onCancel={() => setAsking(null)}
          onDone={() => {
            lockedFocus.current = asking.category;
            setAsking(null);
            lock.recheck();
          }}
        />
      ) : null}
    </BrowsePage>
  );
}

interface CategoryRowProps {
  readonly db: CatalogueDatabase;
  readonly shelf: CatalogueShelf;
  readonly category: CatalogueCategory;
  /** Shows whose new episode is unseen: their cards get the badge without the row being read again. */
  readonly newEpisodes: ReadonlySet<string>;
  readonly rowIndex: number;
  readonly width: number;
  readonly handlers: RowHandlers;
  readonly takeFocus?: number;
}

/**
 * One category's row, read when it is first drawn. Until it has cards it keeps a whole row's
 * height under the category's title, saying why it has none once the read has answered.
 */
export function CategoryRow({
  db,
  shelf,
  category,
  newEpisodes,
  rowIndex,
  width,
  handlers,
  takeFocus = 0,
}: CategoryRowProps) {
  const read = shelf.useCategoryRow(db, category);
  const data = read.data;
  const row = useMemo(
    () =>
      data && newEpisodes.size > 0
        ? Object.freeze({ ...data, tiles: badgeTiles(data.tiles, newEpisodes) })
        : data,
    [data, newEpisodes],
  );
  if (row && row.tiles.length > 0)
    return (
      <ContentRow row={row} rowIndex={rowIndex} width={width} handlers={handlers} takeFocus={takeFocus} />
    );
  const message = read.isError ? CATEGORY_ROW_COPY.failed : read.isSuccess ? shelf.gone : null;
  return (
    <RowPlaceholder
      testID={`row-placeholder-${shelf.rowId(category.category)}`}
      title={placeholderTitle(category)}
      width={width}
      message={message}
    />
  );
}

/** A category the parental lock keeps shut: its title and one card that asks for the PIN. */
function LockedRow({
  category,
  rowIndex,
  width,
  handlers,
  onUnlock,
  onCardFocus,
  onCardBlur,
}: {
  readonly category: CatalogueCategory;
  readonly rowIndex: number;
  readonly width: number;
  readonly handlers: RowHandlers;
  readonly onUnlock: (category: CatalogueCategory) => void;
  readonly onCardFocus: (categoryId: string) => void;
  readonly onCardBlur: () => void;
}) {
  const { card } = rowGeometry('portrait');
  const focus = useCallback(() => {
    onCardFocus(category.category);
    handlers.onRowFocus(rowIndex);
  }, [onCardFocus, category.category, handlers, rowIndex]);
  return (
    <RowPlaceholder title={placeholderTitle(category)} width={width} testID={`locked-${category.category}`}>
      <LockedCard
        testID={`locked-card-${category.category}`}
        title={CATEGORY_ROW_COPY.lockedCard}
        label={`${placeholderTitle(category)}: ${CATEGORY_ROW_COPY.locked}`}
        width={card.width}
        height={card.height}
        column={0}
        onPress={() => onUnlock(category)}
        onFocus={focus}
        onBlur={onCardBlur}
      />
      <View style={[styles.lockedNote, { height: card.height }]}>
        <Text numberOfLines={2} style={styles.lockedText}>
          {CATEGORY_ROW_COPY.locked}
        </Text>
      </View>
    </RowPlaceholder>
  );
}

const styles = StyleSheet.create({
  lockedNote: { justifyContent: 'center', marginLeft: 24, flexShrink: 1 },
  lockedText: { ...TEXT.BodyText, color: APP_COLORS.textSecondary },
});
