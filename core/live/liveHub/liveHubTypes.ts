/**
 * The records of the live hub: what its controller is given and publishes, its category column
 * (favourites, recently watched, all channels, then the provider's) and the search of a category.
 */
import type { CatchupListing, ListingsGuide } from '../../catchup/channelListings';
import type { DatabaseAdapter } from '../../db/adapter';
import { STARTUP_BUFFER_DEFAULT } from '../../settings/playbackChoices';
import type { LiveGuide } from '../liveGuide';
import type { LiveCategory, LiveChannel, LiveLineup } from '../liveLineup';
import { LIVE_ALL_ID, LIVE_ALL_NAME, LIVE_FAVOURITES_ID } from '../liveLists';
import type { LiveNotice, LivePlayer, LiveTvCatchup, LiveTvDatabase, LiveTvPanel } from '../liveTvTypes';
export const LIVE_RECENT_ID = 'recent';
export const LIVE_RECENT_NAME = '↻ Recently Watched';
export const LIVE_RECENT_LIMIT = 30;
export const LIVE_HUB_FAVOURITES_NAME = '★ Favourites';

/** A category of the hub's column; the pseudo "All Channels" and the provider's show no count. */
export interface HubCategory extends Omit<LiveCategory, 'count'> {
  readonly count: number | null;
}

export type LiveHubDatabase = LiveTvDatabase & Pick<DatabaseAdapter, 'recentHistory'>;

export interface LiveHubOptions {
  readonly db: LiveHubDatabase;
  readonly player: Pick<LivePlayer, 'state' | 'stop' | 'open' | 'setVolume' | 'canBoostLive' | 'subscribe'>;
  readonly panel?: LiveTvPanel | null;
  readonly epg?: ListingsGuide | null;
  readonly guideOffsetHours?: number;
  readonly catchup?: LiveTvCatchup;
  readonly initialCategoryId?: string | null;
  readonly handedChannel?: LiveChannel | null;
  readonly onPlayingChange?: (playing: boolean) => void;
  readonly onFavouritesChanged?: () => void;
  readonly profileId?: string;
  /** Whether the viewer's profile is a kids profile; the active profile's flag when not given. */
  readonly kids?: boolean;
  readonly now?: () => number;
}

export interface LiveHubState {
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly categories: readonly HubCategory[];
  readonly categoryId: string;
  readonly categoryName: string;
  readonly channels: readonly LiveChannel[];
  readonly shown: readonly LiveChannel[];
  readonly query: string;
  readonly current: LiveChannel | null;
  readonly opening: boolean;
  readonly favourites: ReadonlySet<string>;
  readonly reminded: ReadonlySet<string>;
  readonly guides: ReadonlyMap<string, LiveGuide>;
  readonly profile: string;
  readonly notice: LiveNotice | null;
  readonly nowMs: number;
  readonly suspended: boolean;
  readonly revealKey: number;
}

export interface HubListing {
  readonly now: CatchupListing | null;
  readonly upNext: readonly CatchupListing[];
  readonly earlier: readonly CatchupListing[];
}

export const NONE: readonly CatchupListing[] = Object.freeze([]);
export const EMPTY_HUB_LISTING: HubListing = Object.freeze({ now: null, upNext: NONE, earlier: NONE });

export const entry = (id: string, name: string, count: number | null): HubCategory =>
  Object.freeze({ id, name, label: name, count });

/** Favourites (always, with their count), recently watched (when any), all channels, then the provider's. */
export function hubCategoryList(
  lineup: LiveLineup,
  favouriteCount: number,
  recentCount: number,
): readonly HubCategory[] {
  return Object.freeze([
    entry(LIVE_FAVOURITES_ID, LIVE_HUB_FAVOURITES_NAME, favouriteCount),
    ...(recentCount > 0 ? [entry(LIVE_RECENT_ID, LIVE_RECENT_NAME, recentCount)] : []),
    entry(LIVE_ALL_ID, LIVE_ALL_NAME, null),
    ...lineup.categories.map((c) => Object.freeze({ ...c, count: null })),
  ]);
}

/** The channels whose name holds the query, ignoring case; an empty query keeps the list. */
export function searchChannels(channels: readonly LiveChannel[], query: string): readonly LiveChannel[] {
  if (query === '') return channels;
  const wanted = query.toLowerCase();
  return Object.freeze(channels.filter((c) => c.name.toLowerCase().includes(wanted)));
}

export function initialHubState(nowMs: number, current: LiveChannel | null): LiveHubState {
  return Object.freeze({
    phase: 'loading',
    categories: Object.freeze([]),
    categoryId: LIVE_ALL_ID,
    categoryName: LIVE_ALL_NAME,
    channels: Object.freeze([]),
    shown: Object.freeze([]),
    query: '',
    current,
    opening: false,
    favourites: new Set<string>(),
    reminded: new Set<string>(),
    guides: new Map<string, LiveGuide>(),
    profile: STARTUP_BUFFER_DEFAULT,
    notice: null,
    nowMs,
    suspended: false,
    revealKey: 0,
  });
}

export const EMPTY_LINEUP: LiveLineup = Object.freeze({
  categories: Object.freeze([]),
  channels: Object.freeze([]),
});
