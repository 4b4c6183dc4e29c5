import { useMemo, useRef, type Ref } from 'react';
import type { TextInput, View } from 'react-native';
import { movieTile, ROW_IDS, seriesTile, type FeedRow, type Tile } from '../../../core/home/tiles';
import type { PlaybackRepository } from '../../../core/player/playbackRepository';
import type { PlayRequest } from '../../../core/player/vodItems';
import { activeProfileId } from '../../../core/profiles/activeProfile';
import { channelTile, type SearchResults } from '../../../core/search/searchIndex';
import { SEARCH_COPY, useSearchState, type SearchState } from '../../../core/search/searchState';
import { type SearchDatabase } from '../../../core/search/searchQueries';
import type { SeriesPanel } from '../../../core/series/episodes';
import { appPlayback } from '../../player/appPlayback';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/appDatabase';
import { focusedView, requestTVFocus } from '../../native/tvRemote';
import { BROWSE_PAGE, BrowsePage, type BrowseSection } from '../../widgets/BrowsePage';
import { useOpenOnlyHandlers } from '../../widgets/openOnlyHandlers';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { metadata } from '../../native/metadata';
import type { DetailDatabase } from '../../detail/MovieDetailModal';
import { useLayoutViewport } from '../../widgets/scale';
import type { SectionId } from '../../widgets/sections';
import { Header, Message, SEARCH_HEADER_HEIGHT } from './searchParts';

export interface SearchScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  readonly db?: (SearchDatabase & DetailDatabase) | undefined;
  readonly playback?: PlaybackRepository | undefined;
  readonly profileId?: string | undefined;
  /** The line's panel, which answers a panel show's episodes. */
  readonly xtream?: SeriesPanel | null | undefined;
  /** Receives what the playback layer starts: a film or an episode. */
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** Opens live TV on a channel hit. */
  readonly onOpenChannel?: ((tile: Tile) => void) | undefined;
}

const MESSAGE_MIN_HEIGHT = 240;
const BOTTOM_ROOM = 48;

/** One row per kind with hits, titled with its count; the row ids are the home page's recent rows. */
function hitRows(results: SearchResults): FeedRow[] {
  const row = (id: string, title: string, shape: FeedRow['shape'], tiles: Tile[]): FeedRow =>
    Object.freeze({ id, title: `${title} (${tiles.length})`, shape, tiles, viewAll: null });
  return [
    row(ROW_IDS.recentMovies, 'MOVIES', 'portrait', results.movies.map(movieTile)),
    row(
      ROW_IDS.recentSeries,
      'SERIES',
      'portrait',
      results.series.map((show) => seriesTile(show)),
    ),
    row(ROW_IDS.recentChannels, 'LIVE CHANNELS', 'landscape', results.channels.map(channelTile)),
  ].filter((r) => r.tiles.length > 0);
}

/** The message in place of hits, first match wins; null when there are hits to show. */
function messageOf(state: SearchState): { title: string; subtitle: string } | null {
  if (state.failed) return { title: SEARCH_COPY.failedTitle, subtitle: SEARCH_COPY.failedSubtitle };
  if (state.loading) return { title: SEARCH_COPY.loading, subtitle: '' };
  if (state.query === '') return { title: SEARCH_COPY.emptyTitle, subtitle: SEARCH_COPY.emptySubtitle };
  if (state.found) return null;
  return { title: SEARCH_COPY.noMatchesTitle(state.query), subtitle: SEARCH_COPY.noMatchesSubtitle };
}

/**
 * The Search page: a box with filter chips over rows of hits (films, shows, live channels), or one
 * message. A film or show card goes to the playback layer, a channel card opens live TV on it. On
 * a TV, Back from the chips or the hits goes to the box first, then out of the page.
 */
export function SearchScreen({
  onNavigate,
  railRef,
  db = appDatabase,
  playback = appPlayback,
  profileId = activeProfileId(),
  xtream = null,
  onPlay,
  onOpenChannel,
}: SearchScreenProps) {
  const state = useSearchState(db);
  const layout = useLayoutViewport();
  const input = useRef<TextInput>(null);
  const layer = usePlaybackLayer({
    db,
    playback,
    profileId,
    xtream,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  useBackHandler(() => {
    if (input.current === null || focusedView() === input.current) return false;
    requestTVFocus(input.current);
    return true;
  }, IS_TV);

  const handlers = useOpenOnlyHandlers((tile) => {
    if (tile.kind === 'live') onOpenChannel?.(tile);
    else layer.openTile(tile);
  }, onNavigate);

  const { results } = state;
  const message = messageOf(state);
  const messageHeight = Math.max(
    MESSAGE_MIN_HEIGHT,
    layout.height - BROWSE_PAGE.cornerRoom - SEARCH_HEADER_HEIGHT - BOTTOM_ROOM,
  );
  const sections = useMemo<BrowseSection[]>(() => {
    const header: BrowseSection = {
      kind: 'block',
      id: 'header',
      height: SEARCH_HEADER_HEIGHT,
      render: (width) => <Header width={width} state={state} inputRef={input} />,
    };
    if (message)
      return [
        header,
        {
          kind: 'block',
          id: 'message',
          height: messageHeight,
          render: (width) => (
            <Message width={width} height={messageHeight} title={message.title} subtitle={message.subtitle} />
          ),
        },
      ];
    return [header, ...hitRows(results).map((row): BrowseSection => ({ kind: 'row', row }))];
    // the header draws the state's text, filters and countries; the hits come with the results
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    state.text,
    state.query,
    state.filters,
    state.countries,
    state.loading,
    state.failed,
    results,
    messageHeight,
  ]);

  return (
    <BrowsePage selected="search" sections={sections} handlers={handlers} railRef={railRef}>
      {layer.overlays}
    </BrowsePage>
  );
}
