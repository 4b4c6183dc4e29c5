import type { Ref } from 'react';
import type { View } from 'react-native';
import type { SignedInRecord } from '../../core/access/session';
import type { CatchupPlayRequest } from '../../core/player/catchupRequest';
import { useAppSettings } from '../../core/settings/settingsQueries';
import { appDatabase } from '../native/sqliteDatabase';
import type { SeriesRow } from '../../core/db/schema';
import type { PlayRequest } from '../../core/player/vodItems';
import { CatchupScreen } from '../screens/catchup/CatchupScreen';
import { FavouritesScreen } from '../screens/favourites/FavouritesScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LivePage } from '../screens/live/LivePage';
import { MoviesScreen } from '../screens/movies/MoviesScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { SeriesScreen } from '../screens/series/SeriesScreen';
import type { SectionId } from '../widgets/sections';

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
  /** Opens the Series page on a show's episodes. */
  readonly onOpenShow?: ((show: SeriesRow) => void) | undefined;
  /** The show the Series page opens on, when one was asked for. */
  readonly openShow?: SeriesRow | null | undefined;
  /** Receives the side rail's selected item, for the focus to come back to. */
  readonly railRef?: Ref<View> | undefined;
}

/** The page switch: one page of the library, search or catch-up at a time, "home" for anything else. */
export function Pages({
  page,
  session,
  onNavigate,
  onOpenChannel,
  railRef,
  onPlay,
  onOpenShow,
  openShow,
}: PagesProps) {
  switch (page) {
    case 'search':
      return <SearchScreen onNavigate={onNavigate} railRef={railRef} />;
    case 'movies':
      return <MoviesScreen onNavigate={onNavigate} railRef={railRef} onPlay={onPlay} />;
    case 'series':
      return (
        <SeriesScreen
          onNavigate={onNavigate}
          railRef={railRef}
          onPlay={onPlay}
          panel={session.client}
          initialShow={openShow}
        />
      );
    case 'favourites':
      return <FavouritesScreen onNavigate={onNavigate} railRef={railRef} />;
    case 'catchup':
      return <CatchupScreen onNavigate={onNavigate} railRef={railRef} />;
    default:
      return (
        <HomeScreen
          onNavigate={onNavigate}
          xtream={session.client}
          account={session.client}
          railRef={railRef}
          onPlay={onPlay}
          // a channel card plays on live TV, the player that stands for the live page for now
          onOpen={(tile) => tile.kind === 'live' && onOpenChannel(tile.id)}
          onViewAll={(viewAll) => onNavigate(viewAll)}
          onOpenShow={onOpenShow}
        />
      );
  }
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
      panelOffsetSeconds={session.panelOffsetSeconds}
      guideOffsetHours={settings.data?.guideOffsetHours}
      channelId={channelId}
      onExit={onExit}
      onPlayRecording={onPlayRecording}
    />
  );
}
