import type { Ref } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import type { SignedInRecord } from '../../core/access/session';
import type { CatchupChannel } from '../../core/catchup/catchupLineup';
import type { CatchupPlayRequest } from '../../core/player/catchupRequest';
import { useAppSettings } from '../../core/settings/settingsQueries';
import { appDatabase } from '../native/appDatabase';
import { UNSEEN_MARK } from '../native/focusMarks';
import type { GridTarget } from '../../core/home/tiles';
import type { PlayRequest } from '../../core/player/vodItems';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen } from '../widgets/lazyScreen';
import type { SectionId } from '../widgets/sections';

// Home is the first frame's page; the other pages and live TV load when first opened
const CategoryGridScreen = lazyScreen(
  async () => (await import('../screens/grid/CategoryGridScreen')).CategoryGridScreen,
);
const CatchupScreen = lazyScreen(
  async () => (await import('../screens/catchup/CatchupScreen')).CatchupScreen,
);
const FavouritesScreen = lazyScreen(
  async () => (await import('../screens/favourites/FavouritesScreen')).FavouritesScreen,
);
const LivePage = lazyScreen(async () => (await import('../screens/live/LivePage')).LivePage);
const MoviesScreen = lazyScreen(async () => (await import('../screens/movies/MoviesScreen')).MoviesScreen);
const SearchScreen = lazyScreen(async () => (await import('../screens/search/SearchScreen')).SearchScreen);
const SeriesScreen = lazyScreen(async () => (await import('../screens/series/SeriesScreen')).SeriesScreen);

/** The frame's switchable pages, in order. */
export const PAGES = Object.freeze(['home', 'search', 'movies', 'series', 'favourites', 'catchup'] as const);
export type PageId = (typeof PAGES)[number];

export const isPage = (id: string): id is PageId => (PAGES as readonly string[]).includes(id);

export interface PagesProps {
  readonly page: PageId;
  readonly session: SignedInRecord;
  readonly onNavigate: (id: SectionId) => void;
  readonly onOpenChannel: (channelId: string | null) => void;
  /** Opens the on-demand player on a film or an episode. */
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** Receives the side rail's selected item, for the focus to come back to. */
  readonly railRef?: Ref<View> | undefined;
  /** The category grid shown in place of the page while it is set. */
  readonly grid?: GridTarget | null | undefined;
  readonly onOpenGrid?: ((target: GridTarget) => void) | undefined;
  readonly onCloseGrid?: (() => void) | undefined;
}

/**
 * The page, and over it the category grid while one is open. The page stays mounted, hidden, under
 * the grid, so closing the grid finds the page and its focused entry as the viewer left them.
 */
export function Pages(props: PagesProps) {
  const { grid, onCloseGrid, onNavigate, onPlay, session, railRef } = props;
  return (
    <>
      <View style={grid ? styles.hidden : styles.shown} {...(grid ? UNSEEN_MARK : null)}>
        <Page {...props} railRef={grid ? undefined : railRef} />
      </View>
      {grid ? (
        <CategoryGridScreen
          target={grid}
          onClose={onCloseGrid ?? (() => undefined)}
          onNavigate={onNavigate}
          onPlay={onPlay}
          xtream={session.client}
          railRef={railRef}
        />
      ) : null}
    </>
  );
}

/** The page switch: one page of the library, search or catch-up at a time, "home" for anything else. */
function Page({ page, session, onNavigate, onOpenChannel, railRef, onPlay, onOpenGrid }: PagesProps) {
  switch (page) {
    case 'search':
      return (
        <SearchScreen
          onNavigate={onNavigate}
          railRef={railRef}
          onPlay={onPlay}
          onOpenChannel={(tile) => onOpenChannel(tile.id)}
          xtream={session.client}
        />
      );
    case 'movies':
      return (
        <MoviesScreen
          onNavigate={onNavigate}
          railRef={railRef}
          onPlay={onPlay}
          onOpenGrid={onOpenGrid}
          xtream={session.client}
        />
      );
    case 'series':
      return (
        <SeriesScreen
          onNavigate={onNavigate}
          railRef={railRef}
          onPlay={onPlay}
          onOpenGrid={onOpenGrid}
          xtream={session.client}
        />
      );
    case 'favourites':
      return (
        <FavouritesScreen
          onNavigate={onNavigate}
          railRef={railRef}
          onPlay={onPlay}
          onOpenChannel={onOpenChannel}
          xtream={session.client}
        />
      );
    case 'catchup':
      return (
        <CatchupPage
          session={session}
          onNavigate={onNavigate}
          onOpenChannel={onOpenChannel}
          onPlay={onPlay}
          railRef={railRef}
        />
      );
    default:
      return (
        <HomeScreen
          onNavigate={onNavigate}
          xtream={session.client}
          account={session.client}
          railRef={railRef}
          onPlay={onPlay}
          // a channel card plays on live TV
          onOpen={(tile) => tile.kind === 'live' && onOpenChannel(tile.id)}
          onViewAll={(viewAll) => onNavigate(viewAll)}
        />
      );
  }
}

interface CatchupPageProps {
  readonly session: SignedInRecord;
  readonly onNavigate: (id: SectionId) => void;
  readonly onOpenChannel: (channelId: string | null) => void;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  readonly railRef?: Ref<View> | undefined;
}

/** The catch-up page: a recording opens the on-demand player, the programme on now live TV. */
function CatchupPage({ session, onNavigate, onOpenChannel, onPlay, railRef }: CatchupPageProps) {
  const settings = useAppSettings(appDatabase);
  return (
    <CatchupScreen
      panel={session.client}
      panelOffsetSeconds={session.panelOffsetSeconds}
      guideOffsetHours={settings.data?.guideOffsetHours}
      onPlayCatchup={onPlay}
      onWatchLive={(channel: CatchupChannel) => onOpenChannel(channel.id)}
      onNavigate={onNavigate}
      railRef={railRef}
    />
  );
}

export interface LiveProps {
  readonly session: SignedInRecord;
  readonly channelId: string | null;
  readonly onExit: () => void;
  /** Plays a recording in the on-demand player over live TV; settles when that player closes. */
  readonly onPlayRecording: (request: CatchupPlayRequest) => Promise<void>;
}

/** Live TV's host in the frame: the signed-in line's panel and clock, and the viewer's guide offset. */
export function Live({ session, channelId, onExit, onPlayRecording }: LiveProps) {
  const settings = useAppSettings(appDatabase);
  return (
    <LivePage
      panel={session.client}
      lineKey={session.sourceId}
      panelOffsetSeconds={session.panelOffsetSeconds}
      guideOffsetHours={settings.data?.guideOffsetHours}
      channelId={channelId}
      onExit={onExit}
      onPlayRecording={onPlayRecording}
    />
  );
}

/**
 * The page under a grid is kept laid out on the web, only unseen (out of the focus's and the
 * pointer's reach too, and marked so for the remote's focus search): a box shown again after
 * `display: none` keeps its scroll offsets, but its lists, which measured no size meanwhile, never
 * hear of them and draw the cards of their start, so the card the grid was opened from vanished
 * again just after taking the focus back.
 */
const HIDDEN_UNDER_GRID = Platform.select<ViewStyle>({
  web: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, visibility: 'hidden' } as ViewStyle,
  default: { display: 'none' },
});

const styles = StyleSheet.create({ shown: { flex: 1 }, hidden: HIDDEN_UNDER_GRID });
