import { useCallback, useMemo, useRef, type Ref } from 'react';
import type { View } from 'react-native';
import { usePlanNotice } from '../../../core/access/usePlanNotice';
import {
  hydrateHeroSlide,
  loadHeroSlides,
  type Slide,
  type SlideFilter,
  type SlideHydrator,
} from '../../../core/home/heroSlides';
import {
  useHomeFeed,
  useRemoveFromContinueWatching,
  type HomeFeedDatabase,
} from '../../../core/home/homeQueries';
import { unlockedRows } from '../../../core/home/feedRows';
import type { FeedRow, Tile } from '../../../core/home/tiles';
import type { PlaybackRepository } from '../../../core/player/playbackRepository';
import type { PlayRequest } from '../../../core/player/vodItems';
import { activeProfileId } from '../../../core/profiles/activeProfile';
import type { DetailDatabase } from '../../detail/MovieDetailModal';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { useLatest } from '../../../core/utils/useLatest';
import type { XtreamClient } from '../../../core/xtream/client';
import { appPlayback } from '../../player/appPlayback';
import { metadata } from '../../native/metadata';
import { appDatabase } from '../../native/appDatabase';
import {
  BrowsePage,
  useAppInBackground,
  type BrowseHandlers,
  type BrowseSection,
} from '../../widgets/BrowsePage';
import { PLAN_BANNER_HEIGHT, PlanBanner } from '../../widgets/PlanBanner';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import type { SectionId } from '../../widgets/sections';
import { useLockedHero } from '../../widgets/useLockedHero';

export interface HomeScreenProps {
  readonly db?: HomeFeedDatabase & DetailDatabase;
  readonly playback?: PlaybackRepository;
  readonly hydrator?: SlideHydrator;
  readonly profileId?: string;
  /** The panel client handed to the title actions; none for a playlist line. */
  readonly xtream?: XtreamClient | null;
  /** The panel client whose account answers feed the plan notice. */
  readonly account?: XtreamClient | null;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** A card the title actions do not open: a channel card. */
  readonly onOpen?: ((tile: Tile) => void) | undefined;
  readonly onViewAll?: ((viewAll: 'movies' | 'series', row: FeedRow) => void) | undefined;
  readonly onMoreInfo?: ((slide: Slide) => void) | undefined;
  readonly onNavigate?: ((id: SectionId) => void) | undefined;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

const nothing = (): void => undefined;

/** The category name a card or slide of the catalogue carries; history cards carry none. */
const groupOf = (item: Pick<Tile, 'movie' | 'series'>): string =>
  item.movie?.groupTitle ?? item.series?.groupTitle ?? '';

/**
 * The home page: the hero of the newest films and shows, the plan banner when the plan has ended or
 * is about to, and the home feed's rows. Cards and hero buttons go to the playback layer; what it
 * does not open (a channel card, a view-all, the rail) goes up to the frame.
 */
export function HomeScreen({
  db = appDatabase,
  playback = appPlayback,
  hydrator = metadata,
  profileId = activeProfileId(),
  xtream = null,
  account = null,
  onPlay,
  onOpen,
  onViewAll,
  onMoreInfo,
  onNavigate,
  railRef,
}: HomeScreenProps) {
  const feed = useHomeFeed(db, profileId).data;
  const removal = useRemoveFromContinueWatching(db, profileId);
  const layer = usePlaybackLayer({
    db,
    playback,
    profileId,
    xtream,
    hydrator,
    newEpisodes: feed?.newEpisodes ?? null,
    onPlay: (request) => onPlay?.(request),
  });
  const background = useAppInBackground();
  const names = useMemo(
    () => [...new Set((feed?.rows ?? []).flatMap((row) => row.tiles.map(groupOf)))],
    [feed],
  );
  const lock = useCategoryLock(db, names);
  const inputs = useRef({ db, hydrator });
  inputs.current = { db, hydrator };
  const load = useCallback((shown: SlideFilter) => loadHeroSlides(inputs.current.db, undefined, shown), []);
  const hydrate = useCallback((slide: Slide) => hydrateHeroSlide(inputs.current.hydrator, slide), []);
  const hero = useLockedHero({ load, hydrate, lock, paused: background || layer.open });
  const notice = usePlanNotice(account);

  const sections = useMemo<BrowseSection[]>(() => {
    const list: BrowseSection[] = [{ kind: 'hero' }];
    if (notice)
      list.push({
        kind: 'block',
        id: 'plan',
        height: PLAN_BANNER_HEIGHT,
        render: (width) => <PlanBanner notice={notice} width={width} />,
      });
    for (const row of unlockedRows(feed?.rows ?? [], lock.isLocked)) list.push({ kind: 'row', row });
    return list;
  }, [feed, notice, lock.isLocked]);

  const latest = useLatest({ layer, removal, onOpen, onViewAll, onMoreInfo, onNavigate });
  const handlers = useMemo<BrowseHandlers>(
    () => ({
      onOpen: (tile) => {
        if (!latest.current.layer.openTile(tile)) latest.current.onOpen?.(tile);
      },
      onRemove: (tile) => {
        if (tile.history) latest.current.removal.mutate(tile.history);
      },
      onViewAll: (viewAll, row) => latest.current.onViewAll?.(viewAll, row),
      onPlay: (slide) => latest.current.layer.playSlide(slide),
      onMoreInfo: (slide) => {
        if (!latest.current.layer.moreInfo(slide)) latest.current.onMoreInfo?.(slide);
      },
      onNavigate: (id) => (latest.current.onNavigate ?? nothing)(id),
    }),
    [latest],
  );

  return (
    <BrowsePage selected="home" sections={sections} hero={hero} handlers={handlers} railRef={railRef}>
      {layer.overlays}
    </BrowsePage>
  );
}
